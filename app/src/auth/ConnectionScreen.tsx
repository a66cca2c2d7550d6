/*
 * Offers two ways on when the server cannot be reached: try the same session again, or sign out
 * and use another account. The screen holds no state; each button calls the root, and the root's
 * new state decides what is shown next. Retrying depends on the stored token, which signing out
 * removes.
 */
import { useRoot } from '../shell/root-context';
import { Icon } from '../ui/icons';
import { ZVButton, ZVButtonVariant } from '../ui/ZVButton';
import { ZVPage } from '../ui/ZVPage';
import styles from './ConnectionScreen.module.css';

/** The server could not be reached at start-up; the stored session is kept for a retry. */
export function ConnectionScreen() {
  // Both root actions are started with `void`, so nothing here waits for them or handles their
  // result.
  const root = useRoot();
  const body = (
    <div className={styles.column}>
      <div className={styles.circle} aria-hidden="true">
        <Icon name="noConnection" size={54} />
      </div>
      <h2 className={styles.title}>ارتباط با سرور برقرار نشد</h2>
      <p className={styles.text}>
        نشست شما حفظ شده است. بعد از برقراری اینترنت می‌توانی از همانجا ادامه بدهی.
      </p>
      <div className={styles.buttons}>
        <ZVButton
          label="تلاش دوباره"
          variant={ZVButtonVariant.gold}
          icon="refresh"
          height={55}
          testId="connection.retry"
          action={() => void root._retrySession()}
        />
        <ZVButton
          label="ورود با حساب دیگر"
          variant={ZVButtonVariant.secondary}
          height={55}
          testId="connection.logout"
          action={() => void root._logout()}
        />
      </div>
    </div>
  );
  // No back action is passed, and the header shows the brand mark in that place.
  return <ZVPage testId="screen-connection" title="اتصال به بازی" scroll padding={16} child={body} />;
}
