import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../platform/clock.js';

interface Window {
  count: number;
  endsAt: number;
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Fixed-window counters for @fastify/rate-limit on the server's clock (tests move it), in a plain map
 * that drops ended windows once per sweep, so keys of players who left do not pile up.
 */
export function clockedRateStore(clock: Clock): FastifyRateLimitStoreCtor {
  class ClockedStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>();
    private nextSweep = 0;

    incr(key: string, done: Done, timeWindow?: number): void {
      const now = clock.now();
      const length = timeWindow ?? 60_000;
      if (now >= this.nextSweep) this.sweep(now, length);
      let window = this.windows.get(key);
      if (!window || now >= window.endsAt) {
        window = { count: 0, endsAt: now + length };
        this.windows.set(key, window);
      }
      window.count += 1;
      done(null, { current: window.count, ttl: window.endsAt - now });
    }

    child(): FastifyRateLimitStore {
      return new ClockedStore();
    }

    private sweep(now: number, length: number): void {
      for (const [key, window] of this.windows) if (now >= window.endsAt) this.windows.delete(key);
      this.nextSweep = now + length;
    }
  }
  return ClockedStore as unknown as FastifyRateLimitStoreCtor;
}
