// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZarvelCue } from '../../core/audio';
import type { JsonObject } from '../../shell/json';
import { account } from '../../test/fixtures';
import { domColor } from '../../test/colors';
import { change, pullToRefresh, renderLobby, settle } from '../../test/render';
import { readRank } from '../../competitive/views';
import { nextLeagueParts, xpFraction } from './home-values';

// Runs the home tab against a prepared root state and checks what the player sees and can press:
// the rank card, the battle card, the header and the pull to refresh. State is set either before
// drawing, through the harness options, or later inside `change`, which lets a test compare the
// page before and after. Two tables test the pure helpers for the next league line and the bar
// fraction without drawing anything. Spies and the document are reset after each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const start = () => screen.getByTestId('v3.start') as HTMLButtonElement;
/**
 * Returns null for a missing text instead of throwing, so the caller's assertion decides.
 */
const note = (text: string) => screen.queryByText(text);
/**
 * Looked up by its accessible name, which sets it apart from the loading bar that has another
 * label.
 */
const bar = () => screen.getByRole('progressbar', { name: 'تجربه تا سطح بعد' });

describe('home rank card', () => {
  it('shows the loading card with a moving bar and a closed start while no account is held', async () => {
    await renderLobby('home', { account: null });
    expect(screen.getByText('در حال دریافت تجربه رقابتی')).toBeTruthy();
    // A progress bar without a current value is indeterminate to assistive technology, which is
    // how loading differs from a bar standing at zero.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(start().disabled).toBe(true);
    expect(note('رقابت در حال حاضر در دسترس نیست')).toBeTruthy();
  });

  it('offers a retry after a failed first load, and shows the error line under the banner', async () => {
    const t = await renderLobby('home', {
      account: null,
      prepare: (root) => (root._v3AccountError = 'اطلاعات رقابتی دریافت نشد'),
    });
    const refresh = vi.spyOn(t.root, '_refreshV3Account');
    const card = screen.getByTestId('v3.rank');
    expect(within(card).getByText('اطلاعات رقابتی دریافت نشد')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'تلاش مجدد' }));
    // The empty argument list matters: the click event must not be passed on to the refresh.
    expect(refresh).toHaveBeenCalledWith();
    // One match is the card's own fixed message, the other is the status line that repeats
    // `_v3AccountError` at the foot of the page. They are equal here because the test sets the
    // error to the same words.
    expect(screen.getAllByText('اطلاعات رقابتی دریافت نشد')).toHaveLength(2);
  });

  it('keeps the last good data when a later refresh fails, with the error line in the danger colour', async () => {
    const t = await renderLobby('home', { account: account({ rankXp: 12345 }) });
    change(t.root, () => (t.root._v3AccountError = 'اطلاعات رقابتی دریافت نشد'));
    // The held account still fills the card after the error is set; only the status line is added.
    expect(screen.getByTestId('v3.rankXp').textContent).toBe('۱۲٬۳۴۵ XP');
    expect(screen.getByTestId('v3.rankXp').firstElementChild!.getAttribute('dir')).toBe('ltr');
    const line = screen.getByRole('status');
    expect(line.textContent).toBe('اطلاعات رقابتی دریافت نشد');
    expect((line.firstElementChild as HTMLElement).style.color).toBe(domColor('#ff9ca9'));
  });

  it('reads level 9 with 80 of 200 XP as a bar at 0.4 and Persian figures', async () => {
    await renderLobby('home', { account: account({ level: 9, levelXp: 80, toNext: 120 }) });
    // The bar is 80 / (80 + 120) = 0.4, the same total that the «۸۰ / ۲۰۰» figure shows, and the
    // next level is 9 + 1.
    expect(bar().dataset.value).toBe('0.4');
    expect(screen.getByTestId('v3.toNext').textContent).toBe('۱۲۰ تجربه تا سطح ۱۰');
    expect(screen.getByTestId('v3.levelXp').textContent).toBe('۸۰ / ۲۰۰');
    expect(screen.getByText('۹')).toBeTruthy();
  });

  // A missing league id falls back to bronze for both the title colour and the badge, unlike an id
  // that is present but unknown, which the next test expects in gold.
  it('shows bronze colours and "—" for an account without league id and title', async () => {
    await renderLobby('home', { account: account({ leagueId: null, leagueTitle: null }) });
    const title = screen.getByText('—');
    expect(title.style.color).toBe(domColor('#d69a72'));
    expect(
      (screen.getByTestId('v3.rank').querySelector('[data-badge="shield"]') as HTMLElement).style.color,
    ).toBe(domColor('#d69a72'));
  });

  it('colours an unknown league gold', async () => {
    await renderLobby('home', { account: account({ leagueId: 'cosmic', leagueTitle: 'کیهانی' }) });
    expect(screen.getByText('کیهانی').style.color).toBe(domColor('#e7bc57'));
  });
});

describe('next league line and bar fraction', () => {
  // Null and a missing field both mean there is no higher league. An id that is not in the league
  // list is shown as it stands, with level 0.
  it.each<[JsonObject, string]>([
    [{ nextLeagueId: 'silver' }, 'بعدی: نقره · سطح ۱۱'],
    [{ nextLeagueId: 'legend' }, 'بعدی: افسانه · سطح ۶۱'],
    [{ nextLeagueId: null }, 'بالاترین لیگ'],
    [{}, 'بالاترین لیگ'],
    [{ nextLeagueId: 'cosmic' }, 'بعدی: cosmic · سطح ۰'],
  ])('%j reads %s', (rank, line) => {
    expect(nextLeagueParts(readRank(rank)).join(' · ')).toBe(line);
  });

  // The fraction is levelXp over the sum of both, held between 0 and 1: 150 and 50 give 0.75,
  // while 300 and -100 give 1.5 and are cut to 1. An empty sum gives 0 and not NaN. For -20 and 10
  // the raw quotient is -20 / -10 = 2, yet 0 is expected, so clamping the quotient alone would not
  // be enough.
  it.each([
    [80, 120, 0.4],
    [0, 0, 0],
    [150, 50, 0.75],
    [-20, 10, 0],
    [300, -100, 1],
  ])('levelXp %d with toNext %d fills %d', (levelXp, toNext, fraction) => {
    expect(xpFraction(levelXp, toNext)).toBe(fraction);
  });

  it('draws the line on the card', async () => {
    await renderLobby('home', { account: account({ nextLeagueId: 'silver' }) });
    expect(screen.getByTestId('v3.nextLeague').textContent).toBe('بعدی: نقره · سطح ۱۱');
  });
});

describe('home battle card', () => {
  // The columns are the case name, the account fields, the busy flag, whether start is enabled and
  // the note under it. Being busy closes the button but leaves the note alone, and the text "true"
  // does not count as available.
  it.each<[string, JsonObject, boolean, boolean, string]>([
    [
      'available and idle',
      { competitiveAvailable: true },
      false,
      true,
      'برد و باخت، تجربه رقابتی را تغییر می‌دهد',
    ],
    [
      'available but busy',
      { competitiveAvailable: true },
      true,
      false,
      'برد و باخت، تجربه رقابتی را تغییر می‌دهد',
    ],
    ['closed', { competitiveAvailable: false }, false, false, 'رقابت در حال حاضر در دسترس نیست'],
    ['"true" as text', { competitiveAvailable: 'true' }, false, false, 'رقابت در حال حاضر در دسترس نیست'],
  ])('%s: start enabled %s', async (_, over, busy, enabled, text) => {
    await renderLobby('home', {
      account: { ...account(), ...over },
      prepare: (root) => (root._v3Busy = busy),
    });
    expect(start().disabled).toBe(!enabled);
    expect(note(text)).toBeTruthy();
  });

  it('joins the queue after the navigation cue', async () => {
    const t = await renderLobby('home');
    const join = vi.spyOn(t.root, '_joinV3').mockResolvedValue();
    // The builder reads the operation when it draws.
    change(t.root, () => {});
    fireEvent.click(start());
    expect(join).toHaveBeenCalledTimes(1);
    expect(t.audio.cues.at(-1)).toBe(ZarvelCue.navigate);
  });

  // The player's avatar is the first image in the battle card, so a plain `img` query finds it.
  // Clearing the account moves the source from avatar 3 to the user's avatar 2.
  it('shows the player avatar of the account, else of the signed-in user', async () => {
    const t = await renderLobby('home', { account: account({ avatarId: 3 }) });
    const avatar = () => screen.getByTestId('v3.battle').querySelector('img')!.getAttribute('src');
    expect(avatar()).toBe('assets/auth/avatar3.png');
    change(t.root, () => (t.root._v3Account = null));
    expect(avatar()).toBe('assets/auth/avatar2.png');
  });
});

describe('home header and refresh', () => {
  it('opens settings to come back home, without a cue', async () => {
    const t = await renderLobby('home');
    // Compared with the count before the click, so cues played while drawing do not matter.
    const before = t.audio.cues.length;
    fireEvent.click(screen.getByTestId('v3.settings'));
    expect(t.root._screenName).toBe('v3settings');
    expect(t.root._v3SettingsReturn).toBe('home');
    expect(t.audio.cues.length).toBe(before);
  });

  it('refreshes the account on a pull', async () => {
    const t = await renderLobby('home');
    // Counted before the pull, so the check holds whether or not drawing the page has already
    // asked for the account.
    const calls = t.http.calls('GET /v3/me');
    pullToRefresh();
    await settle();
    expect(t.http.calls('GET /v3/me')).toBe(calls + 1);
  });
});
