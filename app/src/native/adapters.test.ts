/*
 * Runs the adapters against a fake bridge that records plugin calls, returns prepared answers and
 * emits plugin events. Each test builds its own bridge, so no listeners or calls carry over.
 * Listener registration and plugin answers are asynchronous, so tests settle after installing or
 * removing a listener where the next step depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../platform/lifecycle';
import {
  capacitorAdView,
  capacitorKeyboardInset,
  capacitorLifecycle,
  capacitorPreferences,
  capacitorSystemBack,
  capacitorUpdateChannel,
  UNMADE_VIEW,
} from './adapters';
import { FakeCapacitorBridge } from './fake-bridge';

/** Lets the bridge's promises (listener registrations, answers) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the back button', () => {
  // The adapter asks intercepts at each press and takes exactly one of two ways: onBack, or
  // minimizing the app.
  it.each([
    ['the app handles it', true, { onBack: 1, minimized: 0 }],
    ['the app lets it go: the app leaves the screen', false, { onBack: 0, minimized: 1 }],
  ])('%s', async (_what, intercepts, expected) => {
    const bridge = new FakeCapacitorBridge();
    const onBack = vi.fn();
    const remove = capacitorSystemBack(bridge.app).install({ intercepts: () => intercepts, onBack });
    await settle();
    // The number emit returns is used as the count of listeners reached: one while installed, none
    // after removal.
    expect(bridge.app.emit('backButton', { canGoBack: false })).toBe(1);
    // The only app method the adapter calls besides addListener is minimizeApp, so the number of
    // recorded methods serves as the count of minimizing.
    expect({ onBack: onBack.mock.calls.length, minimized: bridge.app.methods().length }).toEqual(expected);
    remove();
    await settle();
    expect(bridge.app.emit('backButton', { canGoBack: false })).toBe(0);
  });
});

describe('app state', () => {
  it('active is resumed, anything else is not; unsubscribing stops the reports', async () => {
    const bridge = new FakeCapacitorBridge();
    const seen: LifecycleState[] = [];
    const stop = capacitorLifecycle(bridge.app).observe((state) => seen.push(state));
    await settle();
    bridge.app.emit('appStateChange', { isActive: false });
    bridge.app.emit('appStateChange', { isActive: true });
    // The stop takes effect through the bridge, hence the settle before the last event; that event
    // must add nothing to the list.
    stop();
    await settle();
    bridge.app.emit('appStateChange', { isActive: false });
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('the keyboard inset', () => {
  it('follows the heights the keyboard reports, and tells its subscribers', async () => {
    const bridge = new FakeCapacitorBridge();
    const inset = capacitorKeyboardInset(bridge.keyboard);
    const changed = vi.fn();
    inset.subscribe(changed);
    await settle();
    // The comma expression emits the event first and then returns the inset as it stands right
    // afterwards.
    const after = (event: string, data?: unknown) => (bridge.keyboard.emit(event, data), inset.current());
    // 291.6 is rounded to 292, hiding gives 0, and NaN is turned into 0 instead of reaching the
    // layout.
    expect([
      after('keyboardWillShow', { keyboardHeight: 291.6 }),
      after('keyboardWillHide'),
      after('keyboardWillShow', { keyboardHeight: Number.NaN }),
    ]).toEqual([292, 0, 0]);
    // The third event leaves the inset at 0 yet still counts, since subscribers are told of every
    // report, changed or not.
    expect(changed).toHaveBeenCalledTimes(3);
  });
});

describe('preferences', () => {
  it('keeps typed values as JSON text in the native store', async () => {
    const bridge = new FakeCapacitorBridge();
    const store = capacitorPreferences(bridge.preferences);
    await store.setBool('zarvel_audio_sfx', false);
    await store.setDouble('zarvel_audio_music_level', 0.25);
    // The fake's raw store is inspected here, because reading back through the adapter would not
    // reveal how the values are encoded.
    expect(Object.fromEntries(bridge.preferences.stored)).toEqual({
      zarvel_audio_sfx: 'false',
      zarvel_audio_music_level: '0.25',
    });
    expect(await store.getBool('zarvel_audio_sfx')).toBe(false);
    // The stored text 0.25 decodes to a number, so asking for a string gives null instead of the
    // raw text.
    expect(await store.getString('zarvel_audio_music_level')).toBeNull();
    await store.remove('zarvel_audio_sfx');
    expect(await store.getBool('zarvel_audio_sfx')).toBeNull();
  });
});

describe('the update channel', () => {
  // The same object is expected to arrive at the plugin with all four fields unchanged.
  const request = {
    url: 'https://play.test/downloads/Velmora-1.2.0.apk',
    sha256: 'a'.repeat(64),
    size: 10,
    code: 12,
  };

  it('asks the shell for the version and the download, and passes its result on', async () => {
    const bridge = new FakeCapacitorBridge();
    bridge.update.answers.set('version', { code: 11, version: '1.1.0' });
    bridge.update.answers.set('download', { result: 'permission_required' });
    const channel = capacitorUpdateChannel(bridge.update);
    expect(await channel.version()).toEqual({ code: 11, version: '1.1.0' });
    expect(await channel.download(request)).toBe('permission_required');
    expect(bridge.update.calls.at(-1)).toEqual({ method: 'download', options: request });
    // An answer without a result field becomes null, so callers never see undefined.
    bridge.update.answers.set('download', {});
    expect(await channel.download(request)).toBeNull();
  });

  // The adapter does not catch the plugin's error, so its message reaches the caller.
  it('a failed download or check rejects', async () => {
    const bridge = new FakeCapacitorBridge();
    bridge.update.answers.set('download', new Error('digest mismatch'));
    await expect(capacitorUpdateChannel(bridge.update).download(request)).rejects.toThrow('digest mismatch');
  });

  it('"progress" reaches the installed handler only while it is installed', async () => {
    const bridge = new FakeCapacitorBridge();
    const channel = capacitorUpdateChannel(bridge.update);
    const calls: unknown[] = [];
    const remove = channel.onCall((method, argument) => calls.push([method, argument]));
    await settle();
    bridge.update.emit('progress', { percent: 42 });
    // No settle is needed before the next event: removal clears the adapter's handler at once,
    // while its single plugin listener stays registered. The 43 therefore arrives and is dropped.
    remove();
    bridge.update.emit('progress', { percent: 43 });
    // The handler gets the bare percent, not the event object around it.
    expect(calls).toEqual([['progress', 42]]);
  });
});

describe('banner views', () => {
  // A bare object is enough for a host, since the adapter asks it for nothing but its rectangle.
  function host(rect = { left: 20, top: 300, width: 320, height: 50 }): HTMLElement {
    return { getBoundingClientRect: () => rect } as HTMLElement;
  }

  it('makes a view where the slot is, and talks to it by its number', async () => {
    const bridge = new FakeCapacitorBridge();
    const view = capacitorAdView(bridge.banner);
    const created = vi.fn();
    view.createView(host(), { format: 'standard' }, created);
    await settle();
    expect(created).toHaveBeenCalledWith(1);
    // The rectangle's left and top become x and y, and the format travels in the same call.
    expect(bridge.banner.calls[0]).toEqual({
      method: 'create',
      options: { format: 'standard', x: 20, y: 300, width: 320, height: 50 },
    });
    // The number after the last slash is the view's id; the channel adds it to the options of each
    // call, so callers do not pass it.
    const channel = view.channel('velmora/tapsell_banner/1');
    await channel.invokeMethod('load', { appKey: 'k', zoneId: 'z' });
    await channel.invokeMethod('destroy');
    expect(bridge.banner.calls.slice(1)).toEqual([
      { method: 'load', options: { id: 1, appKey: 'k', zoneId: 'z' } },
      { method: 'destroy', options: { id: 1 } },
    ]);
  });

  // Both channels share one listener per event, and the id in the event picks the handler. Passing
  // null removes the handler of view 1, so its later "failed" is dropped and the first list keeps
  // just "opened".
  it('"opened" and "failed" reach the handler of their own view only', async () => {
    const bridge = new FakeCapacitorBridge();
    const view = capacitorAdView(bridge.banner);
    await settle();
    const first: string[] = [];
    const second: string[] = [];
    view.channel('velmora/tapsell_banner/1').setMethodCallHandler((method) => first.push(method));
    view.channel('velmora/tapsell_banner/2').setMethodCallHandler((method) => second.push(method));
    bridge.banner.emit('opened', { id: 1 });
    bridge.banner.emit('failed', { id: 2 });
    view.channel('velmora/tapsell_banner/1').setMethodCallHandler(null);
    bridge.banner.emit('failed', { id: 1 });
    expect({ first, second }).toEqual({ first: ['opened'], second: ['failed'] });
  });

  // When create rejects, the adapter still reports a number, UNMADE_VIEW, because the slot learns
  // of the failure through "load". That call rejects in the adapter itself, without reaching the
  // plugin.
  it('a view the shell cannot make reports a number whose "load" fails, so the slot collapses', async () => {
    const bridge = new FakeCapacitorBridge();
    bridge.banner.answers.set('create', new Error('no activity'));
    const view = capacitorAdView(bridge.banner);
    const created = vi.fn();
    view.createView(host(), { format: 'native' }, created);
    await settle();
    expect(created).toHaveBeenCalledWith(UNMADE_VIEW);
    await expect(
      view.channel(`velmora/tapsell_banner/${UNMADE_VIEW}`).invokeMethod('load'),
    ).rejects.toThrow();
  });

  it('a view taken off the page before the shell made it is destroyed, never reported', async () => {
    const bridge = new FakeCapacitorBridge();
    const view = capacitorAdView(bridge.banner);
    const created = vi.fn();
    // The trailing call runs the returned cleanup immediately, before the answer to create can
    // arrive.
    view.createView(host(), { format: 'native' }, created)();
    await settle();
    expect(created).not.toHaveBeenCalled();
    // The page never learned the view's number and could not destroy it, so the adapter sends
    // "destroy" itself once the answer brings the id.
    expect(bridge.banner.methods()).toEqual(['create', 'destroy']);
  });
});
