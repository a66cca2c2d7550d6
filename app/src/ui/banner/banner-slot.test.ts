/*
 * Drives `BannerSlotState` without a page, using a fake ad view and a clock that moves only when
 * told. The `slot` helper mounts a slot, then each test sends signals or advances time and checks
 * the calls on the ad channel, the removal of the view and the number of collapses. Times are
 * taken one millisecond before a limit and exactly on it.
 */
import { describe, expect, it } from 'vitest';
import { browserAdView, FakeAdView } from '../../platform/ad-view';
import { FakeClock, flush } from '../../platform/fake-clock';
import { BannerSlotState } from './banner-slot';

/**
 * `configure` runs before `mount`, because mounting may create the view and send "load" at once.
 */
function slot(configure: (view: FakeAdView) => void = () => {}) {
  const view = new FakeAdView();
  configure(view);
  const clock = new FakeClock();
  let collapses = 0;
  const state = new BannerSlotState({
    appKey: 'key',
    zoneId: 'zone',
    native: false,
    adView: view,
    clock,
    onCollapse: () => collapses++,
  });
  state.mount(null);
  // The count is handed out as a function; a plain number would stay at its value from this
  // moment.
  return { view, clock, state, collapses: () => collapses };
}

describe('BannerSlotState', () => {
  it('creates a standard view and loads with the app key and zone id on its own channel', async () => {
    const { view } = slot();
    await flush();
    expect(view.views[0]?.creation).toEqual({ format: 'standard' });
    expect(view.calls).toEqual([
      { channel: 'velmora/tapsell_banner/1', method: 'load', args: { appKey: 'key', zoneId: 'zone' } },
    ]);
  });

  it('collapses and destroys the ad when nothing opens within 20 s', async () => {
    const t = slot();
    await t.clock.advance(19_999);
    expect(t.collapses()).toBe(0);
    // 19 999 + 1 reaches the 20 000 ms limit exactly.
    await t.clock.advance(1);
    expect(t.collapses()).toBe(1);
    expect(t.view.methods(1)).toEqual(['load', 'destroy']);
    expect(t.view.views[0]?.removed).toBe(true);
  });

  it('keeps an ad that opened at 19 s, and collapses when it fails at 30 s', async () => {
    const t = slot();
    await t.clock.advance(19_000);
    t.view.send(1, 'opened');
    // 19 000 + 10 000 passes the 20 000 ms limit, which "opened" has cancelled.
    await t.clock.advance(10_000);
    expect(t.collapses()).toBe(0);
    // An unknown signal changes nothing, while "failed" still collapses a slot that is already
    // showing its ad.
    t.view.send(1, 'something else');
    t.view.send(1, 'failed');
    await flush();
    expect(t.collapses()).toBe(1);
  });

  it('collapses when "load" is not answered within 5 s, even if the ad opens later', async () => {
    const t = slot((v) => (v.loadAnswer = 'hang'));
    await t.clock.advance(4_999);
    // "opened" cancels only the 20 s timer; the 5 s limit on the answer to "load" keeps running.
    t.view.send(1, 'opened');
    expect(t.collapses()).toBe(0);
    await t.clock.advance(1);
    expect(t.collapses()).toBe(1);
    // Closing has taken the handler off the channel, so the signal reaches nobody.
    expect(t.view.send(1, 'opened')).toBe(false);
  });

  it('collapses once, with one "destroy", on a failed load and every failure after it', async () => {
    const t = slot((v) => (v.loadAnswer = 'fail'));
    await flush();
    t.view.send(1, 'failed');
    // Goes past the 20 s limit to show that the first failure cancelled its timer.
    await t.clock.advance(30_000);
    expect(t.collapses()).toBe(1);
    expect(t.view.methods(1)).toEqual(['load', 'destroy']);
  });

  it('stops waiting for "destroy" after 2 s, then takes the view off the page', async () => {
    const t = slot((v) => (v.destroyAnswer = 'hang'));
    // The 2 s limit starts with this signal, since it is what sends "destroy".
    t.view.send(1, 'failed');
    await t.clock.advance(1_999);
    expect(t.view.views[0]?.removed).toBe(false);
    await t.clock.advance(1);
    expect(t.view.views[0]?.removed).toBe(true);
  });

  it('on disposal destroys the ad; late signals and the timer are harmless', async () => {
    const t = slot();
    await flush();
    t.state.dispose();
    await flush();
    expect(t.view.methods(1)).toEqual(['load', 'destroy']);
    expect(t.view.send(1, 'failed')).toBe(false);
    await t.clock.advance(30_000);
    // Disposal releases the ad but is not a collapse, so the owner is not called back.
    expect(t.collapses()).toBe(0);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('does nothing for a view created after the slot is gone', async () => {
    const t = slot((v) => (v.createAtOnce = false));
    t.state.dispose();
    await flush();
    // The view is removed even though no channel exists yet to send "destroy" on.
    expect(t.view.views[0]?.removed).toBe(true);
    t.view.finishCreation(1);
    expect(t.view.calls).toEqual([]);
  });

  it('collapses at once on the browser adapter, which has no ad network', async () => {
    const clock = new FakeClock();
    let collapsed = false;
    new BannerSlotState({
      appKey: 'key',
      zoneId: 'zone',
      native: true,
      adView: browserAdView(),
      clock,
      onCollapse: () => (collapsed = true),
    }).mount(null);
    // The clock has not moved, so the collapse cannot come from one of the time limits.
    await flush();
    expect(collapsed).toBe(true);
  });
});
