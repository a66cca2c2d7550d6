import type { ReactNode } from 'react';
import { V_PALETTE, vColor } from './palette';
import styles from './VTile.module.css';

/** The letter colour of a tile: light on the grey of an absent letter, dark on every other fill. */
export function tileLetterColor(fill: number): number {
  return fill >>> 0 === V_PALETTE.panelBorder ? V_PALETTE.text : V_PALETTE.page;
}

/** A square letter tile of the guess board and the guide. */
export function _vTile(letter: string, color: number, size: number): ReactNode {
  return (
    <span
      className={styles.tile}
      style={{ width: size, height: size, background: vColor(color), color: vColor(tileLetterColor(color)) }}
    >
      {letter}
    </span>
  );
}
