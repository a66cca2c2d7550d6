import type { ReactNode } from 'react';
import { useAudioTap } from '../core/audio';
import { AuroraBackground } from './AuroraBackground';
import { Icon } from './icons';
import { paletteStyle } from './palette';
import styles from './ZVPage.module.css';

export interface ZVPageProps {
  title: string;
  child: ReactNode;
  /** Without it the header shows the brand mark instead of a back button. */
  back?: (() => void) | null;
  /** Under the body, outside the scrolling area. */
  bottom?: ReactNode;
  scroll?: boolean;
  /** Side inset of a body that does not scroll. */
  padding?: number;
  testId?: string;
}

/** The page frame of the connection screen, over the aurora backdrop. */
export function ZVPage({
  title,
  child,
  back = null,
  bottom = null,
  scroll = false,
  padding = 0,
  testId,
}: ZVPageProps) {
  const onBack = useAudioTap(back ?? undefined);
  return (
    <div className={styles.page} style={paletteStyle} data-testid={testId} dir="rtl">
      <AuroraBackground />
      <div className={styles.safe}>
        <header className={styles.header}>
          {onBack === undefined ? (
            <div className={styles.mark} aria-hidden="true" data-testid="zv.mark">
              و
            </div>
          ) : (
            <button
              type="button"
              className={styles.back}
              aria-label="بازگشت"
              data-testid="zv.back"
              onClick={onBack}
            >
              <Icon name="chevronRight" size={29} />
            </button>
          )}
          <h1 className={styles.title}>{title}</h1>
        </header>
        {scroll ? (
          <main className={styles.scroll}>{child}</main>
        ) : (
          <main className={styles.body} style={{ paddingInline: padding }}>
            {child}
          </main>
        )}
        {bottom !== null && <div className={styles.bottom}>{bottom}</div>}
      </div>
    </div>
  );
}
