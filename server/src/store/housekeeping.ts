import type { Cancel, Clock } from '../platform/clock.js';

export type Chore = (now: number) => void | Promise<unknown>;

/**
 * Runs the chores every interval on the given time (fake in tests): rows that are of no more use are
 * deleted instead of kept for ever. A failing chore is reported and the others still run.
 */
export function startHousekeeping(
  time: Clock,
  intervalMs: number,
  chores: readonly Chore[],
  onError: (error: unknown) => void,
): { stop(): void } {
  let cancel: Cancel = () => {};
  let stopped = false;
  const round = () => {
    const now = time.now();
    for (const chore of chores) {
      try {
        chore(now)?.catch(onError);
      } catch (error) {
        onError(error);
      }
    }
    if (!stopped) cancel = time.schedule(now + intervalMs, round);
  };
  cancel = time.schedule(time.now() + intervalMs, round);
  return {
    stop() {
      stopped = true;
      cancel();
    },
  };
}
