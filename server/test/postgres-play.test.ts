/*
 * Takes two players from the queue to a finished ranked match and checks the outcome three ways:
 * in the replies to their requests, in the messages pushed to sockets, and in rows read straight
 * from the database. The cluster serves the whole run, while the server and sockets are released
 * after each test through shared variables. A test therefore has to store its server in `server`
 * and its sockets in `clients`, or the hooks cannot reach them.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { phoneOf, testServer, type TestServer } from './helpers.js';
import {
  answerFor,
  guess,
  listen,
  matchOf,
  missAll,
  nextWhere,
  playerOn,
  queue,
  rankXpOf,
  signInPlayer,
  snapshotOf,
  subscribe,
  toPlaying,
  type Loopback,
} from './play.js';
import { postgresAvailable, startPostgres, type PostgresCluster } from './support/postgres.js';
import type { TestClient } from './ws-client.js';

// The server on PostgreSQL (DATABASE_URL): a whole ranked match over real HTTP and WebSocket on a
// throw-away cluster, on fake time as the SQLite play tests run.

const runs = postgresAvailable();
let cluster: PostgresCluster | undefined;
let server: TestServer | undefined;
const clients: TestClient[] = [];

beforeAll(async () => {
  if (runs) cluster = await startPostgres();
}, 30_000);
afterAll(() => cluster?.stop(), 30_000);
// Emptying the list with splice and clearing `server` keeps a later test from closing the same
// things twice.
afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.terminate();
  await server?.close();
  server = undefined;
});

/**
 * Uses its own connection, so the result does not pass through the server under test. The sort
 * puts the loser's 0 before the winner's 30, the order the assertion below relies on.
 */
async function resultRows(url: string, matchId: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT user_id, applied_delta FROM match_results WHERE match_id = $1 ORDER BY applied_delta',
      [matchId],
    );
    return rows;
  } finally {
    await client.end();
  }
}

(runs ? describe : describe.skip)('a ranked match on PostgreSQL', () => {
  it('plays from join to the result with XP applied once, and restarts on the same database', async () => {
    // Created without naming a template, the database is a copy of template1, so the server's own
    // start has to create the tables.
    const url = await cluster!.createDatabase('play');
    const options = { fileDb: true, env: { TIME_SCALE: '0.1', DATABASE_URL: url } };
    server = await testServer(options);
    expect(server.app.velmora.store.backend).toBe('postgres');
    const loopback: Loopback = await listen(server);
    const [sara, nima] = [
      await signInPlayer(server, loopback, phoneOf(1)),
      await signInPlayer(server, loopback, phoneOf(2)),
    ];
    const saraAccount = await subscribe(loopback, { type: 'subscribe', scope: 'account', token: sara.token });
    clients.push(saraAccount);
    expect(await saraAccount.next()).toMatchObject({ type: 'account', queue: { status: 'idle' } });

    expect((await queue(sara, 'join')).status).toBe('waiting');
    const matched = await queue(nima, 'join');
    if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
    const id = matched.matchId;
    const saraMatch = await subscribe(loopback, { type: 'subscribe', matchId: id, token: sara.token });
    clients.push(saraMatch);
    expect(matchOf(await saraMatch.next())).toMatchObject({ id, phase: 'lobby', ranked: true });

    // Sara wins each round, so her score equals the round number: 1, 2, then 3, after which the
    // match is finished.
    for (const round of [1, 2, 3]) {
      await toPlaying(server, [sara, nima], id);
      expect(await guess(sara, id, round, await answerFor(nima, id))).toMatchObject({
        yourStatus: 'won',
        scores: { you: round },
      });
      await missAll(nima, sara, id);
    }
    expect(await snapshotOf(sara, id)).toMatchObject({
      phase: 'finished',
      result: 'won',
      progression: { appliedDelta: 30, after: { rankXp: 30 } },
    });
    await nextWhere(saraAccount, (m) => (m.user as { rankXp: number }).rankXp === 30);
    expect([await rankXpOf(sara), await rankXpOf(nima)]).toEqual([30, 0]);
    expect(await resultRows(url, id)).toEqual([
      { user_id: nima.userId, applied_delta: 0 },
      { user_id: sara.userId, applied_delta: 30 },
    ]);

    // A second start on the same database sees the same accounts and applies nothing again.
    const clock = server.clock;
    await server.close();
    // Passing the old clock on lets the second server continue the same fake time.
    server = await testServer({ ...options, clock });
    const saraAgain = playerOn(await listen(server), sara);
    // A second application of the same result would show 60 here.
    expect(await rankXpOf(saraAgain)).toBe(30);
    expect(await snapshotOf(saraAgain, id)).toMatchObject({ phase: 'finished', result: 'won' });
    expect(await resultRows(url, id)).toHaveLength(2);
  });
});
