import type { Redis } from 'ioredis';
import type { Clock } from '../platform/clock.js';
import type { AccountSockets } from '../socket/account-sockets.js';
import { KEY_PREFIX } from './client.js';

export const SOCKETS_PREFIX = `${KEY_PREFIX}sockets:`;

// Two sorted sets per account, in one hash slot: the socket ids by the order they opened in, and the
// same ids by the time (on the nodes' clock) they stop being counted unless refreshed. Each script
// first forgets the lapsed ids. KEYS[1] the order, KEYS[2] the live times; ARGV[1] now, ARGV[2] the
// live time's end, ARGV[3] the keys' own life in ms.
const FORGET_LAPSED = `
local lapsed = redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', ARGV[1])
for _, id in ipairs(lapsed) do redis.call('ZREM', KEYS[1], id) end
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', ARGV[1])
`;
const KEEP_KEYS = `
redis.call('PEXPIRE', KEYS[1], ARGV[3])
redis.call('PEXPIRE', KEYS[2], ARGV[3])
`;
// ARGV[4] the socket, ARGV[5] the cap. Answers the ids past the cap, oldest first.
const OPEN = `${FORGET_LAPSED}
local last = redis.call('ZREVRANGE', KEYS[1], 0, 0, 'WITHSCORES')
local order = 1
if last[2] then order = tonumber(last[2]) + 1 end
redis.call('ZADD', KEYS[1], order, ARGV[4])
redis.call('ZADD', KEYS[2], ARGV[2], ARGV[4])
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[5])
local evicted = {}
if over > 0 then
  evicted = redis.call('ZRANGE', KEYS[1], 0, over - 1)
  for _, id in ipairs(evicted) do
    redis.call('ZREM', KEYS[1], id)
    redis.call('ZREM', KEYS[2], id)
  end
end
${KEEP_KEYS}
return evicted
`;
// ARGV[4..] the sockets; only those still counted get the new end.
const REFRESH = `${FORGET_LAPSED}
for i = 4, #ARGV do redis.call('ZADD', KEYS[2], 'XX', ARGV[2], ARGV[i]) end
${KEEP_KEYS}
return 0
`;

/**
 * The sockets of every node in Redis. Order is Redis's order of arrival, so nodes' clocks cannot
 * reorder them; the live time is on the nodes' clock, whose skew only moves a dead node's lapse.
 */
export function redisAccountSockets(redis: Redis, clock: Pick<Clock, 'now'>, liveMs: number): AccountSockets {
  const keys = (userId: number) => {
    const base = `${SOCKETS_PREFIX}{${userId}}`;
    return [base, `${base}:live`];
  };
  const times = () => {
    const now = clock.now();
    // The keys outlive their last member's live time by a term, for a node whose clock runs behind.
    return [now, now + liveMs, 2 * liveMs];
  };
  return {
    async open(userId, id, cap) {
      return (await redis.eval(OPEN, 2, ...keys(userId), ...times(), id, cap)) as string[];
    },
    async refresh(userId, ids) {
      if (ids.length === 0) return;
      await redis.eval(REFRESH, 2, ...keys(userId), ...times(), ...ids);
    },
    async close(userId, id) {
      const [order, live] = keys(userId);
      await redis.multi().zrem(order!, id).zrem(live!, id).exec();
    },
  };
}
