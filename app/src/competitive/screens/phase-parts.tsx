// Small pieces shared by the phases before play.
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
