// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shell/json';
import type { ScreenName } from '../../shell/screen-names';
import { account } from '../../test/fixtures';
import { change, pullToRefresh, renderLobby, settle } from '../../test/render';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes the first child of each tile, which is the figure. The second child is its label and would
 * otherwise be part of the text.
 */
const figures = () =>
  ['matches', 'wins', 'winRate'].map((key) => screen.getByTestId(`v3.stat.${key}`).firstChild!.textContent);
const name = () => screen.getByTestId('v3.profile.name');

describe('profile identity and figures', () => {
  // Two sources are at work. The name falls back to the signed-in user, while level and XP fall
  // back to zero. The figures show a dash, because zeros there would read as a real record.
  it('without an account shows the signed-in name, zeros on the second line and "—" figures', async () => {
    const t = await renderLobby('v3profile', { account: null });
    expect(name().textContent).toBe('سارا');
    expect(screen.getByTestId('v3.profile.standing').textContent).toBe('— · سطح ۰ · ۰ XP');
    expect(figures()).toEqual(['—', '—', '—']);
    // A user without a nickname removes the last source for the name, which leaves the dash.
    change(t.root, () => (t.root._user = { profileComplete: true }));
    expect(name().textContent).toBe('—');
  });

  // With an account loaded, missing stats read as zeros, the same as stats that are really zero.
  // 1204 gets Persian digits and a thousands separator, and only the win rate carries a percent
  // sign.
  it.each<[string, JsonObject, string[]]>([
    ['missing stats', {}, ['۰', '۰', '۰٪']],
    ['figures', { stats: { matches: 1204, wins: 686, winRate: 57 } }, ['۱٬۲۰۴', '۶۸۶', '۵۷٪']],
    ['zeros', { stats: { matches: 0, wins: 0, winRate: 0 } }, ['۰', '۰', '۰٪']],
  ])('with %s reads %j', async (_, over, expected) => {
    await renderLobby('v3profile', { account: account(over) });
    expect(figures()).toEqual(expected);
  });

  it('takes name and standing from the account, and ends a long name in an ellipsis', async () => {
    await renderLobby('v3profile', {
      account: account({
        nickname: 'نامی بسیار بلند برای یک بازیکن',
        level: 12,
        rankXp: 1150,
        leagueTitle: 'نقره',
      }),
    });
    expect(name().textContent).toBe('نامی بسیار بلند برای یک بازیکن');
    // The text content is whole even when the name is cut on screen, so the single-line style is
    // checked as well.
    expect((name().firstChild as HTMLElement).style.whiteSpace).toBe('nowrap');
    expect(screen.getByTestId('v3.profile.standing').textContent).toBe('نقره · سطح ۱۲ · ۱٬۱۵۰ XP');
    // The XP part has its own left-to-right direction, so that the number and the Latin letters
    // keep their order inside the Persian line.
    expect(screen.getByText('۱٬۱۵۰ XP').getAttribute('dir')).toBe('ltr');
  });
});

describe('profile actions', () => {
  it.each<[string, ScreenName]>([
    ['تنظیمات', 'v3settings'],
    ['حریم خصوصی', 'v3privacy'],
    ['خروج از حساب', 'v3logout'],
  ])('"%s" opens %s', async (label, target) => {
    // Each entry is found by its accessible name, so the test also fixes the labels. Settings has
    // to record where it was opened from, because it can be reached from more than one screen.
    const t = await renderLobby('v3profile');
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(t.root._screenName).toBe(target);
    if (target === 'v3settings') expect(t.root._v3SettingsReturn).toBe('v3profile');
  });

  // The nickname is copied into the editor as it is, but the avatar id is not: 9 in the account
  // becomes 4 in the editor.
  it('opens the editor filled from the account', async () => {
    const t = await renderLobby('v3profile', { account: account({ nickname: 'مهتاب', avatarId: 9 }) });
    fireEvent.click(screen.getByTestId('v3.edit'));
    expect(t.root._screenName).toBe('v3edit');
    expect(t.root._nicknameController.text).toBe('مهتاب');
    expect(t.root._avatarId).toBe(4);
  });

  it('refreshes the account on a pull', async () => {
    const t = await renderLobby('v3profile');
    // Opening the page may already have fetched the account, so the test compares with the count
    // before the pull instead of expecting exactly one call.
    const calls = t.http.calls('GET /v3/me');
    pullToRefresh();
    await settle();
    expect(t.http.calls('GET /v3/me')).toBe(calls + 1);
  });
});
