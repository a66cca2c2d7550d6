// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shell/json';
import { V_PALETTE, vColor } from '../../lobby/kit';
import { domColor } from '../../test/colors';
import { account } from '../../test/fixtures';
import { change, renderQueue, settle, WITH_BANNERS } from '../../test/render';

// The restore matters beyond the root spies: the banner test replaces a method on
// HTMLElement.prototype, which would otherwise stay replaced for the tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const NOW = Date.UTC(2030, 5, 1, 10, 0, 0);
/**
 * Null leaves out both times, which gives a waiting status without a deadline.
 */
const waiting = (seconds: number | null): JsonObject =>
  seconds === null
    ? { status: 'waiting' }
    : {
        status: 'waiting',
        serverNow: new Date(NOW).toISOString(),
        deadlineAt: new Date(NOW + seconds * 1000).toISOString(),
      };
const ended = { status: 'no_opponent' };

/**
 * Expected colours take the component's own route through vColor and are then brought into the
 * form the DOM reports, so the strings can be compared.
 */
const c = (argb: number) => domColor(vColor(argb));
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * Read anew on each call, so it reflects the latest render.
 */
const page = () => screen.getByTestId('screen-v3queue').textContent ?? '';

describe('queue screen while searching', () => {
  it('shows the search with its countdown, the players, and a stop button', async () => {
    await renderQueue(waiting(15), { account: account({ nickname: 'سارا', rankXp: 1250, avatarId: 3 }) });
    const pill = screen.getByTestId('v3.queue.status');
    // The background is written as a number and not taken from the palette, so a changed palette
    // entry shows up here.
    expect([pill.textContent, pill.style.color, pill.style.background]).toEqual([
      'در حال جست‌وجو',
      c(V_PALETTE.gold),
      c(0xff393325),
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('در جست‌وجوی حریف');
    expect(page()).toContain('درخواست شما در صف مسابقه است');
    expect(screen.getByTestId('v3.queue.seconds').textContent).toBe('۱۵');
    // 15 seconds of 20 make 75 percent.
    expect(screen.getByTestId('v3.queue.bar').getAttribute('aria-valuenow')).toBe('75');
    expect(page()).toContain('این صفحه را باز نگه دارید');
    const you = screen.getByTestId('v3.queue.you');
    // textContent joins the label, the name and the XP without spaces; the avatar between them
    // adds no text.
    expect(you.textContent).toBe('شماسارا۱٬۲۵۰ XP');
    expect(you.querySelector('img')?.getAttribute('src')).toBe('assets/auth/avatar3.png');
    expect(screen.getByTestId('v3.queue.opponent').textContent).toBe('حریفدر انتظار');
    expect(button('v3.queue.stop').textContent).toBe('توقف جست‌وجو');
    expect(screen.queryByTestId('v3.queue.again')).toBeNull();
    expect(screen.getByTestId('auth.back')).toBeTruthy();
  });

  it('runs the countdown down with the clock', async () => {
    const t = await renderQueue(waiting(15));
    // The status poll gets no answer, so nothing but the clock can change the countdown.
    t.http.hang('GET /v3/matchmaking/status');
    await t.clock.advance(5_000);
    // Changes nothing itself; it lets React render the new seconds before the DOM is read. 15
    // minus 5 leaves 10, half of the bar's 20.
    change(t.root, () => {});
    expect(screen.getByTestId('v3.queue.seconds').textContent).toBe('۱۰');
    expect(screen.getByTestId('v3.queue.bar').getAttribute('aria-valuenow')).toBe('50');
  });

  it('reads 0 and an empty bar without a deadline', async () => {
    // Without a deadline the seconds are 0, and the bar is drawn empty rather than left out.
    await renderQueue(waiting(null));
    expect(screen.getByTestId('v3.queue.seconds').textContent).toBe('۰');
    expect(screen.getByTestId('v3.queue.bar').getAttribute('aria-valuenow')).toBe('0');
  });

  // Both controls share one cancel handler, so the back button must also tell the server and not
  // merely change the screen.
  it.each(['v3.queue.stop', 'auth.back'])('%s cancels the search and goes home', async (control) => {
    const t = await renderQueue(waiting(15));
    t.http.on('DELETE /v3/matchmaking', { body: { status: 'idle' } });
    fireEvent.click(button(control));
    // Lets the request, its answer and the move home finish before the checks.
    await settle();
    expect(t.http.calls('DELETE /v3/matchmaking')).toBe(1);
    expect(t.root._screenName).toBe('home');
  });

  it('disables everything and hides the back button while a command is in flight', async () => {
    const t = await renderQueue(waiting(15));
    // The flag is set directly, so the test needs no pending request to see the busy state.
    change(t.root, () => (t.root._v3Busy = true));
    expect(button('v3.queue.stop').disabled).toBe(true);
    expect(screen.queryByTestId('auth.back')).toBeNull();
  });

  it('names the player "شما" with 0 XP when no account is stored', async () => {
    // The word appears twice: once as the column's label and once in place of the missing
    // nickname.
    await renderQueue(waiting(15), { account: null });
    expect(screen.getByTestId('v3.queue.you').textContent).toBe('شماشما۰ XP');
  });
});

describe('queue screen after a search without an opponent', () => {
  it('says so, without countdown or bar, and offers searching again, practice and home', async () => {
    await renderQueue(ended);
    const pill = screen.getByTestId('v3.queue.status');
    expect([pill.textContent, pill.style.color, pill.style.background]).toEqual([
      'جست‌وجو پایان یافت',
      c(V_PALETTE.muted),
      c(V_PALETTE.panelBorder),
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('حریف پیدا نشد');
    expect(page()).toContain('هنوز مسابقه‌ای آغاز نشده است');
    expect(page()).toContain('دوباره تلاش کنید');
    expect(page()).toContain('درخواست تازه‌ای برای یافتن حریف ثبت می‌شود');
    expect(screen.getByTestId('v3.queue.opponent').textContent).toBe('حریفبدون حریف');
    expect(screen.queryByTestId('v3.queue.seconds')).toBeNull();
    // Searched by role, so a bar under a different test id would be found as well.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('v3.queue.stop')).toBeNull();
    expect(
      ['v3.queue.again', 'v3.queue.practice', 'v3.queue.home'].map((id) => button(id).textContent),
    ).toEqual(['جست‌وجوی مجدد', 'تمرین با رایانه · بدون XP', 'بازگشت به خانه']);
  });

  // The first two entries of a row fill the test's title. The home button sends a cancel even
  // though the search has ended, and it is the idle answer that leads home.
  it.each([
    ['v3.queue.again', 'POST /v3/matchmaking/join', { status: 'waiting' }, 'v3queue'],
    ['v3.queue.practice', 'POST /v3/matchmaking/practice', { status: 'matched', matchId: 'p1' }, 'v3match'],
    ['v3.queue.home', 'DELETE /v3/matchmaking', { status: 'idle' }, 'home'],
  ])('%s sends %s and follows the answer', async (control, route, answer, next) => {
    const t = await renderQueue(ended);
    t.http.on(route, { body: answer });
    // Only the practice row opens a match; its snapshot request stays pending, since the test ends
    // at the screen change.
    t.http.hang('GET /v3/matches/p1');
    fireEvent.click(button(control));
    await settle();
    expect(t.http.calls(route)).toBe(1);
    expect(t.root._screenName).toBe(next);
  });

  it('disables its three buttons while a command is in flight', async () => {
    const t = await renderQueue(ended);
    // All three handlers come from the same busy check, so one flag has to switch off the whole
    // group.
    change(t.root, () => (t.root._v3Busy = true));
    expect(['v3.queue.again', 'v3.queue.practice', 'v3.queue.home'].map((id) => button(id).disabled)).toEqual(
      [true, true, true],
    );
  });

  it('carries the queue banner in its footer', async () => {
    // happy-dom does no layout and measures every element as zero, so the slot needs a made-up
    // size to choose a format; 360 by 100 gives the standard one.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 100));
    await renderQueue(ended, { deps: WITH_BANNERS });
    expect(screen.getByTestId('banner.slot').dataset.format).toBe('standard');
  });
});
