import fs from 'node:fs';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { MatchSnapshot } from '../../src/game/index.js';
import { wrongWord } from '../../src/game/test/harness.js';
import { LEASE_PREFIX } from '../../src/redis/match-leases.js';
import { judgedForm } from '../../src/words/index.js';
import { phoneOf, tempDir } from '../helpers.js';
import { matchOf, nextWhere, playerOn, subscribe, type Answer, type Body, type Player } from '../play.js';
import { startPostgres, type PostgresCluster } from '../support/postgres.js';
import { describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { signInOver, startServerProcess, type ServerProcess } from '../support/server-process.js';
import type { TestClient } from '../ws-client.js';
import { pgIt } from './two-nodes.js';

// Three real server processes on one PostgreSQL and one Redis. Players signed in on different nodes
// play a ranked match; the node running it is killed with SIGKILL in the middle of a round, and its
// player goes on through another node (requests and socket) while a surviving node takes the match
// over from the store once its lease lapses.

const LEASE_SECONDS = 2;
const env = {
  // Lobby 1 s, choices 1 s and 2 s, rounds of 12 s and more: long enough to outlast the takeover.
  TIME_SCALE: '0.2',
  MATCH_LEASE_SECONDS: String(LEASE_SECONDS),
  // A gap between a change and its commit: an answer sent before its commit would be lost in the kill.
  COMMIT_DELAY_MS: '50',
  // Every node must hash codes and numbers with one key: a player may sign in on any of them.
  OTP_SECRET: 'cluster-test-secret-cluster-test-secret',
  // The players poll the match often; their account limit is not what this test is about.
  ACCOUNT_RATE_PER_MINUTE: '100000',
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Tries of one request while its node is gone or the match has no owner yet: about ten seconds. */
const TRIES = 200;

/**
 * A player who sends each request to the node they are on now (it changes when theirs dies), and
 * sends it again while it fails: the node is gone, or answers "temporarily unavailable".
 */
function roaming(session: { token: string; userId: number }, node: () => ServerProcess) {
  const player = (): Player => playerOn(node().loopback, session);
  const call = async (method: 'GET' | 'POST', path: string, body?: Body): Promise<Answer> => {
    for (let tries = 0; tries < TRIES; tries++) {
      try {
        const answer = await player().call(method, path, body);
        if (answer.status !== 503) return answer;
      } catch {
        // The node died while the request was on its way.
      }
      await pause(50);
    }
    throw new Error(`${method} ${path} failed ${TRIES} times`);
  };
  const snapshot = async (id: string): Promise<MatchSnapshot> => {
    const answer = await call('GET', `/v3/matches/${id}`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.match as MatchSnapshot;
  };
  return {
    ...session,
    call,
    snapshot,
    async act(id: string, action: string, body: Body): Promise<MatchSnapshot> {
      const answer = await call('POST', `/v3/matches/${id}/${action}`, body);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return answer.body.match as MatchSnapshot;
    },
    async until(id: string, wanted: (s: MatchSnapshot) => boolean): Promise<MatchSnapshot> {
      for (let tries = 0; tries < TRIES; tries++) {
        const s = await snapshot(id);
        if (wanted(s)) return s;
        await pause(50);
      }
      throw new Error(`match ${id} never reached the state waited for`);
    },
  };
}
type Roaming = ReturnType<typeof roaming>;

const watch = (node: ServerProcess, id: string, token: string): Promise<TestClient> =>
  subscribe(node.loopback, { type: 'subscribe', matchId: id, token });

/** Reads frames until one shows `revision` or a later one, and answers it. */
const frameAt = async (client: TestClient, revision: number): Promise<MatchSnapshot> =>
  matchOf(await nextWhere(client, (message) => matchOf(message).revision >= revision));

async function sql<T>(url: string, text: string, values: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

describeWithRedis('a node killed in the middle of a round', () => {
  let cluster: PostgresCluster | undefined;
  let redis: TestRedis | undefined;
  const processes: ServerProcess[] = [];
  const dirs: string[] = [];
  const clients: TestClient[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    cluster = await startPostgres();
  }, 30_000);
  afterAll(async () => {
    await cluster?.stop();
    await redis?.stop();
  }, 30_000);
  afterEach(() => {
    for (const client of clients.splice(0)) client.socket.terminate();
    for (const node of processes.splice(0)) if (node.child.exitCode === null) node.child.kill('SIGKILL');
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  const startNode = async (databaseUrl: string) => {
    const dir = tempDir('velmora-node-');
    dirs.push(dir);
    const node = await startServerProcess(dir, { ...env, DATABASE_URL: databaseUrl, REDIS_URL: redis!.url });
    processes.push(node);
    return node;
  };

  /** From the lobby of a round to its playing phase, each player taking their first offers. */
  async function toPlaying(players: Roaming[], id: string, round: number): Promise<void> {
    for (const action of ['category', 'word'] as const) {
      for (const player of players) {
        const s = await player.until(id, (m) => m.round === round && m.phase === action);
        const choice = action === 'category' ? s.categoryOffer[0]!.id : s.wordOffer[0]!;
        await player.act(id, action, { round, [action]: choice });
      }
    }
    for (const player of players) await player.until(id, (m) => m.phase === 'playing');
  }

  pgIt(
    'goes on from the store on another node: no guess lost or doubled, XP once, one final revision',
    async () => {
      const url = await cluster!.createDatabase('killed');
      // One after the other: the first migrates the database.
      const [a, b, c] = [await startNode(url), await startNode(url), await startNode(url)];
      const control = redis!.client();
      try {
        let nimaNode = b;
        const sara = roaming(await signInOver(a, phoneOf(1)), () => a);
        const nima = roaming(await signInOver(b, phoneOf(2)), () => nimaNode);

        // Sara waits on a; Nima's join on b takes her from the shared queue. While a's own claim for her
        // still holds her row, each claim skips the other's row, and the next timed pass pairs them.
        expect((await sara.call('POST', '/v3/matchmaking/join', {})).body.status).toBe('waiting');
        let matched = (await nima.call('POST', '/v3/matchmaking/join', {})).body;
        await vi.waitFor(
          async () => {
            if (matched.status !== 'matched')
              matched = (await nima.call('GET', '/v3/matchmaking/status')).body;
            expect(matched.status).toBe('matched');
          },
          { timeout: 10_000, interval: 100 },
        );
        const id = String(matched.matchId);
        const owner = await control.get(`${LEASE_PREFIX}${id}`);
        expect(owner).not.toBeNull();
        const saraSocket = await watch(a, id, sara.token);
        const nimaSocket = await watch(b, id, nima.token);
        clients.push(saraSocket, nimaSocket);

        await toPlaying([sara, nima], id, 1);
        const saraWord = judgedForm((await nima.snapshot(id)).selectedWord!);
        const nimaWord = judgedForm((await sara.snapshot(id)).selectedWord!);

        // Both players' misses at once; b is killed as soon as the third is answered, while the
        // others are on their way or waiting for their commit.
        const misses = ['ججججج', 'چچچچچ', 'ححححح'];
        const sent = new Map<Roaming, { word: string; requestId: string }[]>();
        for (const [player, word] of [
          [sara, saraWord],
          [nima, nimaWord],
        ] as const) {
          const own = misses.map((miss, i) => ({
            word: miss === word ? wrongWord(word) : miss,
            requestId: `zv_kill_${player.userId}_${i}`,
          }));
          sent.set(player, own);
        }
        const answered = new Map<Roaming, Set<string>>([
          [sara, new Set()],
          [nima, new Set()],
        ]);
        let answers = 0;
        await Promise.allSettled(
          [...sent].flatMap(([player, guesses]) =>
            guesses.map(async (g) => {
              const answer = await playerOn((player === sara ? a : b).loopback, player).call(
                'POST',
                `/v3/matches/${id}/guess`,
                { round: 1, ...g },
              );
              if (answer.status !== 200) return;
              answered.get(player)!.add(g.requestId);
              if (++answers === 3) b.child.kill('SIGKILL');
            }),
          ),
        );
        if (b.child.exitCode === null && b.child.signalCode === null) b.child.kill('SIGKILL');
        expect(await b.exited).toBe('SIGKILL');
        expect(answers).toBeGreaterThanOrEqual(3);

        // Nima goes on through c: his socket is gone with b and opens again there.
        nimaNode = c;
        // As the app starts again: c tells him of his running match.
        expect((await nima.call('GET', '/v3/matchmaking/status')).body).toMatchObject({
          status: 'matched',
          matchId: id,
        });
        expect((await nimaSocket.closed).code).not.toBe(1000);
        const nimaAgain = await watch(c, id, nima.token);
        clients.push(nimaAgain);
        expect(matchOf(await nimaAgain.next())).toMatchObject({ id, round: 1 });

        // Every guess sent again with its request id: the answered ones were kept, and none counts twice.
        for (const [player, guesses] of sent) {
          for (const g of guesses) await player.act(id, 'guess', { round: 1, ...g });
          const s = await player.snapshot(id);
          const stored = s.yourGuesses.map((guess) => guess.requestId);
          // Each once (sent at once, they may be stored in any order).
          expect([...stored].sort()).toEqual(guesses.map((guess) => guess.requestId).sort());
          expect(stored).toEqual(expect.arrayContaining([...answered.get(player)!]));
        }
        // Another node holds the match now, which b never comes back to.
        const heir = await control.get(`${LEASE_PREFIX}${id}`);
        expect(heir).not.toBeNull();
        expect(heir).not.toBe(owner);

        // The rest of the match: Sara finds each word, Nima misses every try.
        let saraWon = 0;
        const finishRound = async (round: number) => {
          const word = judgedForm((await nima.snapshot(id)).selectedWord!);
          const won = await sara.act(id, 'guess', { round, word, requestId: `zv_win_${round}` });
          expect(won.yourStatus).toBe('won');
          saraWon = won.revision;
          let s = await nima.snapshot(id);
          for (let n = 0; s.round === round && s.phase === 'playing' && s.yourStatus === 'active'; n++) {
            const miss = wrongWord(judgedForm((await sara.snapshot(id)).selectedWord!));
            s = await nima.act(id, 'guess', { round, word: miss, requestId: `zv_miss_${round}_${n}` });
          }
        };
        await finishRound(1);
        for (const round of [2, 3]) {
          await toPlaying([sara, nima], id, round);
          await finishRound(round);
        }

        const [saraEnd, nimaEnd] = [
          await sara.until(id, (s) => s.phase === 'finished'),
          await nima.until(id, (s) => s.phase === 'finished'),
        ];
        expect(saraEnd).toMatchObject({ result: 'won', progression: { appliedDelta: 30 } });
        expect(nimaEnd).toMatchObject({ result: 'lost' });
        expect(nimaEnd.revision).toBe(saraEnd.revision);
        // Nima's last miss ended the match: Sara's socket on a, open from the start, shows it; Nima's
        // socket on c showed Sara's last find (his own answers came over HTTP).
        expect((await frameAt(saraSocket, saraEnd.revision)).revision).toBe(saraEnd.revision);
        expect((await frameAt(nimaAgain, saraWon)).revision).toBe(saraWon);
        // A socket opened now on either surviving node starts at that same revision.
        for (const [node, player] of [
          [a, sara],
          [c, nima],
        ] as const) {
          const late = await watch(node, id, player.token);
          clients.push(late);
          expect(matchOf(await late.next())).toMatchObject({ phase: 'finished', revision: saraEnd.revision });
        }

        // XP applied once, whichever node recorded it.
        const xp = async () =>
          sql<{ user_id: number; applied_delta: number }>(
            url,
            'SELECT user_id, applied_delta FROM match_results WHERE match_id = $1 ORDER BY user_id',
            [id],
          );
        await expect.poll(xp, { timeout: 10_000 }).toHaveLength(2);
        expect(await xp()).toEqual([
          { user_id: sara.userId, applied_delta: 30 },
          { user_id: nima.userId, applied_delta: 0 },
        ]);
        const users = await sql<{ id: number; rank_xp: number }>(
          url,
          'SELECT id, rank_xp FROM users WHERE id = ANY($1) ORDER BY id',
          [[sara.userId, nima.userId]],
        );
        expect(users).toEqual([
          { id: sara.userId, rank_xp: 30 },
          { id: nima.userId, rank_xp: 0 },
        ]);
      } finally {
        control.disconnect();
      }
    },
    120_000,
  );
});
