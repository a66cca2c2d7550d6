import { useRoot } from '../shell/root-context';
import frame from '../ui/page-frame.module.css';
import { cssColor, PALETTE, paletteStyle } from '../ui/palette';
import { useStatusBarColor } from '../ui/use-system-bars';
import styles from './SessionExpiredScreen.module.css';

/** The stored session was refused: the only way on is to sign in again. */
export function SessionExpiredScreen() {
  const root = useRoot();
  useStatusBarColor(cssColor(PALETTE.statusBar));
  return (
    <div
      className={`${frame.page} ${styles.page}`}
      style={paletteStyle}
      data-testid="screen-sessionExpired"
      dir="rtl"
    >
      <main className={styles.column}>
        <p className={styles.brand}>ولمورا</p>
        <p className={styles.subtitle}>حساب کاربری</p>
        <div className={styles.card}>
          <div className={styles.badge} aria-hidden="true">
            !
          </div>
          <h1 className={styles.title}>ورود مجدد لازم است</h1>
          <p className={styles.text}>نشست شما منقضی شده است. برای ادامه دوباره وارد شوید.</p>
        </div>
        {/* At least 32, and whatever is left on a tall screen, so the button sits near the bottom. */}
        <div className={styles.spacer} />
        <button
          type="button"
          className={styles.button}
          data-testid="auth.signInAgain"
          onClick={() => root._go('phone')}
        >
          ورود به حساب
        </button>
      </main>
    </div>
  );
}
