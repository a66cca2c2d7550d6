import type { Clock } from '../platform/clock.js';
import type { RateWindows } from './rate-store.js';

/**
 * Windows that, once a hit fails, are not asked for `pauseMs` (on the server's clock), and then by one
 * hit at a time until one succeeds. A Redis that hangs then holds up the few requests that met it,
 * not every request for its command timeout; the others are answered as if uncounted at once.
 */
export function pausedOnFailure(
  windows: RateWindows,
  clock: Pick<Clock, 'now'>,
  pauseMs: number,
): RateWindows {
  let failing = false;
  let resumeAt = 0;
  let probing = false;
  const pause = () => {
    failing = true;
    resumeAt = clock.now() + pauseMs;
  };
  return {
    async hit(key, windowMs) {
      if (!failing) {
        return windows.hit(key, windowMs).catch((error: unknown) => {
          pause();
          throw error;
        });
      }
      if (probing || clock.now() < resumeAt) throw new Error('rate windows paused after a failure');
      probing = true;
      try {
        const hit = await windows.hit(key, windowMs);
        failing = false;
        return hit;
      } catch (error) {
        pause();
        throw error;
      } finally {
        probing = false;
      }
    },
  };
}
