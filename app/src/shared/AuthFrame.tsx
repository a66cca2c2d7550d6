import type { ReactNode } from 'react';
import { Icon } from '../ui/icons';
import frame from '../ui/page-frame.module.css';
import { cssColor, PALETTE, paletteStyle } from '../ui/palette';
import { useKeyboardInset } from '../ui/use-keyboard';
import { useStatusBarColor } from '../ui/use-system-bars';
import { _authAsset } from './auth-kit';
import styles from './AuthFrame.module.css';

export interface AuthFrameProps {
  child: ReactNode;
  footer?: ReactNode;
  /** When given, a back chevron is shown at the start of the header and calls it. */
  onBack?: (() => void) | null;
  /** Smaller header, while the keyboard is open. */
  compact?: boolean;
  /** `data-testid` of the page. */
  testId?: string;
}

/**
 * The page of the sign-in steps (and of the queue, match and profile-editing screens): header with the
 * brand plaque, a scrolling content column at most 430 wide, an optional footer outside the scroll.
 * The page ends where the on-screen keyboard begins.
 */
export function AuthFrame({ child, footer = null, onBack = null, compact = false, testId }: AuthFrameProps) {
  const keyboard = useKeyboardInset();
  useStatusBarColor(cssColor(PALETTE.statusBar));
  return (
    <div
      className={frame.page}
      style={{ ...paletteStyle, paddingBottom: keyboard > 0 ? keyboard + 16 : undefined }}
      data-testid={testId}
      dir="rtl"
    >
      <div className={styles.column}>
        <header className={styles.header} style={{ height: compact ? 56 : 68 }}>
          <div className={styles.plaque} dir="ltr">
            {_authAsset('brand', 28, 28)}
            <span className={styles.brandName}>ولمورا</span>
          </div>
          {onBack !== null && (
            <button
              type="button"
              className={`${frame.headerButton} ${styles.back}`}
              data-testid="auth.back"
              aria-label="بازگشت"
              onClick={onBack}
            >
              <Icon name="chevronRight" size={26} />
            </button>
          )}
        </header>
        <main className={styles.scroll}>{child}</main>
        {footer !== null && <div className={styles.footer}>{footer}</div>}
      </div>
    </div>
  );
}

export const _AuthFrame = AuthFrame;
