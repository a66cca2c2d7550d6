/*
 * Renders the bottom navigation from a fixed list of tabs. The caller passes the current screen
 * name and the selection is worked out from it on each render, so no state is kept here. A tap
 * goes through the root's audio wrapper and then asks the root to open that tab's screen.
 */
import type { ReactNode } from 'react';
import { useRoot } from '../../shell/root-context';
import type { ScreenName } from '../../shell/screen-names';
import { Icon, type IconName } from '../../ui/icons';
import styles from './VNav.module.css';

export interface V3Tab {
  /**
   * One name does several jobs: it is compared with the current screen, passed to _openV3Tab, and
   * used as the React key and the test id suffix, so it must be unique in the list.
   */
  screen: ScreenName;
  label: string;
  icon: IconName;
}

/** The four tabs, from the start side. */
export const V3_TABS: readonly V3Tab[] = [
  { screen: 'home', label: 'خانه', icon: 'house' },
  { screen: 'v3leader', label: 'رتبه‌بندی', icon: 'trophy' },
  { screen: 'v3guide', label: 'راهنما', icon: 'question' },
  { screen: 'v3profile', label: 'پروفایل', icon: 'person' },
];

/** The bottom navigation; the selected tab follows the current screen name. */
export function VNav({ current }: { current: string }) {
  const root = useRoot();
  return (
    <nav className={styles.nav}>
      {V3_TABS.map((tab) => {
        // An exact match, so a screen outside the tabs leaves them all unselected.
        const selected = tab.screen === current;
        return (
          <button
            key={tab.screen}
            type="button"
            className={styles.item}
            data-testid={`v3.nav.${tab.screen}`}
            data-selected={selected || undefined}
            aria-label={tab.label}
            aria-pressed={selected}
            aria-current={selected ? 'page' : undefined}
            onClick={root._audio.tap(() => root._openV3Tab(tab.screen))}
          >
            <span className={styles.iconBox}>
              <Icon name={tab.icon} size={22} />
            </span>
            <span className={styles.label}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export function _vNav(current: string): ReactNode {
  return <VNav current={current} />;
}
