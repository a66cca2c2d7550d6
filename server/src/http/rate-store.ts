import type { Clock } from '../platform/clock.js';

export interface RateHit {
  /** Hits of the key in its current window, this one included. */
  count: number;
  /** Time left of the window, in milliseconds. */
  ttlMs: number;
}

/**
 * Fixed-window counters: the first hit of a key opens its window, later hits count in it until it
 * ends. Every node of a deployment must count on the same windows, or each node is a set of tries.
 */
export interface RateWindows {
  hit(key: string, windowMs: number): Promise<RateHit>;
}

/** Windows of this process, also counted at once: every API request counts twice, promises cost. */
export interface MemoryRateWindows extends RateWindows {
  count(key: string, windowMs: number): RateHit;
}

interface Window {
  count: number;
  endsAt: number;
}

/**
 * The windows of one process, on the server's clock (tests move it), in a plain map that drops ended
 * windows once per sweep, so keys of players who left do not pile up.
 */
export function memoryRateWindows(clock: Pick<Clock, 'now'>): MemoryRateWindows {
  const windows = new Map<string, Window>();
  let nextSweep = 0;
  const sweep = (now: number, length: number) => {
    for (const [key, window] of windows) if (now >= window.endsAt) windows.delete(key);
    nextSweep = now + length;
  };
  const count = (key: string, windowMs: number): RateHit => {
    const now = clock.now();
    if (now >= nextSweep) sweep(now, windowMs);
    let window = windows.get(key);
    if (!window || now >= window.endsAt) {
      window = { count: 0, endsAt: now + windowMs };
      windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, ttlMs: window.endsAt - now };
  };
  return { count, hit: async (key, windowMs) => count(key, windowMs) };
}
