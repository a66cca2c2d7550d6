/*
 * Drives match subscriptions from end to end: a server on loopback, two players matched through
 * the queue, and WebSocket clients whose frames are compared with the players' own views and
 * command answers. The setup gives every test a new server and match. Player a is signed in twice,
 * because an ack is skipped per session and not per player. Frames are read in order with next, so
 * an expected frame has to be taken before the following one can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, testServer, type TestServer } from '../../test/helpers.js';
import {
  act,
  listen,
  matchOf,
  playerOn,
  queue,
  snapshotOf,
  subscribe,
  type Loopback,
  type Player,
} from '../../test/play.js';
import { countingBus } from '../../test/counting-bus.js';
import type { TestClient } from '../../test/ws-client.js';
import { CLOSE } from './subscriptions.js';

let server: TestServer;
let bus: ReturnType<typeof countingBus>;
let loopback: Loopback;
let a: Player;
/** The same player as a, on a second device (another session). */
let aElsewhere: Player;
let b: Player;
let matchId: string;
const clients: TestClient[] = [];

beforeEach(async () => {
  bus = countingBus();
  server = await testServer({ deps: { bus } });
  loopback = await listen(server);
  a = playerOn(loopback, await signIn(server, '09121111111'));
  aElsewhere = playerOn(loopback, await signIn(server, '09121111111'));
  b = playerOn(loopback, await signIn(server, '09122222222'));
  // a waits in the queue first, so that b's join is the one that finds an opponent and answers
  // with the match id.
  await queue(a, 'join');
  const matched = await queue(b, 'join');
  // A status other than matched stops the setup with that status as the message, and the check
  // lets TypeScript read matchId below.
  if (matched.status !== 'matched') throw new Error(matched.status);
  matchId = matched.matchId;
});
afterEach(async () => {
  // splice empties the shared array while handing out its clients, so the next test's cleanup does
  // not meet them again.
  for (const client of clients.splice(0)) client.socket.terminate();
  await server.close();
});

/**
 * The id is unknown in type so that tests can send a number or a malformed text.
 */
async function watch(token: string, id: unknown = matchId): Promise<TestClient> {
  const client = await subscribe(loopback, { type: 'subscribe', matchId: id, token });
  clients.push(client);
  return client;
}

describe('the match socket', () => {
  it("sends the player's snapshot at once, then every change, and their own command's answer to their other devices", async () => {
    const aSocket = await watch(a.token);
    const aOther = await watch(aElsewhere.token);
    const bSocket = await watch(b.token);
    expect(await aSocket.next()).toEqual({ type: 'snapshot', match: await snapshotOf(a, matchId) });
    expect(matchOf(await aOther.next()).revision).toBe((await snapshotOf(a, matchId)).revision);
    expect(matchOf(await bSocket.next()).opponentName).toBe('واژه‌باز');

    // The lobby ends on the clock: everyone hears of it.
    const lobby = await snapshotOf(a, matchId);
    // Moves the server's clock by exactly what is left until the lobby's deadline, so the phase
    // changes without real waiting.
    server.clock.advance(Date.parse(lobby.deadlineAt!) - server.clock.now());
    const category = await aSocket.next();
    expect(category).toMatchObject({
      type: 'snapshot',
      match: { phase: 'category', revision: lobby.revision + 1 },
    });
    expect(matchOf(await aOther.next()).phase).toBe('category');
    expect(matchOf(await bSocket.next()).phase).toBe('category');

    const offer = matchOf(category).categoryOffer[0]!.id;
    // The ack of this command carries the tag of a's session, which aSocket shares and aElsewhere
    // does not; skippingOwnAcks compares the two.
    const answer = await act(a, matchId, 'category', { round: 1, category: offer });
    // The player's other device hears of the change once, as the ack, without the sender's name.
    expect(await aOther.next()).toEqual({ type: 'ack', match: answer });
    // The opponent sees the change from their side, and no ack.
    const theirs = matchOf(await bSocket.next());
    // Same revision as a's answer, yet a's choice does not show in b's view.
    expect(theirs).toMatchObject({
      revision: answer.revision,
      categoryLocked: false,
      selectedCategory: null,
    });
    const bAnswer = await act(b, matchId, 'category', { round: 1, category: theirs.categoryOffer[0]!.id });
    // The sending session's own socket skipped the ack its answer already carried: the next frame it
    // gets is the opponent's change.
    expect(await aSocket.next()).toMatchObject({ type: 'snapshot', match: { revision: bAnswer.revision } });
    expect(await aOther.next()).toMatchObject({ type: 'snapshot', match: { revision: bAnswer.revision } });
  });

  it('looks a numeric match id up by its text form', async () => {
    // Ids of this server are texts, so a number names no match here; it is no malformed message either.
    const numeric = await watch(a.token, 42);
    expect((await numeric.closed).code).toBe(CLOSE.notFound);
  });

  it.each([
    ['someone who does not play the match', 'outsider', CLOSE.forbidden],
    ['an unknown match', 'unknown', CLOSE.notFound],
    ['a malformed match id', 'malformed', CLOSE.notFound],
    ['a token that opens no session', 'bad-token', CLOSE.unauthorized],
  ] as const)('closes the socket for %s without sending a snapshot', async (_n, kind, code) => {
    const outsider = await signIn(server, '09123333333');
    const token = kind === 'outsider' ? outsider.token : kind === 'bad-token' ? 'A'.repeat(43) : a.token;
    // Thirty times '../' is 90 characters of dots and slashes, so MATCH_ID turns it away on both
    // alphabet and length, before the bus is touched. 'nosuchmatch' fits the pattern and is
    // refused only when the match is looked up.
    const id = kind === 'unknown' ? 'nosuchmatch' : kind === 'malformed' ? '../'.repeat(30) : matchId;
    const client = await watch(token, id);
    const received: unknown[] = [];
    client.socket.on('message', (data) => received.push(data));
    expect((await client.closed).code).toBe(code);
    expect(received).toEqual([]);
  });

  it('ends its subscription when the socket closes, or when it is refused', async () => {
    // The count is compared with its value before the test, so subscriptions that already exist do
    // not matter.
    const active = bus.active;
    const client = await watch(a.token);
    await client.next();
    expect(bus.active).toBe(active + 1);
    client.socket.close();
    await client.closed;
    // The server handles the close in its own event, which may come after the client's, so the
    // count is polled until it falls.
    await vi.waitFor(() => expect(bus.active).toBe(active));
    // This id is well formed, so the bus subscription starts before the lookup fails. The failure
    // path ends it before closing the socket, which is why the count needs no polling here.
    const refused = await watch(a.token, 'nosuchmatch');
    await refused.closed;
    expect(bus.active).toBe(active);
  });
});
