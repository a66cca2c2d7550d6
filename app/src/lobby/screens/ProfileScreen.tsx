// The profile tab: who the player is, how they play, and the way into the account pages.
import { Fragment, type ReactNode } from 'react';
import type { RankView } from '../../competitive/views';
import { member, textOf, type JsonObject } from '../../shell/json';
import { useRoot } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import { _xp } from '../../shell/values';
import { Dotted } from '../../ui/inline-text';
import type { IconName } from '../../ui/icons';
import { _vAction, _vAvatar, _vMenu, _vPanel, _vTab, _vTxt, V_PALETTE, vColor, vTextStyle } from '../kit';
import { _league, rankView } from './standing-getters';
import styles from './ProfileScreen.module.css';

/**
 * Each `key` is both the field read from the account's stats and the end of the tile's test id, so
 * renaming one changes both. The order is the order of the tiles.
 */
const FIGURES = [
  { key: 'matches', label: 'مسابقه', color: V_PALETTE.text, suffix: '' },
  { key: 'wins', label: 'برد', color: V_PALETTE.gold, suffix: '' },
  { key: 'winRate', label: 'نرخ برد', color: V_PALETTE.green, suffix: '٪' },
] as const;

/** The account's name, else the signed-in user's, else "—". */
export function displayName(rank: RankView, user: JsonObject | null): string {
  // Only null falls through to the signed-in user. An empty nickname in the account would be shown
  // as it is.
  if (rank.nickname !== null) return rank.nickname;
  const name = member(user, 'nickname');
  return name === null ? '—' : textOf(name);
}

/**
 * The name may come from the signed-in user, but level, league and XP come from the rank view,
 * which supplies zeros without an account. The line under the name is a styled span and not a
 * `_vTxt`, with its parts joined by `Dotted`. Editing goes through `_openV3Edit`, not `_go`,
 * because the editor's fields must be filled from the account first.
 */
function identity(root: ZarvelRootState): ReactNode {
  const rank = rankView(root);
  return _vPanel(
    <div className={styles.identity}>
      <div className={styles.identityRow}>
        {_vAvatar(root._avatar, 74)}
        <div className={styles.identityTexts}>
          <span data-testid="v3.profile.name">
            {_vTxt(displayName(rank, root._user), 20, { weight: 900, maxLines: 1 })}
          </span>
          <span
            className={styles.standing}
            data-testid="v3.profile.standing"
            style={vTextStyle(13, { weight: 600, color: V_PALETTE.muted })}
          >
            <Dotted parts={[_league(root), `سطح ${_xp(rank.level)}`, `${_xp(rank.rankXp)} XP`]} />
          </span>
        </div>
      </div>
      {_vAction('ویرایش پروفایل', () => root._openV3Edit(), {
        icon: 'pencil',
        border: V_PALETTE.panelBorder,
        key: 'v3.edit',
      })}
    </div>,
    { padding: 15 },
  );
}

function performance(root: ZarvelRootState): ReactNode {
  // `present` tells "no account yet" from "an account with no matches". A win rate of 57 reads as
  // ۵۷٪, a loaded zero as ۰٪, and with no account the tile shows a dash without the suffix.
  const { present: loaded, stats } = rankView(root);
  return _vPanel(
    <div className={styles.section}>
      {_vTxt('عملکرد من', 15, { weight: 900 })}
      <div className={styles.figures}>
        {FIGURES.map((figure) => (
          <div key={figure.key} className={styles.cell}>
            <div
              className={styles.figure}
              style={{ background: vColor(V_PALETTE.inset) }}
              data-testid={`v3.stat.${figure.key}`}
            >
              {_vTxt(loaded ? `${_xp(stats[figure.key])}${figure.suffix}` : '—', 21, {
                weight: 900,
                color: figure.color,
                align: 'center',
              })}
              {_vTxt(figure.label, 12, { weight: 600, color: V_PALETTE.muted, align: 'center' })}
            </div>
          </div>
        ))}
      </div>
    </div>,
  );
}

/**
 * Settings is opened through `_openV3Settings` with this screen's name, so that its back button
 * returns here. The other two have a fixed way back and use plain navigation.
 */
function accountMenu(root: ZarvelRootState): ReactNode {
  // `danger` is left out for ordinary entries and reaches `_vMenu` as undefined. Labels double as
  // React keys below, so they must stay unique.
  const entries: { label: string; icon: IconName; onTap: () => void; danger?: boolean }[] = [
    { label: 'تنظیمات', icon: 'gear', onTap: () => root._openV3Settings('v3profile') },
    { label: 'حریم خصوصی', icon: 'shieldCheck', onTap: () => root._go('v3privacy') },
    { label: 'خروج از حساب', icon: 'signOut', onTap: () => root._go('v3logout'), danger: true },
  ];
  // The divider is drawn before each entry but the first, which puts lines between entries and
  // none at the edges. The fragment holds the key because it is the outermost element of each
  // step.
  return _vPanel(
    <div className={styles.section}>
      {_vTxt('حساب کاربری', 15, { weight: 900 })}
      <div className={styles.menu}>
        {entries.map((entry, index) => (
          <Fragment key={entry.label}>
            {index > 0 && <div className={styles.divider} aria-hidden="true" />}
            {_vMenu(entry.label, entry.icon, entry.onTap, { danger: entry.danger })}
          </Fragment>
        ))}
      </div>
    </div>,
  );
}

/**
 * The three panels read the same root separately, so each shows its own fallback when the account
 * is missing and the page needs no loading state.
 */
function ProfileScreen(): ReactNode {
  const root = useRoot();
  const body = (
    <main className={styles.body}>
      {identity(root)}
      {performance(root)}
      {accountMenu(root)}
      {_vTxt('شماره موبایل شما خصوصی است', 12, { weight: 500, color: V_PALETTE.muted, align: 'center' })}
    </main>
  );
  return _vTab('v3profile', 'پروفایل بازیکن', 'هویت و عملکرد شما در رقابت‌ها', body, {
    // A pull fetches the account again. The promise is returned to the tab, not dropped.
    refresh: () => root._refreshV3Account(),
  });
}

/**
 * A plain function that returns an element, so it can be called outside a component. The hook runs
 * later, inside `ProfileScreen`.
 */
export const _v3Profile = (): ReactNode => <ProfileScreen />;
