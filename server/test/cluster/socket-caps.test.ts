/*
 * Opens more sockets for one account than its cap allows and checks which ones the server closes.
 * The first block fills the cap on one node and exceeds it from the other, so the eviction has to
 * cross nodes by way of the shared Redis. The second block stops Redis after sign-in and checks
 * that a lone node still applies the cap to its own sockets. Sockets are terminated in finally
 * blocks, so a failed expectation leaves none open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneOf, signIn, testServer, type TestServer } from '../helpers.js';
import { listen, subscribe } from '../play.js';
import { SOCKETS_PREFIX } from '../../src/redis/account-sockets.js';
import { CLOSE } from '../../src/socket/subscriptions.js';
import type { TestClient } from '../ws-client.js';
import { describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { pgIt, twoNodeCluster } from './two-nodes.js';

// One account's sockets on two real servers sharing one Redis: the cap holds across both.
describeWithRedis('socket caps across two nodes', () => {
  const cluster = twoNodeCluster();

  describe('an account that opens sockets on both nodes', () => {
    pgIt(
      'keeps only its newest sockets, closing the oldest on the other node',
      async () => {
        const { first, second } = await cluster.start('socket_caps');
        const [one, two] = [await listen(first), await listen(second)];
        const { token, userId } = await signIn(first, phoneOf(1));
        const cap = first.config.limits.socketsPerUser;
        const clients: TestClient[] = [];
        const closes: (number | null)[] = [];
        const open = async (loopback: typeof one) => {
          const client = await subscribe(loopback, { type: 'subscribe', scope: 'account', token });
          // Waiting for the account answer makes the openings strictly sequential, so the order in
          // clients is also the order of age by which sockets are replaced.
          expect(await client.next()).toMatchObject({ type: 'account', user: { id: userId } });
          // The index is fixed here because the close arrives later, when more sockets may have
          // been added; it keeps each code in its own socket's slot.
          const at = clients.push(client) - 1;
          closes.push(null);
          void client.closed.then(({ code }) => (closes[at] = code));
        };
        // Null means still open, so comparing the whole array also fails when a newer socket is
        // closed, or when one goes with another code.
        const replaced = (count: number) => closes.map((_, at) => (at < count ? CLOSE.replaced : null));
        try {
          for (let i = 0; i < cap; i += 1) await open(one);
          // Each socket opened on node 2 replaces the oldest, held by node 1.
          await open(two);
          await vi.waitFor(() => expect(closes).toEqual(replaced(1)));
          await open(two);
          // By now cap + 2 sockets were opened and two replaced, which leaves exactly cap of them.
          await vi.waitFor(() => expect(closes).toEqual(replaced(2)));
          // The newest stay open on both nodes, and Redis counts the cap's worth.
          const newest = clients.slice(2);
          expect(newest.map((c) => c.socket.readyState)).toEqual(newest.map((c) => c.socket.OPEN));
          expect(await cluster.control().zcard(`${SOCKETS_PREFIX}{${userId}}`)).toBe(cap);
        } finally {
          for (const client of clients) client.socket.terminate();
        }
      },
      30_000,
    );
  });

  describe('a node whose Redis is gone', () => {
    let server: TestServer | undefined;
    let redis: TestRedis | undefined;
    afterEach(async () => {
      await server?.close();
      await redis?.stop();
    });

    it('still opens sockets, capped on the node alone, when Redis cannot be reached', async () => {
      redis = await startRedis();
      server = await testServer({ fileDb: true, env: { REDIS_URL: redis.url, SOCKETS_PER_USER: '1' } });
      const loopback = await listen(server);
      const { token, userId } = await signIn(server, phoneOf(1));
      await redis.stop();
      // Cleared so that afterEach does not stop the same Redis again.
      redis = undefined;
      const cap = server.config.limits.socketsPerUser;
      const clients: TestClient[] = [];
      try {
        // The bound is inclusive, so cap + 1 sockets open: with a cap of 1, the second pushes out
        // the first.
        for (let i = 0; i <= cap; i += 1) {
          const client = await subscribe(loopback, { type: 'subscribe', scope: 'account', token });
          clients.push(client);
          // Its answer waits up to the Redis command timeout, for the account's request limit.
          expect(await client.next()).toMatchObject({ type: 'account', user: { id: userId } });
        }
        expect((await clients[0]!.closed).code).toBe(CLOSE.replaced);
        const newest = clients.slice(1);
        expect(newest.map((c) => c.socket.readyState)).toEqual(newest.map((c) => c.socket.OPEN));
      } finally {
        for (const client of clients) client.socket.terminate();
      }
    }, 30_000);
  });
});
