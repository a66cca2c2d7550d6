/*
 * Wraps the shared text input in a frame drawn from an `AuthDecoration`. Border and radius reach
 * the stylesheet as custom properties, while the remaining props pass through to `HolderInput`,
 * except the class, style and placeholder, which are set after the spread and so win.
 */
import type { CSSProperties } from 'react';
import { HolderInput, type HolderInputProps } from '../ui/HolderInput';
import { cssColor } from '../ui/palette';
import { rem } from '../ui/rem';
import type { AuthDecoration } from './auth-kit';
import styles from './AuthField.module.css';

export interface AuthFieldProps extends HolderInputProps {
  decoration: AuthDecoration;
  height: number;
  /** Text weight and size of what is typed. */
  weight: number;
  /**
   * Goes through `rem` before it becomes the font size, unlike `height`, which is used as pixels.
   */
  size: number;
}

/** A sign-in text field: the native input inside the look of `_authDecoration`. */
export function AuthField({ decoration, height, weight, size, disabled, dir, ...input }: AuthFieldProps) {
  // The cast is needed because `CSSProperties` has no custom properties. The radius spells out
  // `px` since units are not added to those.
  const look = {
    '--auth-border': cssColor(decoration.border),
    '--auth-radius': `${decoration.radius}px`,
    height,
  } as CSSProperties;
  return (
    <div className={styles.field} style={look} dir={dir} data-disabled={disabled || undefined}>
      {decoration.prefix !== null && <span className={styles.prefix}>{decoration.prefix}</span>}
      <HolderInput
        {...input}
        dir={dir}
        disabled={disabled}
        className={styles.input}
        style={{ fontWeight: weight, fontSize: rem(size) }}
        placeholder={decoration.hint}
      />
    </div>
  );
}
