// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shell/json';
import { account } from '../../test/fixtures';
import { domColor } from '../../test/colors';
import { wholeText } from '../../test/text';
import { podiumOrder } from './leaderboard-values';
import { change, pullToRefresh, renderLobby, settle } from '../../test/render';

// Checks the leaderboard tab by placing a page of players in the root state and reading the
// podium, the rows, the own rank panel and the paging button. Small factories build the players
// and the page, and `board` draws them, so a test names only the fields it cares about. Where
// loading matters, the fake HTTP layer either hangs or answers, and the recorded query strings
// show which page was asked for. Most expected counts follow from one split: the first three
// players stand on the podium and the others become rows.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Index and rank differ by one: entry(0) has rank 1, 1000 XP and avatar 1, and entry(3) has rank
 * 4, 970 XP and avatar 4. `over` is spread last so that a test can replace any of these.
 */
const entry = (i: number, over: JsonObject = {}): JsonObject => ({
  id: i + 100,
  rank: i + 1,
  nickname: `بازیکن${i}`,
  avatarId: (i % 4) + 1,
  leagueTitle: 'برنز',
  level: 3,
  rankXp: 1000 - i * 10,
  ...over,
});
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i));
/**
 * `total` defaults to the number of items, which means nothing is left to load; a paging test has
 * to raise it. The spread is shallow, so an `own` in `over` replaces the whole default entry.
 */
const page = (items: JsonObject[], over: JsonObject = {}): JsonObject => ({
  scope: 'global',
  items,
  total: items.length,
  own: { rank: 4, leagueTitle: 'برنز', level: 2, rankXp: 150 },
  ...over,
});

/**
 * Draws the tab with a page already held. The third argument takes the harness options, not just a
 * prepare function.
 */
function board(items: JsonObject[], over: JsonObject = {}, prepare?: Parameters<typeof renderLobby>[1]) {
  return renderLobby('v3leader', {
    ...prepare,
    // Placed after the spread so that it replaces the caller's prepare, which is then called by
    // hand once the board is set. A test can therefore still change or add to the state.
    prepare: (root) => {
      root._v3Board = page(items, over);
      prepare?.prepare?.(root);
    },
  });
}

/** The podium's names as drawn from the start side: by each list item's flex order. */
const podiumNames = () =>
  screen
    .getAllByTestId('v3.podium')
    .map((card) => ({ card, order: Number(card.closest('li')!.style.order) }))
    .sort((a, b) => a.order - b.order)
    .map(({ card }) => within(card).getByText(/^بازیکن/).textContent);
/** The podium's names as a screen reader reads them: the order of the list. */
const podiumReading = () =>
  within(screen.getByTestId('v3.podiums'))
    .getAllByRole('listitem')
    .map((item) => within(item).getByText(/^بازیکن/).textContent);
/**
 * Gives an empty array when there are no rows, where the getAll form would throw.
 */
const rows = () => screen.queryAllByTestId('v3.rankRow');
/**
 * Keeps only the query strings of leaderboard calls, in the order sent, so `at(-1)` is the latest
 * one.
 */
const requests = (t: Awaited<ReturnType<typeof renderLobby>>) =>
  t.http.requests.filter((r) => r.url.includes('/v3/leaderboard')).map((r) => new URL(r.url).search);

describe('leaderboard scopes', () => {
  it('highlights the shown scope and labels the league segment with the league', async () => {
    await board(entries(3));
    const global = screen.getByTestId('v3.scope.global') as HTMLElement;
    const league = screen.getByTestId('v3.scope.league') as HTMLElement;
    // The chosen scope is checked twice, by its fill for the eye and by aria-pressed for assistive
    // technology.
    expect(global.style.background).toBe(domColor('#e7bc57'));
    expect(league.style.background).toBe(domColor('rgba(0, 0, 0, 0)'));
    expect([global.getAttribute('aria-pressed'), league.getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    expect(league.textContent).toBe('لیگ من · برنز');
    expect(screen.getByText('سه بازیکن برتر جهان')).toBeTruthy();
  });

  it('switching to the league scope clears the page, spins, and asks for the league', async () => {
    const t = await board(entries(3));
    // The request must not finish, or the spinner would give way to the new page before the
    // assertions run.
    t.http.hang('GET /v3/leaderboard');
    fireEvent.click(screen.getByTestId('v3.scope.league'));
    await settle();
    expect(t.root._v3Scope).toBe('league');
    expect(screen.getByRole('status', { name: 'در حال دریافت' })).toBeTruthy();
    // The own rank belongs to the page that was cleared, so it has to go together with the list.
    expect(screen.queryByTestId('v3.ownRank')).toBeNull();
    expect(requests(t).at(-1)).toBe('?scope=league&limit=30&offset=0');
  });

  it('names the league in the podium heading and the own line of the league scope', async () => {
    // The scope is set in two places, on the page and on the root, so that the held page matches
    // the chosen segment.
    await board(
      entries(3),
      { scope: 'league', total: 12 },
      { prepare: (root) => (root._v3Scope = 'league') },
    );
    expect(screen.getByText('سه بازیکن برتر لیگ برنز')).toBeTruthy();
    expect(screen.getByText(wholeText('رتبه شما در برنز · از ۱۲ بازیکن'))).toBeTruthy();
  });
});

describe('leaderboard states', () => {
  it('spins on a first load, and offers a retry after it failed', async () => {
    const t = await renderLobby('v3leader', { prepare: (root) => (root._v3BoardLoading = true) });
    expect(screen.getByRole('status', { name: 'در حال دریافت' })).toBeTruthy();
    // Both fields change in one step, so the page goes from loading straight to failed.
    change(t.root, () => {
      t.root._v3BoardLoading = false;
      t.root._v3BoardError = 'رتبه‌ها دریافت نشدند';
    });
    expect(screen.getByText('اطلاعات قبلی تغییر نکرده است.')).toBeTruthy();
    const load = vi.spyOn(t.root, '_loadV3Board').mockResolvedValue();
    // An empty change draws once more with the spy in place before the button is pressed.
    change(t.root, () => {});
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(load).toHaveBeenCalledWith();
  });

  it('shows the trophy panel and the own rank, without a banner, for an empty page', async () => {
    // Banners are switched on here, so the missing slot is due to the empty page. Adding a single
    // player below brings the slot back and proves it.
    const t = await board([], {}, { banners: true });
    expect(screen.getByText('هنوز بازیکن دارای رتبه وجود ندارد')).toBeTruthy();
    expect(screen.getByTestId('v3.ownRank')).toBeTruthy();
    expect(screen.queryByTestId('banner.slot')).toBeNull();
    change(t.root, () => (t.root._v3Board = page(entries(1))));
    expect(screen.getByTestId('banner.slot').dataset.format).toBe('standard');
  });

  it('keeps older rows after a failed reload and adds a retry under them', async () => {
    await board(entries(5), {}, { prepare: (root) => (root._v3BoardError = 'رتبه‌ها دریافت نشدند') });
    // Five players less the three on the podium leave two rows, and the failed reload takes none
    // of them away.
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
  });
});

describe('podium and rows', () => {
  it('puts the winner in the middle of three, with no list panel', async () => {
    await board(entries(3));
    // Drawn order and list order are meant to differ: the eye sees second, first, third, while a
    // screen reader hears first, second, third.
    expect(podiumNames()).toEqual(['بازیکن1', 'بازیکن0', 'بازیکن2']);
    expect(podiumReading()).toEqual(['بازیکن0', 'بازیکن1', 'بازیکن2']);
    // This exact text is the list's column heading. The players' names have a digit after the
    // word, so they do not match, and its absence shows that the list panel was not drawn.
    expect(screen.queryByText('بازیکن', { exact: true })).toBeNull();
  });

  // With fewer than three players there is no middle place, so the drawn order and the reading
  // order are the same.
  it.each([
    [2, ['بازیکن0', 'بازیکن1']],
    [1, ['بازیکن0']],
  ])('stands %d players in list order', async (n, names) => {
    await board(entries(n));
    expect(podiumNames()).toEqual(names);
    expect(podiumReading()).toEqual(names);
  });

  // Two players share rank 1 here, which separates the two rules: the gold colours follow the
  // rank, while the avatar size follows the position in the list.
  it('colours every first place gold and gives only the first card the large avatar', async () => {
    await board([entry(0), entry(1, { rank: 1 })]);
    const cards = screen.getAllByTestId('v3.podium');
    for (const card of cards) {
      expect(card.style.background).toBe(domColor('#393325'));
      expect(card.style.borderColor).toBe(domColor('#ac8540'));
    }
    // The cards come in document order, which starts with the first player, so 42 belongs to index
    // 0 and 36 to index 1.
    expect(cards.map((card) => card.querySelector('img')!.getAttribute('width'))).toEqual(['42', '36']);
  });

  // A lone player stands on the podium whatever the rank. Ranks 3 and 7 share a medal colour, so
  // that colour is not reserved for third place.
  it.each([
    [2, '#bccbe0'],
    [3, '#d69a72'],
    [7, '#d69a72'],
  ])('medal of rank %d', async (rank, color) => {
    await board([entry(0, { rank })]);
    const card = screen.getByTestId('v3.podium');
    expect(card.style.background).toBe(domColor('#101d32'));
    // Persian digits start at U+06F0, so rank 2 becomes «۲». The sum works for a single digit
    // only, which all the ranks in this table are.
    expect(within(card).getByText(String.fromCodePoint(0x06f0 + rank)).style.color).toBe(domColor(color));
  });

  it('lists ten players as a podium and seven rows, every odd index striped, without more', async () => {
    await board(entries(10));
    expect(rows()).toHaveLength(7);
    // One list of the rows, in rank order, for screen readers.
    expect(within(screen.getByTestId('v3.rankRows')).getAllByRole('listitem')).toHaveLength(7);
    // Stripes follow the index in the full list and not the position among the rows: the first row
    // is index 3, hence striped, and the next is index 4, hence plain.
    expect(rows().map((row) => row.dataset.striped === 'true')).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
    expect(screen.getByText('بازیکن', { exact: true })).toBeTruthy();
    expect(screen.queryByTestId('v3.more')).toBeNull();
  });

  it('draws a row without avatar or name as avatar 4 and "—", with Persian figures', async () => {
    // The fourth entry is written out without the factory because it must lack the nickname and
    // avatarId that `entry` would supply.
    await board([...entries(3), { rank: 4, level: 12, leagueTitle: 'نقره', rankXp: 1250 }]);
    const row = rows()[0]!;
    expect(row.querySelector('img')!.getAttribute('src')).toBe('assets/auth/avatar4.png');
    expect(within(row).getByText('—')).toBeTruthy();
    expect(within(row).getByText(wholeText('نقره · سطح ۱۲'))).toBeTruthy();
    expect(within(row).getByText('۱٬۲۵۰')).toBeTruthy();
  });
});

describe('paging', () => {
  it('loads the first page again on a pull, keeping the list meanwhile', async () => {
    const t = await board(entries(5));
    t.http.hang('GET /v3/leaderboard');
    pullToRefresh();
    await settle();
    // The whole list is compared, so this also shows that drawing a page already held sends no
    // request of its own.
    expect(requests(t)).toEqual(['?scope=global&limit=30&offset=0']);
    expect(rows()).toHaveLength(2);
  });

  it('asks for the next page after thirty of forty-five, and waits greyed while it loads', async () => {
    // Thirty players are held out of 45, so there is more to load. The next offset is the number
    // held, and the rows stay at 30 - 3 = 27 while the request hangs.
    const t = await board(entries(30), { total: 45 });
    const more = () => screen.getByTestId('v3.more') as HTMLButtonElement;
    expect(more().textContent).toBe('نمایش رتبه‌های بیشتر');
    t.http.hang('GET /v3/leaderboard');
    fireEvent.click(more());
    await settle();
    expect(requests(t).at(-1)).toBe('?scope=global&limit=30&offset=30');
    expect(more().textContent).toBe('در حال دریافت…');
    expect(more().disabled).toBe(true);
    expect(rows()).toHaveLength(27);
  });

  it('appends the next page to the list', async () => {
    const t = await board(entries(30), { total: 32 });
    t.http.on('GET /v3/leaderboard', { body: page([entry(30), entry(31)], { total: 32 }) });
    fireEvent.click(screen.getByTestId('v3.more'));
    await settle();
    // Thirty held and two new players make 32, less three on the podium. The list has then reached
    // its total, which is why the button disappears.
    expect(rows()).toHaveLength(29);
    expect(screen.queryByTestId('v3.more')).toBeNull();
  });
});

describe('own rank', () => {
  it('shows the place, league, level and XP of the own entry', async () => {
    await board(entries(3), { total: 1204 });
    const own = screen.getByTestId('v3.ownRank');
    expect(within(own).getByText(wholeText('رتبه جهانی شما · از ۱٬۲۰۴ بازیکن'))).toBeTruthy();
    expect(within(own).getByText('۴')).toBeTruthy();
    expect(within(own).getByText('برنز | سطح ۲')).toBeTruthy();
    expect(within(own).getByText('۱۵۰ XP').getAttribute('dir')).toBe('ltr');
  });

  // The empty `own` replaces the default entry, so level 5 can only come from the account. The
  // prompt for showing the rank is tied to `leaderboardOptIn` being false, and pressing it opens
  // the privacy screen.
  it('falls back to the account for a bare own entry, and leads to privacy without consent', async () => {
    const t = await board(
      entries(3),
      { own: {} },
      { account: account({ leaderboardOptIn: false, level: 5 }) },
    );
    const own = screen.getByTestId('v3.ownRank');
    expect(within(own).getByText('هنوز رتبه ندارید')).toBeTruthy();
    expect(within(own).getByText('برنز | سطح ۵')).toBeTruthy();
    expect(within(own).getByText('۱۵۰ XP')).toBeTruthy();
    fireEvent.click(within(own).getByRole('button', { name: 'فعال‌سازی نمایش رتبه' }));
    expect(t.root._screenName).toBe('v3privacy');
  });

  // The counterpart of the case above: the missing rank is still stated, but without the button,
  // so the prompt depends on consent and not on being unranked.
  it('has no consent prompt for a player who agreed but is not ranked yet', async () => {
    await board(entries(3), { own: { rank: null } }, { account: account({ leaderboardOptIn: true }) });
    expect(screen.getByText('هنوز رتبه ندارید')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'فعال‌سازی نمایش رتبه' })).toBeNull();
  });
});

describe('podiumOrder', () => {
  it('takes at most three, winner in the middle', () => {
    // The fourth item is dropped, and the first moves to the middle of the remaining three. An
    // empty input gives an empty podium and does not fail.
    expect(podiumOrder(['a', 'b', 'c', 'd']).map((p) => p.item)).toEqual(['b', 'a', 'c']);
    expect(podiumOrder([]).length).toBe(0);
  });
});
