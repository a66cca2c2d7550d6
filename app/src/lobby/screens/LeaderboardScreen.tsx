// The leaderboard tab: scope switch, podium, the rest of the ranking and the player's own rank.
import type { ReactNode } from 'react';
import { boardView, type BoardRowView } from '../../competitive/views';
import { useRoot } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import { _xp } from '../../shell/values';
import { Dotted } from '../../ui/inline-text';
import { velmoraAdForScreen } from '../../ui/banner/VelmoraBanner';
import { Icon, Spinner } from '../../ui/icons';
import { _vAction, _vAvatar, _vPanel, _vTab, _vTxt, V_PALETTE, vColor } from '../kit';
import { _league, rankView } from './standing-getters';
import { medalColor, podiumOrder } from './leaderboard-values';
import styles from './LeaderboardScreen.module.css';

type Scope = 'global' | 'league';
/**
 * The order here is the order in which the two scope buttons are drawn.
 */
const SCOPES: readonly Scope[] = ['global', 'league'];
const TRANSPARENT = 0x00000000;

/**
 * Replaces only null. An empty string is a value and passes through unchanged.
 */
function textOr(value: string | null, fallback: string): string {
  return value ?? fallback;
}

/**
 * The league label is built on each render from `_league(root)`, so it follows the player's
 * standing, while the global label is fixed.
 */
function scopeLabel(root: ZarvelRootState, scope: Scope): string {
  return scope === 'global' ? 'جهانی' : `لیگ من · ${_league(root)}`;
}

/**
 * Draws one button per scope and keeps no state of its own. The choice lives in `root._v3Scope`,
 * and a press goes to `_selectV3Scope`, including a press on the scope that is already selected.
 */
function scopeSwitch(root: ZarvelRootState): ReactNode {
  return _vPanel(
    <div className={styles.segments}>
      {SCOPES.map((scope) => {
        // Drives the colours, the pressed state and the `data-selected` attribute. The attribute
        // gets undefined rather than false when unselected, because React would otherwise write it
        // out as the text "false" and it would still be present.
        const selected = root._v3Scope === scope;
        return (
          <div key={scope} className={styles.segment} data-selected={selected || undefined}>
            {_vAction(scopeLabel(root, scope), () => root._selectV3Scope(scope), {
              height: 40,
              bg: selected ? V_PALETTE.gold : TRANSPARENT,
              color: selected ? V_PALETTE.page : V_PALETTE.muted,
              key: `v3.scope.${scope}`,
              pressed: selected,
            })}
          </div>
        );
      })}
    </div>,
    { padding: 3, radius: 14, color: V_PALETTE.inset },
  );
}

/**
 * `position` is the index in the board's list, while `entry.rank` is the rank carried by the row,
 * and the two need not agree. Medal and panel colours follow the rank, the avatar size follows the
 * position. A row of rank 1 at position 1 gets the gold panel and border but the 36 px avatar,
 * since 42 px is kept for position 0.
 */
export function _vPodium(entry: BoardRowView, position: number): ReactNode {
  const rank = entry.rank;
  const medal = medalColor(rank);
  const first = rank === 1;
  return _vPanel(
    <div className={styles.podium}>
      <div className={styles.medal} style={{ color: vColor(medal) }}>
        <Icon name="medal" size={18} />
        {_vTxt(_xp(rank), 14, { weight: 900, color: medal })}
      </div>
      {_vAvatar(entry.avatarId, position === 0 ? 42 : 36)}
      {_vTxt(textOr(entry.nickname, '—'), 13, { weight: 800, maxLines: 1, align: 'center' })}
      {_vTxt(<Dotted parts={[textOr(entry.leagueTitle, ''), _xp(entry.level)]} />, 11, {
        weight: 600,
        color: V_PALETTE.muted,
        maxLines: 1,
        align: 'center',
      })}
      {_vTxt(_xp(entry.rankXp), 13, { weight: 900, color: medal, maxLines: 1, align: 'center' })}
    </div>,
    {
      padding: '5px 3px',
      radius: 14,
      color: first ? V_PALETTE.goldPanel : V_PALETTE.inset,
      border: first ? V_PALETTE.goldBorder : V_PALETTE.panelBorder,
      testId: 'v3.podium',
    },
  );
}

/**
 * The caller decides on the stripe because the row doesn't know its own index. The number shown is
 * the row's own rank, not its place in the list.
 */
export function _vRankRow(entry: BoardRowView, striped: boolean): ReactNode {
  return (
    <div
      className={styles.rankRow}
      style={{ background: striped ? vColor(V_PALETTE.stripedRow) : 'transparent' }}
      data-testid="v3.rankRow"
      data-striped={striped || undefined}
    >
      <span className={styles.rankCell}>{_vTxt(_xp(entry.rank), 14, { weight: 900, align: 'center' })}</span>
      {_vAvatar(entry.avatarId, 34)}
      <div className={styles.player}>
        {_vTxt(textOr(entry.nickname, '—'), 14, { weight: 800, maxLines: 1 })}
        {_vTxt(<Dotted parts={[textOr(entry.leagueTitle, ''), `سطح ${_xp(entry.level)}`]} />, 11, {
          weight: 600,
          color: V_PALETTE.muted,
          maxLines: 1,
        })}
      </div>
      {_vTxt(_xp(entry.rankXp), 14, { weight: 900, color: V_PALETTE.gold })}
    </div>
  );
}

/**
 * Expects at least one item, which `boardContent` checks before calling. The podium keeps two
 * orders apart: `shown` records the drawing place before the sort, then the sort puts the elements
 * in reading order. For three items drawn as positions 1, 0, 2, the places are 0, 1, 2; after
 * sorting, position 0 has flex order 1, position 1 has order 0 and position 2 has order 2. Sorting
 * before recording `shown` would draw them first, second, third.
 */
function ranking(root: ZarvelRootState, items: readonly BoardRowView[]): ReactNode {
  const heading = root._v3Scope === 'global' ? 'سه بازیکن برتر جهان' : `سه بازیکن برتر لیگ ${_league(root)}`;
  const header = (text: string) => _vTxt(text, 12, { color: V_PALETTE.muted });
  // The list panel appears from the fourth item on, as the first three are already on the podium.
  // Keys and stripes use the index in the full list, so `offset + 3` gives 3 for the first row: 3
  // % 2 is 1 and it is striped, the next one (4) is plain.
  return (
    <>
      {_vPanel(
        <div className={styles.top}>
          {_vTxt(heading, 15, { weight: 900 })}
          {/* Read first, second, third; drawn second, first, third by the flex order. */}
          <ol className={styles.podiumRow} data-testid="v3.podiums">
            {podiumOrder(items)
              .map(({ item, position }, shown) => ({ item, position, shown }))
              .sort((a, b) => a.position - b.position)
              .map(({ item, position, shown }) => (
                <li key={position} className={styles.podiumSlot} style={{ order: shown }}>
                  {_vPodium(item, position)}
                </li>
              ))}
          </ol>
        </div>,
        { padding: 10 },
      )}
      {items.length > 3 &&
        _vPanel(
          <div className={styles.list}>
            <div className={styles.listHeader}>
              <span className={styles.headerRank}>{header('رتبه')}</span>
              <span className={styles.headerPlayer}>{header('بازیکن')}</span>
              {header('XP')}
            </div>
            <ol className={styles.rows} data-testid="v3.rankRows">
              {items.slice(3).map((item, offset) => (
                <li key={offset + 3}>{_vRankRow(item, (offset + 3) % 2 === 1)}</li>
              ))}
            </ol>
          </div>,
          { padding: 11 },
        )}
    </>
  );
}

/**
 * Picks one of four bodies, and the order of the checks matters: loading, failure, rows, then the
 * empty message. `items` must come from the same `_v3Board` that is read here.
 */
function boardContent(root: ZarvelRootState, items: readonly BoardRowView[]): ReactNode {
  const board = root._v3Board;
  // The spinner is for the first load only. While a board is held, its rows stay on screen during
  // a refresh or while more rows are fetched.
  if (root._v3BoardLoading && board === null) {
    return _vPanel(
      <div className={styles.spinner} role="status" aria-label="در حال دریافت">
        <Spinner size={36} stroke={3} color={vColor(V_PALETTE.gold)} />
      </div>,
    );
  }
  // A failure takes over the page only when there is no board to show. With rows on screen,
  // `pageActions` offers the retry beneath them instead.
  if (root._v3BoardError !== null && board === null) {
    return _vPanel(
      <div className={styles.message}>
        {_vTxt('رتبه‌ها دریافت نشدند', 15, { weight: 800, align: 'center' })}
        {_vTxt('اطلاعات قبلی تغییر نکرده است.', 13, { weight: 500, color: V_PALETTE.muted, align: 'center' })}
        {_vAction('تلاش مجدد', () => void root._loadV3Board())}
      </div>,
    );
  }
  // An empty list falls through to the message below. That covers a loaded board without rows and
  // also a null board that is neither loading nor failed.
  if (items.length > 0) return ranking(root, items);
  return _vPanel(
    <div className={styles.message}>
      <span className={styles.trophy}>
        <Icon name="trophy" size={36} color={vColor(V_PALETTE.gold)} />
      </span>
      {_vTxt('هنوز بازیکن دارای رتبه وجود ندارد', 14, { weight: 700, align: 'center' })}
    </div>,
  );
}

/**
 * Buttons below a ranking that has rows. Retry and "more" can show together, for instance when
 * fetching further rows has failed: retry loads without `append`, "more" loads with it.
 */
function pageActions(root: ZarvelRootState, items: readonly BoardRowView[]): ReactNode {
  if (items.length === 0) return null;
  // Compares the rows held with the total the board reports: 20 rows of 57 keep the button, 57 of
  // 57 remove it.
  const more = items.length < boardView(root._v3Board).total;
  // While loading, the "more" button stays in place under the same key but gets null as its
  // action, which disables it, so a second press can't start another load from here.
  return (
    <>
      {root._v3BoardError !== null && _vAction('تلاش مجدد', () => void root._loadV3Board())}
      {more &&
        (root._v3BoardLoading
          ? _vAction('در حال دریافت…', null, { key: 'v3.more' })
          : _vAction('نمایش رتبه‌های بیشتر', () => void root._loadV3Board({ append: true }), {
              key: 'v3.more',
            }))}
    </>
  );
}

/**
 * The player's own standing, pinned by the screen. It depends on the board being loaded but not on
 * its rows, so it also shows above an empty ranking.
 */
function ownRank(root: ZarvelRootState): ReactNode {
  const board = root._v3Board;
  if (board === null) return null;
  const { own, total: count } = boardView(board);
  const rank = rankView(root);
  // Null means the player has no place on this board. That switches the large number to a short
  // text and is one of the two conditions for the opt-in button.
  const ownPlace = own.rank;
  const total = _xp(count);
  const line =
    root._v3Scope === 'global'
      ? ['رتبه جهانی شما', `از ${total} بازیکن`]
      : [`رتبه شما در ${_league(root)}`, `از ${total} بازیکن`];
  // The board's figures for the player come first, and the account's standing fills in what the
  // board leaves null.
  const league = textOr(own.leagueTitle, _league(root));
  // `??` rather than `||`, here and for the XP, so that a real 0 from the board is shown and not
  // replaced by the account's figure.
  const level = _xp(own.level ?? rank.level);
  const xp = _xp(own.rankXp ?? rank.rankXp);
  // The button to the privacy page needs both conditions: no place and no consent. A player who
  // has consented but is not ranked yet sees just the text, as the consent page would not help
  // them.
  const panel = _vPanel(
    <div className={styles.own}>
      {_vTxt(<Dotted parts={line} />, 12, { color: V_PALETTE.gold })}
      <div className={styles.ownRow}>
        <span className={styles.ownPlace}>
          {ownPlace !== null
            ? _vTxt(_xp(ownPlace), 23, { weight: 900 })
            : _vTxt('هنوز رتبه ندارید', 14, { weight: 800 })}
        </span>
        {_vTxt(`${league} | سطح ${level}`, 12, { color: V_PALETTE.muted, maxLines: 1 })}
        <span className={styles.ownSpace} />
        {_vTxt(`${xp} XP`, 15, { weight: 900, color: V_PALETTE.gold, direction: 'ltr' })}
      </div>
      {ownPlace === null &&
        !rank.leaderboardOptIn &&
        _vAction('فعال‌سازی نمایش رتبه', () => root._go('v3privacy'), { height: 36 })}
    </div>,
    { border: V_PALETTE.goldBorder, padding: 11, testId: 'v3.ownRank' },
  );
  return <section aria-label="رتبه شما">{panel}</section>;
}

/**
 * Reads the board once and hands the same `items` to the body and the actions, so both judge the
 * same list. The ad is added only under a board that has rows, never under the spinner, the
 * failure or the empty message.
 */
function LeaderboardScreen(): ReactNode {
  const root = useRoot();
  const { items } = boardView(root._v3Board);
  const body = (
    <main className={styles.body}>
      {scopeSwitch(root)}
      {boardContent(root, items)}
      {pageActions(root, items)}
      {root._v3Board !== null && items.length > 0 && velmoraAdForScreen('v3leader')}
    </main>
  );
  return _vTab('v3leader', 'رتبه‌بندی', 'بر اساس تجربه رقابتی (XP)', body, {
    pinned: ownRank(root),
    // Reloads without `append`, and returns the result of the load to the tab instead of
    // discarding it as the buttons do.
    refresh: () => root._loadV3Board(),
  });
}

/**
 * Calling this only creates an element. `useRoot` is a hook and has to run inside a component, so
 * it runs when React renders `LeaderboardScreen`.
 */
export const _v3Leaderboard = (): ReactNode => <LeaderboardScreen />;
