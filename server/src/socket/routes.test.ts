import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, testServer, type TestServer } from '../../test/helpers.js';
import { connect, type TestClient } from '../../test/ws-client.js';
import { countingBus } from '../../test/counting-bus.js';
import { CLOSE } from './subscriptions.js';

let bus: ReturnType<typeof countingBus>;

let server: TestServer;
let socketUrl: string;
const clients: TestClient[] = [];

beforeEach(async () => {
  bus = countingBus();
  server = await testServer({ deps: { bus } });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  socketUrl = `${address.replace('http', 'ws')}/api/v3/socket`;
});
afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.terminate();
  await server.close();
});

async function subscribe(token: string): Promise<TestClient> {
  const client = await connect(socketUrl);
  clients.push(client);
  client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token }));
  return client;
}

describe('the account socket on loopback', () => {
  it('sends the account on subscribe and again after every change', async () => {
    const { token, userId } = await signIn(server, '09121111111');
    const client = await subscribe(token);
    const first = await client.next();
    expect(first).toMatchObject({
      type: 'account',
      user: { id: userId, nickname: '', rankXp: 0 },
      queue: { status: 'idle' },
      competitiveAvailable: true,
    });

    const patched = await fetch(socketUrl.replace('ws', 'http').replace('/v3/socket', '/me'), {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: 'سارا' }),
    });
    expect(patched.status).toBe(200);
    expect(await client.next()).toMatchObject({ type: 'account', user: { nickname: 'سارا' } });

    const { users, accounts } = server.app.velmora;
    users.recordMatchResult({ matchId: 'm1', userId, outcome: 'won', appliedDelta: 30, floorAdjustment: 0 });
    accounts.changed(userId);
    expect(await client.next()).toMatchObject({ user: { rankXp: 30, stats: { matches: 1, wins: 1 } } });
  });

  it("pushes one player's change to that player's sockets only", async () => {
    const a = await signIn(server, '09121111111');
    const b = await signIn(server, '09122222222');
    const aClient = await subscribe(a.token);
    const bClient = await subscribe(b.token);
    await aClient.next();
    await bClient.next();
    server.app.velmora.users.updateProfile(b.userId, { avatarId: 1 });
    server.app.velmora.accounts.changed(b.userId);
    server.app.velmora.accounts.changed(a.userId);
    // a's first message after the two notices is its own, not b's.
    expect(await aClient.next()).toMatchObject({ user: { id: a.userId, avatarId: 4 } });
    expect(await bClient.next()).toMatchObject({ user: { id: b.userId, avatarId: 1 } });
  });

  it('closes the socket for a bad token', async () => {
    const client = await subscribe('A'.repeat(43));
    expect((await client.closed).code).toBe(CLOSE.unauthorized);
  });

  it('ends the subscription when the socket closes', async () => {
    const { token } = await signIn(server, '09121111111');
    const client = await subscribe(token);
    await client.next();
    expect(bus.active).toBe(1);
    client.socket.close();
    await client.closed;
    await vi.waitFor(() => expect(bus.active).toBe(0));
  });
});
