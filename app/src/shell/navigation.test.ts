/*
 * Checks screen changes, the back gesture, lifecycle events, messages and disposal against a
 * started root with fake platform ports. The cases drive it through `_go`, `back.press` or
 * `lifecycle.emit`, then read the recorded cues, screens and spy calls. Operations that would
 * reach the transport, queue or account are spies, so a case proves which one was called and not
 * what it does. Each case builds its own root, so the counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/api-exception';
import { makeRoot } from '../test/root';
import type { ScreenName } from './screen-names';

/**
 * The spies go in only after `start` has finished, so calls made during start-up are not counted.
 */
async function settled(screen: ScreenName = 'home') {
  const t = makeRoot();
  await t.start();
  const spies = {
    start: vi.fn(),
    stop: vi.fn(),
    refresh: vi.fn(async () => {}),
    poll: vi.fn(async () => {}),
    editPhone: vi.fn(),
    queue: vi.fn(async () => {}),
    home: vi.fn(),
    forfeit: vi.fn(async () => {}),
  };
  // This works because the root keeps its operations as instance fields and the shell modules call
  // them through `root`, so an assigned spy takes the place of the bound function.
  Object.assign(t.root, {
    _startV3Transport: spies.start,
    _stopV3Transport: spies.stop,
    _refreshV3Account: spies.refresh,
    _pollV3: spies.poll,
    _editAuthPhone: spies.editPhone,
    _v3QueueCommand: spies.queue,
    _returnV3Home: spies.home,
    _confirmV3Forfeit: spies.forfeit,
  });
  // Set directly and not through `_go`, which would already record a cue, a screen and a transport
  // call before the case begins.
  t.root._screenName = screen;
  return { ...t, spies };
}

describe('_go', () => {
  // The cue needs a real change to v3match, so v3match → v3match only starts the transport again.
  // The refresh needs an arrival on home from elsewhere: otp → home refreshes, home → home does
  // not.
  it.each<[ScreenName, ScreenName, { cue: boolean; start: boolean; refresh: boolean }]>([
    ['v3queue', 'v3match', { cue: true, start: true, refresh: false }],
    ['v3match', 'v3match', { cue: false, start: true, refresh: false }],
    ['v3match', 'home', { cue: false, start: true, refresh: true }],
    ['home', 'home', { cue: false, start: true, refresh: false }],
    ['otp', 'home', { cue: false, start: true, refresh: true }],
    ['home', 'v3leader', { cue: false, start: true, refresh: false }],
    ['home', 'welcome', { cue: false, start: false, refresh: false }],
    ['phone', 'otp', { cue: false, start: false, refresh: false }],
  ])('%s → %s', async (from, to, expected) => {
    const { root, audio, spies } = await settled(from);
    const versionBefore = root.version;
    root._go(to);
    expect(root._screenName).toBe(to);
    expect(root.version).toBeGreaterThan(versionBefore);
    expect(audio.cues.includes('matched')).toBe(expected.cue);
    expect(audio.screens.at(-1)).toBe(to);
    expect(spies.start).toHaveBeenCalledTimes(expected.start ? 1 : 0);
    // Every change of screen calls exactly one of start and stop, even when the transport is
    // already in that state.
    expect(spies.stop).toHaveBeenCalledTimes(expected.start ? 0 : 1);
    expect(spies.refresh).toHaveBeenCalledTimes(expected.refresh ? 1 : 0);
  });

  it('does nothing once the controller is disposed', async () => {
    const { root, audio } = await settled('home');
    root.dispose();
    // Disposal clears `attached`, and `_go` tests it before touching the sound or the screen.
    root._go('v3match');
    expect(root._screenName).toBe('home');
    expect(audio.cues).toEqual([]);
  });
});

describe('system back', () => {
  // The second column is the outcome: "leaves" means the press is not intercepted, a screen name
  // is where the root ends up, and the other two name a spy. On authSetup the press is intercepted
  // but has no target, so the screen stays.
  it.each<[ScreenName, string]>([
    ['welcome', 'leaves'],
    ['phone', 'leaves'],
    ['home', 'leaves'],
    ['sessionExpired', 'leaves'],
    ['connection', 'leaves'],
    ['authSetup', 'authSetup'],
    ['otp', 'editPhone'],
    ['v3queue', 'cancel'],
    ['v3profile', 'home'],
    ['v3guide', 'home'],
    ['v3leader', 'home'],
    ['v3edit', 'v3profile'],
    ['v3privacy', 'v3profile'],
    ['v3logout', 'v3profile'],
    ['v3legal', 'v3privacy'],
    ['v3settings', 'v3leader'],
  ])('on %s: %s', async (screen, outcome) => {
    const t = await settled(screen);
    // The field starts as home, so a different value shows that v3settings goes back to the stored
    // screen and not to a fixed one.
    t.root._v3SettingsReturn = 'v3leader';
    const intercepted = t.back.press();
    expect(intercepted).toBe(outcome !== 'leaves');
    if (outcome === 'editPhone') expect(t.spies.editPhone).toHaveBeenCalledOnce();
    else if (outcome === 'cancel') expect(t.spies.queue).toHaveBeenCalledWith('cancel');
    else if (outcome !== 'leaves') expect(t.root._screenName).toBe(outcome);
  });

  it.each([
    ['finished', 'home'],
    ['playing', 'forfeit'],
  ])('on v3match with a %s match: %s', async (phase, outcome) => {
    const t = await settled('v3match');
    // The back handler reads only `phase` from the match, so nothing else is needed here.
    t.root._v3Match = { phase };
    t.back.press();
    expect(t.spies.home).toHaveBeenCalledTimes(outcome === 'home' ? 1 : 0);
    expect(t.spies.forfeit).toHaveBeenCalledTimes(outcome === 'forfeit' ? 1 : 0);
  });

  // Interception depends on the screen alone, so the press still counts as handled while the
  // handler returns early. Without the flag, v3leader would go to home.
  it.each(['_authBusy', '_v3Busy'] as const)('is swallowed while %s', async (flag) => {
    const t = await settled('v3leader');
    t.root[flag] = true;
    expect(t.back.press()).toBe(true);
    expect(t.root._screenName).toBe('v3leader');
  });
});

describe('lifecycle', () => {
  it.each<[ScreenName, boolean, boolean]>([
    ['v3match', true, true],
    ['v3queue', true, true],
    ['home', true, false],
    ['v3profile', true, false],
    ['otp', false, false],
  ])('resuming on %s: refresh %s, poll %s', async (screen, refresh, poll) => {
    const t = await settled(screen);
    // With a null token the handler stops after telling the sound engine, and no row could expect
    // a refresh.
    t.root.api.token = 'tok';
    t.lifecycle.emit('resumed');
    // Comparing the whole call list checks the `recover` option as well as the count.
    expect(t.spies.refresh.mock.calls).toEqual(refresh ? [[{ recover: true }]] : []);
    expect(t.spies.poll).toHaveBeenCalledTimes(poll ? 1 : 0);
    expect(t.audio.foreground).toEqual([true]);
  });

  it('tells the sound engine of every change but refreshes nothing without a session', async () => {
    const t = await settled('home');
    t.lifecycle.emit('hidden');
    t.lifecycle.emit('resumed');
    expect(t.audio.foreground).toEqual([false, true]);
    expect(t.spies.refresh).not.toHaveBeenCalled();
  });
});

describe('notices and errors', () => {
  it('shows the message of a server error and a generic text for anything else', async () => {
    const t = await settled('home');
    t.root._error(new ApiException('x', 'پیام سرور'));
    t.root._error(new Error('boom'));
    t.root._notice('ذخیره شد');
    expect(t.messenger.shown.map((s) => s.text)).toEqual([
      'پیام سرور',
      'خطایی رخ داد؛ دوباره تلاش کنید',
      'ذخیره شد',
    ]);
    // Two cues for three messages: `_error` plays one each time, `_notice` none.
    expect(t.audio.cues).toEqual(['invalid', 'invalid']);
  });

  it('plays the error cue even before the snack-bar host exists', async () => {
    const t = await settled('home');
    // Stands for a host that is not mounted: showing is skipped, but the cue is played before the
    // host is looked up.
    t.root._messengerKey.current = null;
    t.root._error('x');
    expect(t.audio.cues).toEqual(['invalid']);
  });
});

describe('dispose', () => {
  it('releases the lifecycle observer, the HTTP client, the sound and the transport', async () => {
    const t = await settled('home');
    expect(t.lifecycle.observers).toBe(1);
    t.root.dispose();
    expect(t.lifecycle.observers).toBe(0);
    expect(t.http.closed).toBe(true);
    expect(t.audio.disposed).toBe(true);
    // The screen was set without `_go`, so this single stop comes from disposal.
    expect(t.spies.stop).toHaveBeenCalledOnce();
    expect(t.root._phoneController.disposed).toBe(true);
  });
});
