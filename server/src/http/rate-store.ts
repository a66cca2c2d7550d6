import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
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

interface Window {
  count: number;
  endsAt: number;
}

/**
 * The windows of one process, on the server's clock (tests move it), in a plain map that drops ended
 * windows once per sweep, so keys of players who left do not pile up.
 */
export function memoryRateWindows(clock: Pick<Clock, 'now'>): RateWindows {
  const windows = new Map<string, Window>();
  let nextSweep = 0;
  const sweep = (now: number, length: number) => {
    for (const [key, window] of windows) if (now >= window.endsAt) windows.delete(key);
    nextSweep = now + length;
  };
  return {
    async hit(key, windowMs) {
      const now = clock.now();
      if (now >= nextSweep) sweep(now, windowMs);
      let window = windows.get(key);
      if (!window || now >= window.endsAt) {
        window = { count: 0, endsAt: now + windowMs };
        windows.set(key, window);
      }
      window.count += 1;
      return { count: window.count, ttlMs: window.endsAt - now };
    },
  };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

const DEFAULT_WINDOW_MS = 60_000;

/**
 * The store @fastify/rate-limit counts in, over some windows. Every limiter shares them, so the keys
 * of each limiter must carry its own name.
 */
export function rateStoreOver(windows: RateWindows): FastifyRateLimitStoreCtor {
  class WindowsStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow?: number): void {
      windows.hit(key, timeWindow ?? DEFAULT_WINDOW_MS).then(
        (hit) => done(null, { current: hit.count, ttl: hit.ttlMs }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return WindowsStore as unknown as FastifyRateLimitStoreCtor;
}
