import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flush } from '../platform/fake-clock';
import { bootstrapSettledOrAfter, firstScreenShown } from './first-screen';

afterEach(() => vi.unstubAllGlobals());

/** A controller stand-in: booting until `settle`, with the root's rebuild notifications. */
function booting() {
  const listeners = new Set<() => void>();
  const root = {
    _booting: true,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Loops over a copy, since a listener may unsubscribe itself while it is being called.
  const update = () => [...listeners].forEach((listener) => listener());
  return { root, update, listeners };
}

describe('after the first screen', () => {
  it('waits for the end of the splash, then a drawn frame, then an idle moment', async () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    // Queued instead of run, so the test decides when the frame and the idle moment come.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { root, update, listeners } = booting();
    let shown = false;
    void firstScreenShown(root).then(() => (shown = true));

    update();
    expect(frames).toHaveLength(0);
    root._booting = false;
    update();
    // The listener is dropped as soon as booting ends, before the frame, so later rebuilds cannot
    // ask for a second one.
    expect(listeners.size).toBe(0);
    frames.shift()!();
    await flush();
    expect(shown).toBe(false);
    idle.shift()!();
    await flush();
    expect(shown).toBe(true);
  });
});

describe('before the first draw', () => {
  // Reports when the wait settled, in milliseconds from its start, and what it left behind; null
  // means the bootstrap never ends.
  async function wait(endsAfterMs: number | null, maxWaitMs = 100) {
    const clock = new FakeClock();
    const { root, update, listeners } = booting();
    let settledAt: number | null = null;
    const start = clock.now();
    void bootstrapSettledOrAfter(root, maxWaitMs, clock).then(() => (settledAt = clock.now() - start));
    if (endsAfterMs !== null) {
      clock.setTimeout(() => {
        root._booting = false;
        update();
      }, endsAfterMs);
    }
    update(); // a rebuild that does not end the bootstrap changes nothing
    // Goes past both the 100 ms limit and the latest end at 300 ms, so the test's own timer has
    // fired too and pendingTimers counts leftovers alone.
    await clock.advance(500);
    return { settledAt, listeners: listeners.size, timers: clock.pendingTimers };
  }

  it.each([
    ['the bootstrap ends first', 20, 20],
    ['the bootstrap is still waiting on the server', null, 100],
    ['the bootstrap ends later', 300, 100],
  ])('settles once, when %s, and leaves nothing behind', async (_what, endsAfterMs, settledAt) => {
    expect(await wait(endsAfterMs)).toEqual({ settledAt, listeners: 0, timers: 0 });
  });

  // No rebuild will come to wake the wait here, so it must look at the flag itself and cancel the
  // timer it has just set.
  it('settles at once when the bootstrap has already ended', async () => {
    const clock = new FakeClock();
    const { root } = booting();
    root._booting = false;
    let settled = false;
    void bootstrapSettledOrAfter(root, 100, clock).then(() => (settled = true));
    await flush();
    expect({ settled, timers: clock.pendingTimers }).toEqual({ settled: true, timers: 0 });
  });
});
