import type { Redis } from 'ioredis';
import type { MatchLeases } from '../competition/match-leases.js';
import { KEY_PREFIX } from './client.js';

export const LEASE_PREFIX = `${KEY_PREFIX}lease:match:`;

// Each script reads and writes in one step, so no node acts on a holder that changed meanwhile.
// KEYS[1] the lease, ARGV[1] this node, ARGV[2] the term in ms.
const ACQUIRE = `
if redis.call('SET', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2]) then return 1 end
if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
return 0
`;
const RENEW = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1
`;
const RELEASE = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('DEL', KEYS[1])
return 1
`;

/** Match leases in Redis: a key per match holding its node, which lapses with the key's life. */
export function redisMatchLeases(redis: Redis, nodeId: string, termMs: number): MatchLeases {
  const run = async (script: string, matchId: string) =>
    (await redis.eval(script, 1, LEASE_PREFIX + matchId, nodeId, termMs)) === 1;
  return {
    nodeId,
    acquire: (matchId) => run(ACQUIRE, matchId),
    renew: (matchId) => run(RENEW, matchId),
    release: (matchId) => run(RELEASE, matchId),
    holder: (matchId) => redis.get(LEASE_PREFIX + matchId),
  };
}
