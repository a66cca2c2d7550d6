/*
 * Runs Redis buses of two nodes against a real Redis that is restarted or halted midway. One node
 * publishes and the other listens, each bus with its own subscriber connection, so what arrives
 * has travelled through Redis and not through the in-process bus.
 */
import type { Redis } from 'ioredis';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { describeWithRedis, startRedis, watchConnects, type TestRedis } from '../../test/support/redis.js';
import type { BusMessage } from '../socket/bus.js';
import { createRedisBus } from './bus.js';
import { connectRedis, firstReady } from './client.js';

// What the contract cannot show on the in-process bus: a Redis that goes away and comes back.
describeWithRedis('the Redis bus when Redis restarts', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  it('subscribes again by itself, and carries messages published after the restart', async () => {
    const connections = [0, 1].map(() => ({
      publisher: connectRedis(redis.url, 'test'),
      subscriber: connectRedis(redis.url, 'test'),
    }));
    // A lost connection is reported; the test expects them.
    connections.forEach((c) => [c.publisher, c.subscriber].forEach((r) => r.on('error', () => {})));
    const [a, b] = connections.map((c, i) => createRedisBus({ ...c, nodeId: `node-${i}` }));
    const got: BusMessage[] = [];
    b!.subscribe('account:1', (message) => got.push(message));
    // The subscription must be in place before the publish, or the single message would be lost
    // and the wait below would fail.
    await b!.ready();
    a!.publish('account:1', { n: 1 });
    await vi.waitFor(() => expect(got).toEqual([{ n: 1 }]));

    await redis.restart();
    // Until the subscriber is back, a message is lost (pub/sub keeps nothing): publish until one arrives.
    let n = 1;
    await vi.waitFor(
      () => {
        a!.publish('account:1', { n: ++n });
        expect(got.length).toBeGreaterThan(1);
      },
      { timeout: 8_000, interval: 100 },
    );
    // Each retry raises n, so the first is 2: another 1 here would mean the message from before
    // the restart was delivered twice.
    expect(got.slice(1).every((message) => Number(message.n) > 1)).toBe(true);
    connections.forEach((c) => {
      c.publisher.disconnect();
      c.subscriber.disconnect();
    });
  }, 15_000);

  it('is ready at once while Redis is down, and makes a subscription asked for meanwhile once it is back', async () => {
    const [publisher, subscriber, unused] = ['publisher', 'subscriber', 'unused'].map((name) =>
      connectRedis(redis.url, name),
    ) as [Redis, Redis, Redis];
    [publisher, subscriber, unused].forEach((r) => r.on('error', () => {}));
    // This bus only publishes. Its subscriber has another connection name, which keeps its
    // reconnections out of the count taken for node-1.
    const a = createRedisBus({ publisher, subscriber: unused, nodeId: 'node-0' });
    const b = createRedisBus({ publisher, subscriber, nodeId: 'node-1' });
    await firstReady(subscriber);
    // Watching starts once the subscriber is ready, so the connects counted are its attempts to
    // reconnect.
    const connects = watchConnects();
    const got: BusMessage[] = [];
    try {
      await redis.halt();
      // An attempt to reconnect shows that the connection has closed, so the bus already counts
      // Redis as lost and the subscribe below has to wait in the offline queue.
      await vi.waitFor(() => expect(connects.of('velmora-subscriber')).toBeGreaterThanOrEqual(1));
      b.subscribe('account:2', (message) => got.push(message));
      const attempts = connects.of('velmora-subscriber');
      await b.ready();
      // No further attempt was made meanwhile, so ready did not wait for a reconnection.
      expect(connects.of('velmora-subscriber')).toBe(attempts);
      // Down for more attempts than a queued subscribe used to survive before it was dropped.
      await vi.waitFor(() => expect(connects.of('velmora-subscriber')).toBeGreaterThanOrEqual(attempts + 4), {
        timeout: 8_000,
      });
    } finally {
      connects.stop();
    }
    await redis.resume();
    let n = 0;
    await vi.waitFor(
      () => {
        a.publish('account:2', { n: ++n });
        expect(got.length).toBeGreaterThan(0);
      },
      { timeout: 8_000, interval: 100 },
    );
    [publisher, subscriber, unused].forEach((r) => r.disconnect());
  }, 20_000);
});
