/*
 * Exercises the socket route over loopback: what an account subscription sends and to whom, the
 * caps per account and per address, and the pacing of upgrades. Each test starts with a new server
 * and counting bus. Tests that need other limits close that server and start another with their
 * own environment, assigning server and socketUrl again so that subscribe and the cleanup work on
 * the current one. Limits and pacing follow the server's clock, which the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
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
  // Port 0 lets the system choose a free port, and listen returns the address with the chosen one.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // replace with a text changes only the first match, so the scheme becomes ws and the rest of the
  // address stays.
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

    // Turns the socket address back into http and swaps the end of its path, so the request
    // reaches the same server.
    const patched = await fetch(socketUrl.replace('ws', 'http').replace('/v3/socket', '/me'), {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: 'سارا' }),
    });
    expect(patched.status).toBe(200);
    expect(await client.next()).toMatchObject({ type: 'account', user: { nickname: 'سارا' } });

    const { users, accounts } = server.app.velmora;
    // Writes the result directly through users; the notice to the account's sockets is the
    // separate changed call after it.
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
    await server.app.velmora.users.updateProfile(b.userId, { avatarId: 1 });
    // b's notice goes out first on purpose: if it leaked to a's socket, it would arrive ahead of
    // a's own and the id check would fail.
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

describe('socket caps on loopback', () => {
  it('keeps only the newest sockets of one account that opens 1,000, and counts each subscription', async () => {
    const { token, userId } = await signIn(server, '09121111111');
    const opened: TestClient[] = [];
    // Opens the sockets in ten batches of 100 instead of 1,000 handshakes at once. The account's
    // cap does not act yet, because a socket claims its place only when it subscribes.
    for (let batch = 0; batch < 10; batch += 1) {
      opened.push(...(await Promise.all(Array.from({ length: 100 }, () => connect(socketUrl)))));
    }
    clients.push(...opened);
    const codes: number[] = [];
    // One socket at a time: each waits for its first frame or its close before the next
    // subscribes. The claims therefore follow the order of opened, on which the slice below
    // relies.
    for (const client of opened) {
      // Not awaited, since a replaced socket closes only after a later one has subscribed; the
      // code is recorded whenever the close comes.
      void client.closed.then(({ code }) => codes.push(code));
      client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token }));
      await Promise.race([client.next(), client.closed]);
    }
    const cap = server.config.limits.socketsPerUser;
    const perMinute = server.config.limits.accountPerMinute;
    // Only as many sockets as the cap stay open. Say the cap is 10 and the limit 60 a minute: 60
    // are admitted, 50 of them are replaced, 940 are refused, and 50 + 940 makes the 990 closes
    // expected.
    await vi.waitFor(() => expect(codes).toHaveLength(1_000 - cap));
    // The subscriptions within the account's limit replaced one another; the rest were refused.
    expect(codes.filter((c) => c === CLOSE.replaced)).toHaveLength(perMinute - cap);
    expect(codes.filter((c) => c === CLOSE.rateLimited)).toHaveLength(1_000 - perMinute);
    // The admitted sockets are those before index perMinute, and the last of them hold the places.
    // The refused ones after them never claimed a place, so they replaced none.
    const newest = opened.slice(perMinute - cap, perMinute);
    expect(newest.every((c) => c.socket.readyState === c.socket.OPEN)).toBe(true);
    // The survivors still hear of changes.
    server.app.velmora.accounts.changed(userId);
    for (const client of newest) expect(await client.next()).toMatchObject({ type: 'account' });
    // A minute later the account may subscribe again.
    server.clock.advance(60_000);
    const later = await connect(socketUrl);
    clients.push(later);
    later.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token }));
    expect(await later.next()).toMatchObject({ type: 'account' });
  }, 30_000);

  it('refuses an upgrade past the per-address cap with the error body, until a socket closes', async () => {
    // The cap is read from the environment when a server is made, so the one from the setup is
    // swapped for one that allows two sockets per address.
    await server.close();
    server = await testServer({ deps: { bus }, env: { SOCKETS_PER_ADDRESS: '2' } });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    socketUrl = `${address.replace('http', 'ws')}/api/v3/socket`;
    const first = await connect(socketUrl);
    clients.push(first, await connect(socketUrl));
    // The ws client emits unexpected-response when an upgrade is answered with a plain HTTP
    // response. Status and body have to be read there, as no socket opens that could carry them.
    const refusal = await new Promise<{ status: number; body: string }>((resolve) => {
      const socket = new WebSocket(socketUrl);
      socket.on('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += String(chunk)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
    });
    expect(refusal.status).toBe(429);
    expect(JSON.parse(refusal.body)).toMatchObject({ error: { code: 'rate_limited' } });
    first.socket.close();
    await first.closed;
    // The server frees the place on its own close event, which may come after the client's, so
    // connecting is tried again until it succeeds.
    await vi.waitFor(async () => clients.push(await connect(socketUrl)));
  });
});

describe('upgrade pace on loopback', () => {
  it('holds the upgrades of an address whose sockets are being replaced until their turn on the clock', async () => {
    await server.close();
    // With one socket per account and no free strikes, a single replacement is enough to have the
    // address paced.
    server = await testServer({ deps: { bus }, env: { SOCKETS_PER_USER: '1', SOCKET_STRIKES_FREE: '0' } });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    socketUrl = `${address.replace('http', 'ws')}/api/v3/socket`;
    const { token } = await signIn(server, '09121111111');
    const first = await subscribe(token);
    await first.next();
    // A second socket of the account replaces the first: one strike for the address.
    const second = await subscribe(token);
    expect((await first.closed).code).toBe(CLOSE.replaced);
    await second.next();
    // The next upgrade goes ahead at once; the one after waits for its slot, 10 ms later.
    clients.push(await connect(socketUrl));
    let opened = false;
    // Not awaited here: the upgrade is held by a timer on the server's clock, which moves only
    // further down, so waiting now would never end.
    const late = connect(socketUrl).then((client) => {
      opened = true;
      clients.push(client);
      return client;
    });
    // Lets 100 ms of real time pass, ten times the wait, to show that the slot follows the
    // server's clock and not the real one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opened).toBe(false);
    server.clock.advance(10);
    expect((await late).socket.readyState).toBe(WebSocket.OPEN);
  });
});
