/*
 * Checks how the platform is detected and which ports each choice yields. `runsNatively` gets
 * hand-made globals, and `platformDeps` gets fake browser ports and a loader built on a fake
 * bridge, so the real shell modules are not imported. Ports are compared by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeDeps } from '../native/native-deps';
import { FakeCapacitorBridge } from '../native/fake-bridge';
import { FakeClock } from '../platform/fake-clock';
import { fakePorts } from './fake-deps';
import { platformDeps, runsNatively } from './platform-deps';

/** Stands in for the browser's adapters: each port a distinct object, to see which ones are kept. */
const fakeDeps = () => fakePorts(new FakeClock()).deps;

describe('choosing the platform at start-up', () => {
  // Only a check that answers true counts as native; a missing object or method falls through
  // optional chaining to false.
  it.each([
    ['no Capacitor (a browser)', {}, false],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an old bridge without the check', { Capacitor: {} }, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_what, global, native) => {
    expect(runsNatively(global)).toBe(native);
  });

  it('the browser keeps its adapters and never loads the shell', async () => {
    const browser = fakeDeps();
    const load = vi.fn();
    // `toBe` demands the very object the browser factory returned, not a copy.
    expect(await platformDeps(false, () => browser, load)).toBe(browser);
    expect(load).not.toHaveBeenCalled();
  });

  it('the shell swaps in the bridge adapters and keeps the rest of the browser', async () => {
    const browser = fakeDeps();
    const bridge = new FakeCapacitorBridge();
    const deps = await platformDeps(
      true,
      () => browser,
      async (base) => nativeDeps(bridge, base),
    );
    const swapped = [
      'systemBack',
      'lifecycle',
      'keyboardInset',
      'preferences',
      'updateChannel',
      'adView',
    ] as const;
    // The second argument of `expect` puts the port's name in the failure message.
    for (const port of swapped) expect(deps[port], port).not.toBe(browser[port]);
    for (const port of ['http', 'clock', 'random', 'secureStorage', 'connectSocket', 'settings'] as const) {
      expect(deps[port], port).toBe(browser[port]);
    }
    // A different object alone would not prove the wiring, so this asks the swapped port for a
    // version and expects the bridge's answer.
    bridge.update.answers.set('version', { code: 7, version: '1.0.7' });
    expect(await deps.updateChannel.version()).toEqual({ code: 7, version: '1.0.7' });
  });
});
