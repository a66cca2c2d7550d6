/*
 * Runs the lease contract against the in-memory table and against Redis. Either way the two nodes
 * share one store, and the contract moves time through `advance`: a fake clock in memory, and
 * ageing of the stored keys in Redis.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { createLeaseTable } from '../../src/competition/match-leases.js';
import { LEASE_PREFIX, redisMatchLeases } from '../../src/redis/match-leases.js';
import { fakeClock } from '../helpers.js';
import { ageKeys, describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { matchLeasesContract, TERM } from './match-leases-contract.js';

describe('match leases contract: in memory', () => {
  matchLeasesContract(async () => {
    const clock = fakeClock();
    // Both nodes come from this one table; with a table each they could never compete for a match.
    const table = createLeaseTable(clock);
    return {
      nodes: [table.forNode('a', TERM), table.forNode('b', TERM)],
      advance: async (ms) => clock.advance(ms),
      close: async () => {},
    };
  });
});

describeWithRedis('match leases contract: Redis', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  matchLeasesContract(async () => {
    const control = redis.client();
    // The server outlives a single test, so leases of the test before must be cleared.
    await control.flushall();
    const [a, b] = [redis.client(), redis.client()];
    return {
      nodes: [redisMatchLeases(a, 'a', TERM), redisMatchLeases(b, 'b', TERM)],
      // Touches just the keys under the lease prefix.
      advance: (ms) => ageKeys(control, `${LEASE_PREFIX}*`, ms),
      close: async () => {
        [a, b, control].forEach((c) => c.disconnect());
      },
    };
  });
});
