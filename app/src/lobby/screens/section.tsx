import type { ReactNode } from 'react';
import { _vPanel, _vTxt, V_PALETTE, type VPanelOptions } from '../kit';
import styles from './section.module.css';

/** A panel of a read-mostly page: a heading, then its lines and rows, aligned to the start. */
export function section(
  heading: string,
  children: ReactNode,
  { centered = false, ...options }: VPanelOptions & { centered?: boolean } = {},
): ReactNode {
  return _vPanel(
    <div className={centered ? `${styles.section} ${styles.centered}` : styles.section}>
      <h2 className={styles.heading}>{_vTxt(heading, 16, { weight: 900 })}</h2>
      {children}
    </div>,
    { padding: '14px 16px', ...options },
  );
}

/** A line of explanation under a heading. */
export function line(text: string, { muted = true }: { muted?: boolean } = {}): ReactNode {
  return _vTxt(text, 13, { weight: 600, color: muted ? V_PALETTE.muted : V_PALETTE.text });
}

export const pageStyles = styles;
