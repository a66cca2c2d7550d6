import type { ReactNode } from 'react';
import { cssColor, PALETTE, paletteStyle } from '../ui/palette';
import { useStatusBarColor } from '../ui/use-system-bars';
import { _authAsset } from '../shared/auth-kit';
import styles from './AuthSplash.module.css';

/**
 * Places `child` at vertical alignment `y` (−1 top edge, 1 bottom edge) of the box: the free space
 * is split (1 + y) : (1 − y) above and below it.
 */
function Aligned({ y, children }: { y: number; children: ReactNode }) {
  return (
    <div className={styles.aligned}>
      <div style={{ flexGrow: 1 + y }} />
      <div className={styles.group}>{children}</div>
      <div style={{ flexGrow: 1 - y }} />
    </div>
  );
}

/** Shown while the app finds out who is signed in. No controls. */
export function AuthSplash() {
  useStatusBarColor(cssColor(PALETTE.statusBar));
  return (
    <div className={styles.page} style={paletteStyle} data-testid="screen-splash" dir="rtl">
      <main className={styles.box}>
        <Aligned y={-0.42}>
          {_authAsset('brand', 140, 140)}
          <h1 className={styles.brand}>ولمورا</h1>
          <p className={styles.tagline}>کلمیک آنلاین</p>
        </Aligned>
        <Aligned y={0.55}>
          <div className={styles.track} role="progressbar" aria-labelledby="splash-status">
            <span className={styles.bar} />
          </div>
          <p className={styles.status} id="splash-status">
            در حال آماده‌سازی بازی
          </p>
        </Aligned>
      </main>
    </div>
  );
}

export const _authSplash = (): ReactNode => <AuthSplash />;
