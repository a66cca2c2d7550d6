// Small pieces shared by the phases before play.
import { useRootField } from '../../shell/use-root-field';
import { _xp } from '../../shell/values';
import { CountdownBar } from './CountdownBar';
import { barFraction } from './match-texts';
import styles from './phases.module.css';

/** Seconds left on the match clock: the caller redraws when the whole second changes, not on every tick. */
export const useV3Seconds = (): number => useRootField((root) => root._v3Seconds);

/** The big gold number of seconds left, with an optional caption under it. */
export function Countdown({ caption }: { caption?: string }) {
  const seconds = useV3Seconds();
  return (
    <div className={styles.countdown}>
      <span className={styles.seconds} data-testid="v3.seconds">
        {_xp(seconds)}
      </span>
      {caption !== undefined && <span className={styles.caption}>{caption}</span>}
    </div>
  );
}

/** The bar of a phase `total` seconds long, filled with the seconds left. */
export function PhaseBar({ total, label }: { total: number; label: string }) {
  return <CountdownBar fraction={barFraction(useV3Seconds(), total)} label={label} />;
}

/** The closing note of every phase in between. */
export function AutoNote() {
  return <p className={styles.note}>مسابقه به‌صورت خودکار ادامه پیدا می‌کند</p>;
}
