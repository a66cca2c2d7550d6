// Icons of the app, drawn on a 24 × 24 grid in the current text colour. Outlined shapes are strokes;
// the `filled` ones are solid. Decorative: the control around an icon carries the accessible name.
import type { ReactNode } from 'react';
import styles from './icons.module.css';

/**
 * Shared by `shield`, `shieldCheck` and `shieldFilled`, so an edit changes all three and the
 * outline keeps matching the solid shape.
 */
const SHIELD =
  'M12 2.6l7.6 2.9c.5.2.9.7.9 1.3v4.6c0 4.7-3.2 8.9-8.1 10.2a1.6 1.6 0 0 1-.8 0C6.7 20.3 3.5 16.1 3.5 11.4V6.8c0-.6.4-1.1.9-1.3z';
/**
 * Shared by `star` and `starFilled`, which therefore cover the same contour.
 */
const STAR =
  'M12 3.2c.4 0 .8.2 1 .6l2.2 4.5 4.9.7c.9.1 1.3 1.2.6 1.9l-3.6 3.5.8 4.9c.2.9-.8 1.6-1.6 1.2L12 18.2l-4.4 2.3c-.8.4-1.8-.3-1.6-1.2l.8-4.9-3.6-3.5c-.7-.7-.3-1.8.6-1.9l4.9-.7L10.9 3.8c.3-.4.7-.6 1.1-.6z';

/**
 * The elements are created once, when the module loads, and reused by every `Icon`. `satisfies`
 * checks the values but keeps the exact keys, from which `IconName` is built. The matrix in
 * `signOut` maps x to 24 - x: the arrow tip at 20.3 lands at 3.7. In `noConnection` the arcs sit
 * in a masked group and the slash outside it, so the mask that `Icon` adds cuts the arcs only.
 */
const OUTLINED = {
  house: (
    <>
      <path d="M3.8 10.6L12 3.8l8.2 6.8" />
      <path d="M6 9v10.2c0 .6.4 1 1 1h3.4v-5.6h3.2v5.6H17c.6 0 1-.4 1-1V9" />
    </>
  ),
  trophy: (
    <>
      <path d="M7.5 4h9v5.5a4.5 4.5 0 0 1-9 0z" />
      <path d="M7.5 5.8H4.6v1.6a3.4 3.4 0 0 0 3.2 3.4M16.5 5.8h2.9v1.6a3.4 3.4 0 0 1-3.2 3.4" />
      <path d="M12 14v3.2M8.5 20.2h7l-.8-3H9.3z" />
    </>
  ),
  question: (
    <>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M9.4 9.4a2.7 2.7 0 0 1 5.2.9c0 1.9-2.6 2.3-2.6 4" />
      <circle cx="12" cy="17.3" r="0.6" fill="currentColor" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="3.9" />
      <path d="M4.6 20.2c.6-3.7 3.6-6 7.4-6s6.8 2.3 7.4 6" />
    </>
  ),
  shield: <path d={SHIELD} />,
  shieldCheck: (
    <>
      <path d={SHIELD} />
      <path d="M8.6 12.1l2.4 2.4 4.4-4.6" />
    </>
  ),
  star: <path d={STAR} />,
  chevronLeft: <path d="M14.5 5.5L8 12l6.5 6.5" />,
  chevronRight: <path d="M9.5 5.5L16 12l-6.5 6.5" />,
  gear: (
    <>
      <circle cx="12" cy="12" r="3.1" />
      <path d="M12 2.8l1.6 2.3 2.7-.8.6 2.7 2.7.7-.8 2.7 2.2 1.6-2.2 1.6.8 2.7-2.7.7-.6 2.7-2.7-.8L12 21.2l-1.6-2.3-2.7.8-.6-2.7-2.7-.7.8-2.7L3 12l2.2-1.6-.8-2.7 2.7-.7.6-2.7 2.7.8z" />
    </>
  ),
  pencil: (
    <>
      <path d="M4.5 19.5l1-4.4L15.6 5a2 2 0 0 1 2.9 0l.5.5a2 2 0 0 1 0 2.9L8.9 18.5z" />
      <path d="M13.6 7l3.4 3.4" />
    </>
  ),
  check: <path d="M5.5 12.5l4.2 4.2 8.8-9" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M8 12.3l2.8 2.8 5.3-5.5" />
    </>
  ),
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  // Drawn for right-to-left reading: the door on the right, the arrow leaving to the left.
  signOut: (
    <g transform="matrix(-1 0 0 1 24 0)">
      <path d="M13.5 4.5H7a1.8 1.8 0 0 0-1.8 1.8v11.4A1.8 1.8 0 0 0 7 19.5h6.5" />
      <path d="M11 12h9M16.8 8.5L20.3 12l-3.5 3.5" />
    </g>
  ),
  backspace: (
    <>
      <path d="M8.6 5.5H19a1.6 1.6 0 0 1 1.6 1.6v9.8a1.6 1.6 0 0 1-1.6 1.6H8.6L3.4 12z" />
      <path d="M11.3 9.4l5 5.2M16.3 9.4l-5 5.2" />
    </>
  ),
  medal: (
    <>
      <path d="M8.2 3.5l2.4 6M15.8 3.5l-2.4 6M7 3.5h3M14 3.5h3" />
      <circle cx="12" cy="15" r="5.4" />
      <path d="M12 12.6l.8 1.5 1.7.3-1.2 1.2.3 1.7-1.6-.8-1.6.8.3-1.7-1.2-1.2 1.7-.3z" />
    </>
  ),
  update: (
    <>
      <path d="M12 3.8v10.4M7.8 10l4.2 4.2 4.2-4.2" />
      <path d="M4.5 15.5v2.7c0 1 .8 1.8 1.8 1.8h11.4c1 0 1.8-.8 1.8-1.8v-2.7" />
    </>
  ),
  music: (
    <>
      <path d="M9 17.5V5.6l10-1.9v11.6" />
      <circle cx="6.6" cy="17.6" r="2.4" />
      <circle cx="16.6" cy="15.4" r="2.4" />
    </>
  ),
  speaker: (
    <>
      <path d="M4 9.4h3.3L12 5.3v13.4l-4.7-4.1H4z" />
      <path d="M15.4 9.2a4 4 0 0 1 0 5.6M18 6.6a7.6 7.6 0 0 1 0 10.8" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.6" />
      <path d="M8.2 10.5V8a3.8 3.8 0 0 1 7.6 0v2.5" />
      <path d="M12 14.6v2" />
    </>
  ),
  document: (
    <>
      <path d="M6.5 3.5h7.3l3.7 3.7v12a1.3 1.3 0 0 1-1.3 1.3H6.5a1.3 1.3 0 0 1-1.3-1.3V4.8a1.3 1.3 0 0 1 1.3-1.3z" />
      <path d="M13.5 3.7v3.8h3.8M8.5 12h7M8.5 15.5h5" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M12 7.2V12l3.2 2" />
    </>
  ),
  phone: (
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.6" />
      <path d="M10.5 18.3h3" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M12 11.2v5.3" />
      <circle cx="12" cy="7.7" r="0.6" fill="currentColor" />
    </>
  ),
  arrowLeft: <path d="M19 12H5.5M11 6l-6 6 6 6" />,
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
  play: <path d="M8 5.3v13.4a.8.8 0 0 0 1.2.7l10.5-6.7a.8.8 0 0 0 0-1.4L9.2 4.6A.8.8 0 0 0 8 5.3z" />,
} satisfies Record<string, ReactNode>;

/**
 * Solid variants reuse the outlined geometry; only the class chosen in `Icon` differs. Names must
 * not repeat those in `OUTLINED`, because `Icon` looks here first and would draw the solid one for
 * both.
 */
const FILLED = {
  shieldFilled: <path d={SHIELD} />,
  starFilled: <path d={STAR} />,
  playFilled: OUTLINED.play,
} satisfies Record<string, ReactNode>;

/**
 * Follows from the two tables, so a new entry there is accepted as a name without a change here.
 */
export type IconName = keyof typeof OUTLINED | keyof typeof FILLED;

export interface IconProps {
  name: IconName;
  /**
   * Width and height alike. The 24-unit grid is scaled to it, so at 48 each grid unit covers two
   * pixels.
   */
  size: number;
  /** Any CSS colour; the surrounding text colour when not given. */
  color?: string;
  /**
   * An explicit 0 is honoured, since only undefined counts as not given.
   */
  opacity?: number;
  /**
   * Added after the module's own class; an empty string adds nothing.
   */
  className?: string;
}

/**
 * Picks the table that owns the name, then puts its shape into a common `svg` whose class decides
 * between stroke and fill. The `svg` is hidden from assistive technology and kept out of the focus
 * order, so an icon used alone needs a label on its control.
 */
export function Icon({ name, size, color, opacity, className }: IconProps) {
  const filled = Object.hasOwn(FILLED, name);
  // `hasOwn` does not narrow the type of `name`, hence the casts; they hold because `IconName`
  // admits keys of these two tables only.
  const shape = filled ? FILLED[name as keyof typeof FILLED] : OUTLINED[name as keyof typeof OUTLINED];
  // For `noConnection` a mask is drawn along with the shape, under the id its group refers to.
  // White keeps the arcs and the black line, 5 units wide, hides them along the slash, leaving a
  // gap on both sides of it. `userSpaceOnUse` makes the mask use the same 24-unit coordinates as
  // the paths.
  return (
    <svg
      className={`${filled ? styles.filled : styles.outlined}${className ? ` ${className}` : ''}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={color === undefined && opacity === undefined ? undefined : { color, opacity }}
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      {name === 'noConnection' && (
        <mask id="zv-slash-gap" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
          <rect width="24" height="24" fill="white" />
          <path d="M4.5 4.5l15 15" stroke="black" strokeWidth="5" />
        </mask>
      )}
      {shape}
    </svg>
  );
}

/** An endless circular progress mark. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  // A stroke lies half inside and half outside its circle, so its full width comes off the
  // diameter. Size 40 with stroke 4 gives radius 18, and 18 + 2 just reaches the edge at 20.
  // `stroke` must be smaller than `size`, or no circle is left.
  const radius = (size - stroke) / 2;
  // The dash covers 1.3 / 2, or 65 %, of the circumference. With radius 18 that is about 73.5 of
  // 113.1; the gap is a whole circumference long, so a second dash never starts on the circle.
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
