/*
 * Draws a horizontal progress bar that either shows a given fraction or, without a value, a
 * sweeping animation. The presence of `value` alone selects the mode, and that one decision sets
 * the width, the CSS class and the accessibility attributes together. The component keeps no
 * state, so the bar moves only when its parent passes a new value.
 */
import { V_PALETTE, vColor } from '../kit';
import styles from './LinearProgress.module.css';

export interface LinearProgressProps {
  /** 0..1; without one the bar is indeterminate. */
  value?: number;
  /**
   * Becomes the accessible name, as the bar itself has no visible text.
   */
  label: string;
  height?: number;
  radius?: number;
}

/** A gold bar on the inset track; an indeterminate one sweeps until it is replaced. */
export function LinearProgress({ value, label, height = 4, radius = 2 }: LinearProgressProps) {
  // Compared with undefined, not tested for truth, so 0 is a determinate bar that is still empty.
  const determinate = value !== undefined;
  // Values outside the range are clamped: 1.3 fills the bar, -0.2 leaves it empty.
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0;
  // A fraction of 0.375 gives a width of 37.5% and a spoken value of 38. Without a value the aria
  // numbers are left out, which is how a progressbar role signals that progress is unknown.
  return (
    <div
      className={styles.track}
      style={{ height, borderRadius: radius, background: vColor(V_PALETTE.inset) }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      data-value={determinate ? fraction : undefined}
    >
      <span
        className={determinate ? styles.fill : styles.sweep}
        style={{
          borderRadius: radius,
          background: vColor(V_PALETTE.gold),
          width: determinate ? `${fraction * 100}%` : undefined,
        }}
      />
    </div>
  );
}
