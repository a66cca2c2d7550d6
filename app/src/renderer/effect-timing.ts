/** Events after which React runs the effects of the render they caused at once (its discrete events). */
const DISCRETE_EVENTS = [
  'keydown',
  'keyup',
  'input',
  'change',
  'click',
  'pointerdown',
  'pointerup',
  'focusin',
  'focusout',
];

/** Preact's own schedule: after the next frame, or after 35 ms in a page that gets no frames. */
function afterNextFrame(target: Window, run: () => void): void {
  const done = () => {
    target.clearTimeout(fallback);
    target.cancelAnimationFrame(frame);
    target.setTimeout(run, 0);
  };
  const fallback = target.setTimeout(done, 35);
  const frame = target.requestAnimationFrame(done);
}

/**
 * Why this exists: Preact runs `useEffect` after the next frame, React runs the effects of a render
 * that a tap or a key caused before the next event, and flushes effects still waiting first. Listeners
 * renewed in effects (the board's hardware keys) would otherwise meet an Enter right after the sixth
 * letter with the rules of five. Set as Preact's `options.requestAnimationFrame`, which schedules
 * every flush of effects; other renders keep Preact's own schedule.
 */
export function reactEffectTiming(target: Window): (flush: () => void) => void {
  let discrete = false;
  /** A flush waiting for the next frame. */
  let waiting: (() => void) | null = null;
  for (const name of DISCRETE_EVENTS) {
    target.addEventListener(
      name,
      () => {
        if (discrete) return;
        discrete = true;
        // Renders caused by the event are microtasks of its listeners: all are done by then.
        target.setTimeout(() => (discrete = false), 0);
        // Preact asks again only once the waiting effects have run: then the event's own get a turn.
        const run = waiting;
        waiting = null;
        if (run !== null) queueMicrotask(run);
      },
      { capture: true },
    );
  }
  return (flush) => {
    if (discrete) {
      queueMicrotask(flush);
      return;
    }
    waiting = flush;
    afterNextFrame(target, () => {
      if (waiting !== flush) return;
      waiting = null;
      flush();
    });
  };
}
