/*
 * Runs the event bus contract against the in-process bus and against the Redis one. In process,
 * both nodes are the same object and there is nothing to wait for or close. With Redis, one server
 * serves the whole block, while each test opens two buses on connections of its own and drops them
 * at the end.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { createRedisBus } from '../../src/redis/bus.js';
import { createInProcessBus } from '../../src/socket/bus.js';
import { describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { busContract } from './bus-contract.js';

describe('event bus contract: in-process', () => {
  busContract(async () => {
    const listenerErrors: unknown[] = [];
    const bus = createInProcessBus((error) => listenerErrors.push(error));
    return { nodes: [bus, bus], ready: async () => {}, listenerErrors, close: async () => {} };
  });
});

describeWithRedis('event bus contract: Redis pub/sub', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  busContract(async () => {
    const listenerErrors: unknown[] = [];
    // A Redis connection in subscriber mode is not available for ordinary publishing, so each node
    // gets a pair.
    const connections = [0, 1].map(() => ({ publisher: redis.client(), subscriber: redis.client() }));
    const [a, b] = connections.map(({ publisher, subscriber }, i) =>
      createRedisBus({
        publisher,
        subscriber,
        nodeId: `node-${i}`,
        onListenerError: (error) => listenerErrors.push(error),
        // Thrown, not collected, so that such errors are never counted among the listener errors.
        onError: (error) => {
          throw error;
        },
      }),
    );
    return {
      nodes: [a!, b!],
      ready: async () => {
        await Promise.all([a!.ready(), b!.ready()]);
      },
      listenerErrors,
      close: async () => {
        connections.forEach((c) => {
          c.publisher.disconnect();
          c.subscriber.disconnect();
        });
      },
    };
  });
});
