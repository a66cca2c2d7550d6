import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { describeWithRedis, startRedis, type TestRedis } from '../../test/support/redis.js';
import { connectRedis, FAIL_FAST_TIMEOUT_MS, firstReady } from './client.js';

/** Reads how a promise has settled so far, without waiting for it. */
function settling(promise: Promise<unknown>): () => 'pending' | 'answered' | 'failed' {
  let state: 'pending' | 'answered' | 'failed' = 'pending';
  promise.then(
    () => (state = 'answered'),
    () => (state = 'failed'),
  );
  return () => state;
}

// A real redis-server frozen with SIGSTOP: the connections stay open, and nothing is answered.
describeWithRedis('a Redis connection whose server hangs', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  it('fails a request already sent after the short timeout when fail-fast, and only then', async () => {
    const fast = connectRedis(redis.url, 'fast', { failFast: true });
    const queued = connectRedis(redis.url, 'queued');
    await Promise.all([firstReady(fast), firstReady(queued)]);
    // Only the commands' timers are faked: the sockets go on as they are.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    redis.freeze();
    try {
      const sent = [settling(fast.get('key')), settling(queued.get('key'))];
      await vi.advanceTimersByTimeAsync(FAIL_FAST_TIMEOUT_MS - 1);
      expect(sent.map((state) => state())).toEqual(['pending', 'pending']);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent.map((state) => state())).toEqual(['failed', 'pending']);
    } finally {
      vi.useRealTimers();
      redis.thaw();
    }
    // The other connection's request waits for its longer timeout, and is answered once Redis goes on.
    expect(await queued.get('key')).toBeNull();
    fast.disconnect();
    queued.disconnect();
  });
});
