/*
 * Runs the shared rate-window contract against two stores: in-memory windows whose time a fake
 * clock moves on, and Redis windows reached through separate clients. The Redis run keeps one
 * server for all its tests and makes new clients for each.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { memoryRateWindows } from '../../src/http/rate-store.js';
import { RATE_PREFIX, redisRateWindows } from '../../src/redis/rate-windows.js';
import { fakeClock } from '../helpers.js';
import { ageKeys, describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { rateWindowsContract } from './rate-windows-contract.js';

describe('rate windows contract: one process', () => {
  rateWindowsContract(async () => {
    const clock = fakeClock();
    const windows = memoryRateWindows(clock);
    return {
      nodes: [windows, windows],
      advance: async (ms) => clock.advance(ms),
      close: async () => {},
    };
  });
});

describeWithRedis('rate windows contract: Redis', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  rateWindowsContract(async () => {
    const control = redis.client();
    // The server outlives each test, so counts left by an earlier one could make a first hit
    // answer more than 1.
    await control.flushall();
    const [a, b] = [redis.client(), redis.client()];
    return {
      nodes: [redisRateWindows(a), redisRateWindows(b)],
      advance: (ms) => ageKeys(control, `${RATE_PREFIX}*`, ms),
      close: async () => {
        [a, b, control].forEach((c) => c.disconnect());
      },
    };
  });
});
