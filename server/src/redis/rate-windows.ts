import type { Redis } from 'ioredis';
import type { RateWindows } from '../http/rate-store.js';
import { KEY_PREFIX } from './client.js';

export const RATE_PREFIX = `${KEY_PREFIX}rate:`;

// One round trip, atomic: the first hit opens the window (a key left without a life gets one too).
const HIT = `
local count = redis.call('INCR', KEYS[1])
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  left = tonumber(ARGV[1])
  redis.call('PEXPIRE', KEYS[1], left)
end
return {count, left}
`;

/** Rate windows every node shares, kept by Redis on its own clock: a window ends with its key. */
export function redisRateWindows(redis: Redis): RateWindows {
  return {
    async hit(key, windowMs) {
      const [count, ttlMs] = (await redis.eval(HIT, 1, RATE_PREFIX + key, windowMs)) as [number, number];
      return { count, ttlMs };
    },
  };
}
