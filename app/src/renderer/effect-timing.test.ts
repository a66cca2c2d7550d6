/*
 * Checks when a scheduled flush of effects runs: in a microtask around discrete events, otherwise
 * after a frame and then a timer. The fake window holds timers and frames in queues that the test
 * drains by hand, while events go through a real EventTarget and microtasks run for real. Awaiting
 * `settled` therefore shows what ran without any frame or timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush as settled } from '../platform/fake-clock';
import { reactEffectTiming } from './effect-timing';

/** An event target whose timers and frames run only when the test says so. */
function fakeWindow() {
  const timers = new Map<number, () => void>();
  const frames = new Map<number, () => void>();
  let next = 1;
  // Stores under the current id, then returns that id and advances it. Timers and frames draw from
  // one counter, so no id occurs in both queues. Delays are ignored: the 35 ms fallback waits for
  // `runTimers` like a 0 ms timer.
  const add = (queue: Map<number, () => void>, run: () => void) => (queue.set(next, run), next++);
  const target = Object.assign(new EventTarget(), {
    setTimeout: (run: () => void) => add(timers, run),
    clearTimeout: (id: number) => timers.delete(id),
    requestAnimationFrame: (run: () => void) => add(frames, run),
    cancelAnimationFrame: (id: number) => frames.delete(id),
  }) as unknown as Window;
  const drain = (queue: Map<number, () => void>) => () => {
    // Copied and cleared before running, so a callback queued during a drain waits for the next
    // one.
    const due = [...queue.values()];
    queue.clear();
    due.forEach((run) => run());
  };
  return { target, runTimers: drain(timers), runFrame: drain(frames) };
}

describe('effects on React’s schedule under Preact', () => {
  it('runs effects of other renders after the next frame, as Preact does', async () => {
    const { target, runTimers, runFrame } = fakeWindow();
    const schedule = reactEffectTiming(target);
    const flush = vi.fn();
    schedule(flush);
    await settled();
    runFrame();
    // The frame only cancels the fallback and queues a 0 ms timer; the flush itself runs from that
    // timer.
    expect(flush).not.toHaveBeenCalled();
    runTimers();
    expect(flush).toHaveBeenCalledOnce();
  });

  it.each(['click', 'keydown', 'pointerdown', 'input', 'focusin'])(
    'runs effects of a render caused by %s in a microtask, and no longer once the event is over',
    async (name) => {
      const { target, runTimers } = fakeWindow();
      const schedule = reactEffectTiming(target);
      target.dispatchEvent(new Event(name));
      const flush = vi.fn();
      schedule(flush);
      expect(flush).not.toHaveBeenCalled();
      await settled();
      expect(flush).toHaveBeenCalledOnce();

      // Runs the 0 ms timer that the event set, which ends the discrete period. The next flush
      // then waits for a frame, and none is run here.
      runTimers();
      const later = vi.fn();
      schedule(later);
      await settled();
      expect(later).not.toHaveBeenCalled();
    },
  );

  it('runs effects still waiting for a frame when a tap comes, and only once', async () => {
    const { target, runTimers, runFrame } = fakeWindow();
    const schedule = reactEffectTiming(target);
    const waiting = vi.fn();
    schedule(waiting);
    // The flush was scheduled before the event, so the listener takes it out of `waiting` and
    // queues it as a microtask.
    target.dispatchEvent(new Event('click'));
    await settled();
    expect(waiting).toHaveBeenCalledOnce();
    // The frame requested earlier is still queued, but its callback finds `waiting` no longer
    // holds this flush and skips it.
    runFrame();
    runTimers();
    expect(waiting).toHaveBeenCalledOnce();
  });

  it.each(['scroll', 'message', 'pointermove'])('keeps Preact’s schedule after %s', async (name) => {
    const { target } = fakeWindow();
    const schedule = reactEffectTiming(target);
    target.dispatchEvent(new Event(name));
    const flush = vi.fn();
    schedule(flush);
    await settled();
    expect(flush).not.toHaveBeenCalled();
  });
});
