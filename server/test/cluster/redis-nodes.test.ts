import fs from 'node:fs';
import type { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { bearer, errorOf, patchMe, post, signIn, tempDir, testServer, type TestServer } from '../helpers.js';
import { describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { connect, type TestClient } from '../ws-client.js';
import { UNCOUNTED_PAUSE_MS } from '../../src/http/limits.js';

// Two server nodes on one database folder and one Redis, as REDIS_URL sets them up.
describeWithRedis('two nodes on one Redis', () => {
  let redis: TestRedis;
  let control: Redis;
  let dataDir: string;
  let nodes: [TestServer, TestServer];
  const clients: TestClient[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    control = redis.client();
    // It loses Redis in a test too; that is expected.
    control.on('error', () => {});
  });
  afterAll(() => redis.stop());

  /** Waits until Redis has one listener on the account channel of `userId`. */
  const untilSubscribed = (userId: number) =>
    vi.waitFor(async () => {
      const [, listeners] = (await control.pubsub('NUMSUB', `velmora:bus:account:${userId}`)) as [
        string,
        number,
      ];
      expect(listeners).toBe(1);
    });

  beforeEach(async () => {
    await control.flushall();
    dataDir = tempDir();
    const options = {
      dataDir,
      fileDb: true,
      env: { REDIS_URL: redis.url, VERIFY_PER_ADDRESS_PER_MINUTE: '5' },
    };
    // One after the other: the second finds the database made.
    const a = await testServer(options);
    nodes = [a, await testServer(options)];
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) client.socket.terminate();
    await Promise.all(nodes.map((node) => node.close()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("carries a change of an account on one node to the player's socket on the other", async () => {
    const [a, b] = nodes;
    const { token, userId } = await signIn(a, '09121111111');
    const address = await b.app.listen({ port: 0, host: '127.0.0.1' });
    const client = await connect(`${address.replace('http', 'ws')}/api/v3/socket`);
    clients.push(client);
    client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token }));
    expect(await client.next()).toMatchObject({ type: 'account', user: { id: userId, nickname: '' } });
    // Node b's subscription reaches Redis on its own connection; wait until Redis has it.
    await untilSubscribed(userId);
    expect((await patchMe(a, token, { nickname: 'سارا' })).statusCode).toBe(200);
    expect(await client.next()).toMatchObject({ type: 'account', user: { nickname: 'سارا' } });
  });

  it('refuses on every node a session that one node revoked', async () => {
    const [a, b] = nodes;
    const { token, userId } = await signIn(a, '09121111111');
    const other = await signIn(a, '09122222222');
    const me = (node: TestServer, t: string) => node.app.inject({ url: '/api/me', headers: bearer(t) });
    expect((await me(b, token)).statusCode).toBe(200);
    await a.app.velmora.sessions.revokeUser(userId);
    await vi.waitFor(async () => expect((await me(b, token)).statusCode).toBe(401));
    expect((await me(a, token)).statusCode).toBe(401);
    expect((await me(b, other.token)).statusCode).toBe(200);
  });

  /** Six wrong code checks from one address, alternating between the nodes: their answers' codes. */
  const sixChecks = async () => {
    const codes: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const answer = await post(nodes[i % 2]!.app, '/api/auth/verify', {
        phone: '09123333333',
        code: '000000',
      });
      codes.push(errorOf(answer).code);
    }
    return codes;
  };
  // Five tries a minute for the address, whichever node hears them.
  const FIVE_THEN_REFUSED = [...Array<string>(5).fill('invalid_otp'), 'rate_limited'];

  it('counts the code checks of one address on both nodes together', async () => {
    expect(await sixChecks()).toEqual(FIVE_THEN_REFUSED);
  });

  it('answers requests and sockets while Redis is down, refusing only code requests and checks; once it is back, counts and carries changes again', async () => {
    const [a, b] = nodes;
    const { token, userId } = await signIn(a, '09121111111');
    const address = await b.app.listen({ port: 0, host: '127.0.0.1' });
    await redis.halt();
    try {
      const client = await connect(`${address.replace('http', 'ws')}/api/v3/socket`);
      clients.push(client);
      client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token }));
      expect(await client.next()).toMatchObject({ type: 'account', user: { id: userId } });
      const answers = await Promise.all([
        a.app.inject({ url: '/api/health' }),
        b.app.inject({ url: '/api/me', headers: bearer(token) }),
        post(a.app, '/api/auth/request-otp', { phone: '09124444444' }),
        post(b.app, '/api/auth/verify', { phone: '09124444444', code: '000000' }),
      ]);
      expect(answers.map((r) => [r.statusCode, r.statusCode === 200 ? 'ok' : errorOf(r).code])).toEqual([
        [200, 'ok'],
        [200, 'ok'],
        [503, 'temporarily_unavailable'],
        [503, 'temporarily_unavailable'],
      ]);
    } finally {
      await redis.resume();
    }
    // Both nodes' connections come back by themselves; then the tries count on both again.
    await vi.waitFor(
      async () => {
        for (const node of nodes) {
          // After a failure a node leaves Redis alone for a moment, on its clock.
          node.clock.advance(UNCOUNTED_PAUSE_MS);
          const answer = await post(
            node.app,
            '/api/auth/verify',
            { phone: '09125555555', code: '000000' },
            { remoteAddress: '198.51.100.2' },
          );
          expect(errorOf(answer).code).not.toBe('temporarily_unavailable');
        }
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(await sixChecks()).toEqual(FIVE_THEN_REFUSED);
    // The socket's subscription, asked for while Redis was down, reaches it now: a change on a arrives.
    await untilSubscribed(userId);
    expect((await patchMe(a, token, { nickname: 'نیما' })).statusCode).toBe(200);
    expect(await clients[0]!.next()).toMatchObject({ type: 'account', user: { nickname: 'نیما' } });
  }, 20_000);
});
