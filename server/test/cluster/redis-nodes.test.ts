import fs from 'node:fs';
import type { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { bearer, errorOf, patchMe, post, signIn, tempDir, testServer, type TestServer } from '../helpers.js';
import { describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { connect, type TestClient } from '../ws-client.js';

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
  });
  afterAll(() => redis.stop());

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
    await vi.waitFor(async () => {
      const [, listeners] = (await control.pubsub('NUMSUB', `velmora:bus:account:${userId}`)) as [
        string,
        number,
      ];
      expect(listeners).toBe(1);
    });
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

  it('counts the code checks of one address on both nodes together', async () => {
    const [a, b] = nodes;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const node = i % 2 === 0 ? a : b;
      const answer = await post(node.app, '/api/auth/verify', { phone: '09123333333', code: '000000' });
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429) expect(errorOf(answer).code).toBe('rate_limited');
    }
    // Five tries a minute for the address, whichever node hears them.
    expect(statuses.filter((s) => s === 429)).toEqual([429]);
    expect(statuses.at(-1)).toBe(429);
  });
});
