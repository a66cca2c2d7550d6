import type { CSSProperties, ReactNode } from 'react';
import { _authStyle } from '../../shared/auth-kit';
import { V_PALETTE } from './palette';
import styles from './text.module.css';

export interface VTxtOptions {
  align?: 'center' | 'right' | 'left' | 'start' | 'end';
  /** ARGB. */
  color?: number;
  direction?: 'ltr' | 'rtl';
  /** Text beyond this many lines ends in an ellipsis; without it the text wraps freely. */
  maxLines?: number;
  weight?: number;
}

export function vTextStyle(
  size: number,
  { weight = 700, color = V_PALETTE.text }: VTxtOptions = {},
): CSSProperties {
  return _authStyle(weight, size, color);
}

/** A text of the kit: the sign-in text style, weight 700 and the primary text colour unless told. */
export function _vTxt(text: ReactNode, size: number, options: VTxtOptions = {}): ReactNode {
  const { align, direction, maxLines } = options;
  const clamp: CSSProperties =
    maxLines === undefined ? {} : maxLines === 1 ? { whiteSpace: 'nowrap' } : { WebkitLineClamp: maxLines };
  return (
    <span
      className={maxLines === undefined ? styles.text : maxLines === 1 ? styles.oneLine : styles.clamped}
      style={{ ...vTextStyle(size, options), textAlign: align, ...clamp }}
      dir={direction}
    >
      {text}
    </span>
  );
}
