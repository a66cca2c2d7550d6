import type { EngineLog } from '../game/index.js';
import type { Clock } from '../platform/clock.js';

/** A timer task that throws is logged and goes no further: one match's fault never stops the process. */
export function guardedTime(inner: Clock, log: EngineLog): Clock {
  return {
    now: () => inner.now(),
    schedule: (at, task) =>
      inner.schedule(at, () => {
        try {
          task();
        } catch (err) {
          log.error({ err }, 'game timer failed');
        }
      }),
  };
}
