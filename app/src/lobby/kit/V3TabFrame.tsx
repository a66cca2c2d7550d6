import type { ReactNode } from 'react';
import { Spinner } from '../../ui/icons';
import frame from '../../ui/page-frame.module.css';
import { useStatusBarColor } from '../../ui/use-system-bars';
import { V_PALETTE, vColor, vPaletteStyle } from './palette';
import { PULL_TRIGGER, usePullToRefresh } from './pull-to-refresh';
import { ZVTheme } from './theme';
import styles from './V3TabFrame.module.css';

export interface V3TabFrameProps {
  title: string;
  subtitle: string;
  body: ReactNode;
  nav: ReactNode;
  /** Replaces the title block. */
  header?: ReactNode;
  /** A panel kept on screen below the scrolling body. */
  pinned?: ReactNode;
  banner?: ReactNode;
  /** Enables pull-to-refresh; the spinner stays until the promise settles. */
  refresh?: () => Promise<unknown>;
  testId?: string;
}

/** Where the disc rests while refreshing, below the top of the scrolling area. */
const DISC_REST = 40;
const DISC_SIZE = 40;

/** The progress disc of pull-to-refresh: an arc that grows with the pull, then a spinner. */
function PullDisc({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const progress = Math.min(1, pull / PULL_TRIGGER);
  const visible = refreshing || pull > 0;
  const offset = refreshing ? DISC_REST : -DISC_SIZE + progress * (DISC_REST + DISC_SIZE);
  const radius = 10;
  const length = 2 * Math.PI * radius;
  return (
    <div
      className={styles.disc}
      style={{
        transform: `translate(-50%, ${offset}px) rotate(${progress * 270}deg)`,
        opacity: visible ? 1 : 0,
      }}
      data-testid="v3.refresh"
      data-refreshing={refreshing || undefined}
      aria-hidden="true"
    >
      {refreshing ? (
        <Spinner size={24} stroke={2.5} color={vColor(V_PALETTE.gold)} />
      ) : (
        <svg width={24} height={24} viewBox="0 0 24 24">
          <circle
            cx={12}
            cy={12}
            r={radius}
            fill="none"
            stroke={vColor(V_PALETTE.gold)}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeDasharray={`${length * 0.8 * progress} ${length}`}
            opacity={0.4 + 0.6 * progress}
          />
        </svg>
      )}
    </div>
  );
}

/**
 * The page of the four tabs: title block or header, a scrolling body, and the pinned panel, banner
 * and navigation bar that stay on screen below it.
 */
export function V3TabFrame({
  title,
  subtitle,
  body,
  nav,
  header,
  pinned,
  banner,
  refresh,
  testId,
}: V3TabFrameProps) {
  useStatusBarColor(vColor(V_PALETTE.statusBar));
  const { pull, refreshing, handlers } = usePullToRefresh(refresh);
  return (
    <div className={frame.page} style={vPaletteStyle} data-zv-theme="" data-testid={testId} dir="rtl">
      <ZVTheme />
      <div className={frame.wideColumn}>
        {header ?? (
          <header className={styles.titleBlock}>
            <h1 className={styles.title}>{title}</h1>
            <p className={styles.subtitle}>{subtitle}</p>
          </header>
        )}
        <div className={styles.bodyArea}>
          <div
            className={`${styles.scroll}${refresh !== undefined ? ` ${styles.pullable}` : ''}`}
            aria-busy={refreshing || undefined}
            {...handlers}
          >
            <div className={styles.body}>{body}</div>
          </div>
          {refresh !== undefined && <PullDisc pull={pull} refreshing={refreshing} />}
        </div>
        {pinned != null && <div className={styles.pinned}>{pinned}</div>}
        {banner}
        <div className={styles.nav}>{nav}</div>
      </div>
    </div>
  );
}

export const _V3TabFrame = V3TabFrame;
