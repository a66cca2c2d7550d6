import type { EngineLog, TimePort } from '../game/index.js';

/** A timer task that throws is logged and goes no further: one match's fault never stops the process. */
export function guardedTime(inner: TimePort, log: EngineLog): TimePort {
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
