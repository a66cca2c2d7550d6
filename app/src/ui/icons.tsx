// Line icons of the app, drawn on a 24 × 24 grid in the current text colour. Decorative: the control
// around an icon carries the accessible name.
import type { ReactNode } from 'react';
import styles from './icons.module.css';

const SHAPES = {
  phone: (
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.6" />
      <path d="M10.5 18.3h3" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.6" />
      <path d="M8.2 10.5V8a3.8 3.8 0 0 1 7.6 0v2.5" />
      <path d="M12 14.6v2" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M12 11.2v5.3" />
      <circle cx="12" cy="7.7" r="0.6" fill="currentColor" />
    </>
  ),
  edit: (
    <>
      <path d="M4.5 19.5l1-4.4L15.6 5a2 2 0 0 1 2.9 0l.5.5a2 2 0 0 1 0 2.9L8.9 18.5z" />
      <path d="M13.6 7l3.4 3.4" />
    </>
  ),
  chevronRight: <path d="M9.5 5.5L16 12l-6.5 6.5" />,
  arrowLeft: <path d="M19 12H5.5M11 6l-6 6 6 6" />,
  check: <path d="M5.5 12.5l4.2 4.2 8.8-9" />,
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.6 4.2v4.6H15" />
    </>
  ),
  noConnection: (
    <>
      <g mask="url(#zv-slash-gap)">
        <path d="M2.8 10.3a13 13 0 0 1 18.4 0" />
        <path d="M6 13.5a8.5 8.5 0 0 1 12 0" />
        <path d="M9.2 16.7a4 4 0 0 1 5.6 0" />
        <circle cx="12" cy="19.6" r="1.1" fill="currentColor" stroke="none" />
      </g>
      <path d="M4.5 4.5l15 15" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type IconName = keyof typeof SHAPES;

export function Icon({ name, size, color }: { name: IconName; size: number; color?: string }) {
  return (
    <svg
      className={styles.icon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={color === undefined ? undefined : { color }}
      aria-hidden="true"
      focusable="false"
    >
      {name === 'noConnection' && (
        <mask id="zv-slash-gap" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
          <rect width="24" height="24" fill="white" />
          <path d="M4.5 4.5l15 15" stroke="black" strokeWidth="5" />
        </mask>
      )}
      {SHAPES[name]}
    </svg>
  );
}

/** An endless circular progress mark. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const radius = (size - stroke) / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color }}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.3} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
