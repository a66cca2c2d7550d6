// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../platform/fake-clock';
import { account } from '../test/fixtures';
import { makeRoot } from '../test/root';
import type { FullFont } from './full-font';
import { ZarvelRoot } from './ZarvelRoot';

/** A full Persian cut that is in once the test says so. */
function pendingFont() {
  // Both ready and arrive close over this flag, so a test can change the answer after the root has
  // rendered.
  let ready = false;
  const listeners = new Set<() => void>();
  const load = vi.fn();
  const font: FullFont = {
    ready: () => ready,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
  };
  // The flag changes before the listeners run, because useSyncExternalStore calls ready again as
  // soon as it is notified; in the other order it would read false and skip the redraw.
  const arrive = () => {
    ready = true;
    for (const listener of listeners) listener();
  };
  return { font, load, arrive };
}

// Unmounting comes first, so that effects clear their timers on the clock that set them. Real
// timers are then restored, since a later test would otherwise wait on a clock that nobody
// advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders a root without a token and lets the boot finish, for the tests that start from the
 * welcome screen.
 */
async function mounted() {
  const t = makeRoot();
  t.root._messengerKey.current = null; // the real host attaches itself
  render(<ZarvelRoot root={t.root} />);
  await act(flush);
  return t;
}

describe('ZarvelRoot', () => {
  it('shows the splash while booting, then the first screen, right to left', async () => {
    const t = makeRoot({ token: 't' });
    // A request left without an answer holds the boot, which keeps the splash up for the checks.
    t.http.hang('GET /me');
    render(<ZarvelRoot root={t.root} />);
    await act(flush);
    expect(screen.getByTestId('screen-splash')).toBeTruthy();
    expect(document.title).toBe('ولمورا (کلمیک آنلاین)');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('fa');
  });

  it('draws a screen whose code is fetched on demand once it is here, and keeps it on the next draw', async () => {
    const t = makeRoot({ token: 't' });
    t.http.on('GET /me', { body: { user: { nickname: 'سارا', avatarId: 2, profileComplete: true } } });
    t.http.on('GET /v3/me', { body: account() });
    render(<ZarvelRoot root={t.root} />);
    await act(flush);
    // The screen's module is imported on demand, which can outlast the default wait of one second.
    const home = await screen.findByTestId('screen-home', {}, { timeout: 10_000 });
    // The splash fades out for 240 ms after the boot; the screen's code may come sooner than that.
    await waitFor(() => expect(screen.queryByTestId('screen-splash')).toBeNull());
    // Compares the element itself: a redraw that remounted the screen would still find the test
    // id, but on a different node.
    act(() => t.root.update());
    expect(screen.getByTestId('screen-home')).toBe(home);
  });

  it('keeps a returning player on the splash until the full Persian cut is in, and asks for it', async () => {
    const t = makeRoot({ token: 't' });
    t.http.on('GET /me', { body: { user: { nickname: 'سارا', avatarId: 2, profileComplete: true } } });
    t.http.on('GET /v3/me', { body: account() });
    const f = pendingFont();
    render(<ZarvelRoot root={t.root} font={f.font} />);
    await act(flush);
    // The controller has already moved on to home; the view alone is held back, because the font
    // is not in and home is not one of the first screens.
    expect(t.root._screenName).toBe('home');
    expect(screen.getByTestId('screen-splash')).toBeTruthy();
    expect(f.load).toHaveBeenCalled();
    // Wrapped in act because notifying the listeners makes React draw again.
    act(f.arrive);
    expect(await screen.findByTestId('screen-home', {}, { timeout: 10_000 })).toBeTruthy();
    // The splash fades out as it does after a boot, once.
    expect(screen.getByTestId('screen-splash').closest('[aria-hidden]')).toBeTruthy();
  });

  it('draws the phone screen before the full Persian cut, without asking for it', async () => {
    const t = makeRoot();
    const f = pendingFont();
    render(<ZarvelRoot root={t.root} font={f.font} />);
    await act(flush);
    expect(screen.getByTestId('screen-welcome')).toBeTruthy();
    // The font is requested once the boot is over and the screen is not one of the first ones;
    // welcome is, so load stays uncalled.
    expect(f.load).not.toHaveBeenCalled();
  });

  it('lands a fresh visitor on the phone-number placeholder under "welcome"', async () => {
    await mounted();
    expect(screen.getByTestId('screen-welcome')).toBeTruthy();
    expect(screen.queryByTestId('screen-splash')).toBeNull();
  });

  it('cross-fades a screen change for 240 ms, and not a redraw of the same screen', async () => {
    const t = await mounted();
    // Switched on after the mount and before the screen change, so the fade's timer is created on
    // the fake clock.
    vi.useFakeTimers();
    act(() => t.root._go('phone'));
    // The leaving screen now sits in the outgoing layer, which is hidden from assistive technology
    // while phone is drawn on top.
    expect(screen.getByTestId('screen-welcome').closest('[aria-hidden]')).toBeTruthy();
    expect(screen.getByTestId('screen-phone')).toBeTruthy();
    // 239 ms is the last moment of the fade, and the one more below makes 240, when the outgoing
    // layer is dropped.
    act(() => vi.advanceTimersByTime(239));
    expect(screen.queryByTestId('screen-welcome')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('screen-welcome')).toBeNull();
    // A redraw keeps the screen name and with it the key, so no outgoing layer may appear.
    act(() => t.root.update());
    expect(document.querySelectorAll('[aria-hidden="true"][inert]')).toHaveLength(0);
  });

  it('shows notices and errors in the snack-bar host', async () => {
    const t = await mounted();
    act(() => t.root._notice('نشست در این اجرا فعال است'));
    expect(screen.getByTestId('snackbar').textContent).toBe('نشست در این اجرا فعال است');
    // The error's own text, 'x', does not reach the player, who gets a general sentence instead.
    // It also replaces the notice, as getByTestId would throw on two snack bars.
    act(() => t.root._error(new Error('x')));
    expect(screen.getByTestId('snackbar').textContent).toBe('خطایی رخ داد؛ دوباره تلاش کنید');
  });

  it('shows a dialog from the controller and hands back its result', async () => {
    const t = await mounted();
    // The starting value just satisfies the type until the callback assigns the real promise; if
    // it were left in place, the check for 'yes' would fail on null.
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = t.root._navigatorKey.current!.showDialog<string>((close) => (
        <button onClick={() => close('yes')}>بله</button>
      ));
    });
    act(() => screen.getByText('بله').click());
    expect(await answer).toBe('yes');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('disposes the controller when unmounted', async () => {
    const t = await mounted();
    // Unmounting runs the cleanup of the root's effect, which calls dispose; the two checks look
    // at what that leaves behind.
    cleanup();
    expect(t.root.attached).toBe(false);
    expect(t.http.closed).toBe(true);
  });
});
