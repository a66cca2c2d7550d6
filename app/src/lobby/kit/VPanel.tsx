import type { ReactNode } from 'react';
import { vColor } from './palette';
import styles from './VPanel.module.css';

export interface VPanelOptions {
  /** ARGB of the 1-px border. */
  border?: number;
  /** ARGB of the fill. */
  color?: number;
  /** Pixels on every side, or a CSS padding such as "7px 6px". */
  padding?: number | string;
  radius?: number;
  testId?: string;
}

/** A rounded panel with a thin border, the kit's basic surface. */
export function _vPanel(
  child: ReactNode,
  { border, color, padding = 12, radius = 20, testId }: VPanelOptions = {},
): ReactNode {
  return (
    <div
      className={styles.panel}
      style={{
        background: color === undefined ? undefined : vColor(color),
        borderColor: border === undefined ? undefined : vColor(border),
        borderRadius: radius,
        padding,
      }}
      data-testid={testId}
    >
      {child}
    </div>
  );
}
