/*
 * Runs the shared account sockets contract against the in-memory count and the Redis one. In
 * memory, a single object plays both nodes; on Redis, each node has its own client, and only the
 * data and the fake clock are common.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { memoryAccountSockets } from '../../src/socket/account-sockets.js';
import { redisAccountSockets } from '../../src/redis/account-sockets.js';
import { fakeClock } from '../helpers.js';
import { describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { accountSocketsContract, LIVE_MS } from './account-sockets-contract.js';

describe('account sockets contract: in memory', () => {
  accountSocketsContract(async () => {
    const clock = fakeClock();
    const shared = memoryAccountSockets(clock, LIVE_MS);
    return { nodes: [shared, shared], clock, close: async () => {} };
  });
});

describeWithRedis('account sockets contract: Redis', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  accountSocketsContract(async () => {
    const control = redis.client();
    // One Redis serves the whole block and the contract reuses accounts 1 and 2, so sockets left
    // by an earlier test would take up places.
    await control.flushall();
    const clock = fakeClock();
    const [a, b] = [redis.client(), redis.client()];
    return {
      nodes: [redisAccountSockets(a, clock, LIVE_MS), redisAccountSockets(b, clock, LIVE_MS)],
      clock,
      close: async () => {
        [a, b, control].forEach((c) => c.disconnect());
      },
    };
  });
});
