export type Cancel = () => void;

/** The engine's only view of time: the clock it reads and the timers it arms. */
export interface TimePort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `task` at `at` (at once when `at` has passed). The returned function disarms it. */
  schedule(at: number, task: () => void): Cancel;
}

// setTimeout overflows past about 24.8 days; longer waits are armed in steps.
const MAX_DELAY_MS = 2 ** 31 - 1;

export function systemTime(): TimePort {
  return {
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
}

export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same game, for tests and simulations. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
