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

/**
 * When Preact runs the effects of a render, on React's schedule: right after the render when it was
 * caused by a tap or a key (the next key press then meets the listeners that render renewed), and
 * otherwise after the next frame is painted, as Preact does by default.
 */
export function reactEffectTiming(target: Window): (flush: () => void) => void {
  let discrete = false;
  for (const name of DISCRETE_EVENTS) {
    target.addEventListener(
      name,
      () => {
        if (discrete) return;
        discrete = true;
        // Renders caused by the event are queued as microtasks of its listeners: all are done by then.
        target.setTimeout(() => (discrete = false), 0);
      },
      { capture: true },
    );
  }
  return (flush) => {
    if (discrete) {
      queueMicrotask(flush);
      return;
    }
    let done = false;
    const afterPaint = () => {
      if (done) return;
      done = true;
      target.clearTimeout(fallback);
      target.cancelAnimationFrame(frame);
      target.setTimeout(flush, 0);
    };
    // A page in the background gets no frames.
    const fallback = target.setTimeout(afterPaint, 35);
    const frame = target.requestAnimationFrame(afterPaint);
  };
}
