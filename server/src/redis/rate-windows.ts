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

type WithHit = Redis & {
  velmoraRateHit(key: string, windowMs: number): Promise<[number, number]>;
};

/** Rate windows every node shares, kept by Redis on its own clock: a window ends with its key. */
export function redisRateWindows(redis: Redis): RateWindows {
  // Sent by its hash (EVALSHA, the text once when Redis lacks it): every API request makes two hits.
  if (!('velmoraRateHit' in redis)) redis.defineCommand('velmoraRateHit', { numberOfKeys: 1, lua: HIT });
  const scripted = redis as WithHit;
  return {
    async hit(key, windowMs) {
      const [count, ttlMs] = await scripted.velmoraRateHit(RATE_PREFIX + key, windowMs);
      return { count, ttlMs };
    },
  };
}
