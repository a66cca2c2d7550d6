// Small pieces shared by the phases before play.
import { Fragment } from 'react';
import { _xp } from '../../shell/values';
import styles from './phases.module.css';

/** The big gold number of seconds left, with an optional caption under it. */
export function Countdown({ seconds, caption }: { seconds: number; caption?: string }) {
  return (
    <div className={styles.countdown}>
      <span className={styles.seconds} data-testid="v3.seconds">
        {_xp(seconds)}
      </span>
      {caption !== undefined && <span className={styles.caption}>{caption}</span>}
    </div>
  );
}

/** The closing note of every phase in between. */
export function AutoNote() {
  return <p className={styles.note}>مسابقه به‌صورت خودکار ادامه پیدا می‌کند</p>;
}

/**
 * Texts joined by " · ". The dot is drawn apart and muted: between Persian digits it would
 * otherwise read as a zero. Parts ending in " XP" read left to right.
 */
export function Dotted({ parts }: { parts: readonly string[] }) {
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <span className={styles.dot}> · </span>}
      {part.endsWith(' XP') ? <bdi dir="ltr">{part}</bdi> : part}
    </Fragment>
  ));
}
