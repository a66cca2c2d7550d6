/*
 * Draws a settings row whose switch is controlled: it shows the value it is given and reports the
 * opposite on a tap, without storing anything. The function form takes the same inputs by position
 * and hands them to the component.
 */
import type { ReactNode } from 'react';
import styles from './VSwitch.module.css';

export interface VSwitchProps {
  title: string;
  subtitle: string;
  /**
   * The thumb moves only once the parent renders again with the new value; a tap on true calls
   * onChanged(false) and changes nothing here.
   */
  value: boolean;
  /** Without one the switch is disabled. */
  onChanged?: ((value: boolean) => void) | null;
  testId?: string;
}

/** A settings row: title and subtitle, and an on/off switch at the end. */
export function VSwitch({ title, subtitle, value, onChanged = null, testId }: VSwitchProps) {
  return (
    <div className={styles.row}>
      <div className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </div>
      <button
        type="button"
        role="switch"
        className={styles.switch}
        aria-checked={value}
        aria-label={title}
        data-testid={testId}
        disabled={onChanged === null}
        onClick={onChanged === null ? undefined : () => onChanged(!value)}
      >
        <span className={styles.thumb} />
      </button>
    </div>
  );
}

export function _vSwitch(
  title: string,
  subtitle: string,
  value: boolean,
  onChanged: ((value: boolean) => void) | null | undefined,
  key: string,
): ReactNode {
  // An undefined onChanged becomes null through the component's default, so both disable the
  // switch.
  return <VSwitch title={title} subtitle={subtitle} value={value} onChanged={onChanged} testId={key} />;
}
