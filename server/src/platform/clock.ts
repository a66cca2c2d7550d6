export type Cancel = () => void;

/** Wall-clock time and timers; injected so tests move time (the game's deadlines, limits, sessions). */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `task` at `at` (at once when `at` has passed). The returned function disarms it. */
  schedule(at: number, task: () => void): Cancel;
}

// setTimeout overflows past about 24.8 days; longer waits are armed in steps.
const MAX_DELAY_MS = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(at, task) {
    let handle: NodeJS.Timeout;
    const arm = (): void => {
      const delay = at - Date.now();
      handle = setTimeout(delay > MAX_DELAY_MS ? arm : task, Math.min(Math.max(delay, 0), MAX_DELAY_MS));
      handle.unref();
    };
    arm();
    return () => clearTimeout(handle);
  },
};
