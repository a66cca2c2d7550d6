/*
 * Drives matches from the queue to the stored result and checks what each side sees over HTTP,
 * over its sockets and in the database. The tests share one server, one loopback address and a
 * list of open sockets, all set by `start`, which has to run before any player signs in or any
 * socket opens. The usual path is `start`, `players`, `pair`, `toPlaying`, then guesses until the
 * phase changes. After each test the sockets are cut, the server is closed and kept folders are
 * removed.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wrongWord } from '../src/game/test/harness.js';
import { phoneOf, testServer, tempDir, type TestServer } from './helpers.js';
import {
  account,
  act,
  answerFor,
  framesUntil,
  guess,
  listen,
  matchOf,
  missAll,
  nextWhere,
  passDeadline,
  playerOn,
  queue,
  rankXpOf,
  requestIdOf,
  signInPlayer,
  snapshotOf,
  subscribe,
  toPlaying,
  type Loopback,
  type Player,
} from './play.js';
import type { TestClient } from './ws-client.js';

// Whole matches over real HTTP and WebSocket on loopback. The server runs on fake time, so every phase
// ends exactly when the test moves the clock, and nothing waits for real time to pass.

let server: TestServer;
let loopback: Loopback;
/**
 * Emptied with splice wherever the sockets are terminated, so a socket cut during a restart is not
 * handled again after the test.
 */
const clients: TestClient[] = [];
/**
 * Numbers the phones within one test. It restarts at 0, so the first two players get phoneOf(1)
 * and phoneOf(2), and a test can sign the second one in again by that number.
 */
let phones = 0;

async function start(options: Parameters<typeof testServer>[0] = {}): Promise<void> {
  // `options` is spread last: a caller passing its own `env` replaces the whole object, TIME_SCALE
  // included.
  server = await testServer({ fileDb: true, env: { TIME_SCALE: '0.1' }, ...options });
  loopback = await listen(server);
}

async function socket(message: Record<string, unknown>): Promise<TestClient> {
  const client = await subscribe(loopback, message);
  clients.push(client);
  return client;
}

const players = async (count: number): Promise<Player[]> => {
  const list: Player[] = [];
  // One at a time, because each sign-in also moves the fake clock past the code cooldown. Sign
  // everyone in before pairing, or that jump would run into the match's deadlines.
  for (let i = 0; i < count; i += 1) list.push(await signInPlayer(server, loopback, phoneOf(++phones)));
  return list;
};

/**
 * The queue must be empty on entry: the first player has to be left waiting so that the second
 * join makes the match. The throw also narrows the status type, which is what makes `matchId`
 * readable.
 */
async function pair(a: Player, b: Player): Promise<string> {
  expect((await queue(a, 'join')).status).toBe('waiting');
  const matched = await queue(b, 'join');
  if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
  return matched.matchId;
}

/**
 * Looks up `server` at call time, so after a restart it queries the new server's database. A
 * finished ranked match has two rows here, one per player; practice has none.
 */
const matchRows = (matchId: string) =>
  server.app.velmora
    .db!.prepare('SELECT user_id, applied_delta FROM match_results WHERE match_id = ?')
    .all(matchId);

beforeEach(() => {
  phones = 0;
});
/**
 * Folders handed to `testServer` as `dataDir`, which its close keeps on purpose; the test that
 * made one has to list it here.
 */
const dirs: string[] = [];
afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.terminate();
  await server.close();
  // Comes after the server is closed, since the server works on files in this folder until then.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a ranked match on loopback', () => {
  it('plays from join to the result, pushing every change, with XP applied once on both accounts', async () => {
    await start();
    const [sara, nima] = await players(2);
    // Nima also follows the match on a second device: another session of the same account.
    const nimaElsewhere = await signInPlayer(server, loopback, phoneOf(2));
    // Gives Nima 40 XP to start with, so that his later loss of 20 shows in full instead of
    // stopping at zero.
    await server.app.velmora.users.recordMatchResult({
      matchId: 'earlier',
      userId: nima!.userId,
      outcome: 'won',
      appliedDelta: 40,
      floorAdjustment: 0,
    });
    // Opened before the pairing, so the change from idle to matched arrives as a push.
    const saraAccount = await socket({ type: 'subscribe', scope: 'account', token: sara!.token });
    expect(await saraAccount.next()).toMatchObject({ type: 'account', queue: { status: 'idle' } });
    expect([await rankXpOf(sara!), await rankXpOf(nima!)]).toEqual([0, 40]);

    const id = await pair(sara!, nima!);
    // Sara waits on the queue screen: the pairing reaches her through the account socket.
    await nextWhere(saraAccount, (m) => (m.queue as { status: string }).status === 'matched');
    // All three match sockets subscribe in the lobby, before any command. The first frame of
    // `nimaOther` is left unread and is picked up by framesUntil further down.
    const saraMatch = await socket({ type: 'subscribe', matchId: id, token: sara!.token });
    const nimaMatch = await socket({ type: 'subscribe', matchId: id, token: nima!.token });
    const nimaOther = await socket({ type: 'subscribe', matchId: id, token: nimaElsewhere.token });
    expect(matchOf(await saraMatch.next())).toMatchObject({
      id,
      phase: 'lobby',
      round: 1,
      ranked: true,
      friendly: false,
    });
    expect(matchOf(await nimaMatch.next())).toMatchObject({ id, phase: 'lobby', opponentName: 'واژه‌باز' });

    // Revision of Sara's latest guess, the last change of hers that Nima's socket has to deliver.
    let saraLast = 0;
    for (const round of [1, 2, 3]) {
      await toPlaying(server, [sara!, nima!], id);
      // Sara has to find the word Nima chose, so the answer is read from Nima's snapshot. Her
      // score then equals the round number: 1, 2, 3.
      const found = await guess(sara!, id, round, await answerFor(nima!, id));
      expect(found).toMatchObject({ yourStatus: 'won', scores: { you: round } });
      saraLast = found.revision;
      // The round stays open until Nima is done too. Using up his attempts leads to the next
      // lobby, where toPlaying must begin, or after round 3 to the finish.
      await missAll(nima!, sara!, id);
    }

    const mine = await snapshotOf(sara!, id);
    const theirs = await snapshotOf(nima!, id);
    expect(mine).toMatchObject({
      phase: 'finished',
      result: 'won',
      scores: { you: 3, opponent: 0 },
      forfeitedByYou: false,
      progression: { appliedDelta: 30, floorAdjustment: 0, after: { rankXp: 30, level: 1 } },
    });
    expect(mine.history.map((h) => [h.round, h.yourPoint, h.opponentPoint])).toEqual([
      [1, 1, 0],
      [2, 1, 0],
      [3, 1, 0],
    ]);
    // The same guesser's word seen from both sides: Sara's own answer in round 3 is the opponent's
    // answer in Nima's view.
    expect(mine.history[2]!.you.answer).toBe(theirs.history[2]!.opponent.answer);
    // Nima loses 20 of his 40: well above the bronze floor, nothing to soften.
    expect(theirs).toMatchObject({
      result: 'lost',
      progression: { appliedDelta: -20, floorAdjustment: 0, after: { rankXp: 20 } },
    });

    // Each socket saw the changes in order, each revision once. A player's own commands came back as
    // acks only to their other sessions: the sending session had the revision in its answer. Nima's
    // second device: the choices and 5, 6, 7 misses, the last of which finished the match.
    for (const [client, acks] of [
      [saraMatch, 0],
      [nimaOther, 3 * 2 + 5 + 6 + 7],
    ] as const) {
      // The expected acks for the second device add up to 24: a category and a word in each of
      // three rounds make 6, and the misses make 18.
      const frames = await framesUntil(client, (m) => matchOf(m).phase === 'finished');
      const revisions = frames.map((m) => matchOf(m).revision);
      // Equal only if the list is already rising and free of repeats. The numeric comparison
      // matters, as a plain sort would put 10 before 9.
      expect(revisions).toEqual([...new Set(revisions)].sort((x, y) => x - y));
      expect(revisions.at(-1)).toBe(mine.revision);
      expect(frames.filter((m) => m.type === 'ack')).toHaveLength(acks);
    }
    // Nima's own session heard Sara's changes, up to her last guess, and none of his own as an ack.
    const nimaFrames = await framesUntil(nimaMatch, (m) => matchOf(m).revision >= saraLast);
    const nimaRevisions = nimaFrames.map((m) => matchOf(m).revision);
    expect(nimaRevisions).toEqual([...new Set(nimaRevisions)].sort((x, y) => x - y));
    expect(nimaRevisions.at(-1)).toBe(saraLast);
    expect(nimaFrames.filter((m) => m.type === 'ack')).toEqual([]);
    // Skips the account pushes that came earlier and stops at the one carrying the new XP.
    const pushed = await nextWhere(saraAccount, (m) => (m.user as { rankXp: number }).rankXp === 30);
    expect(pushed).toMatchObject({ queue: { status: 'idle' }, user: { stats: { matches: 1, wins: 1 } } });

    expect([await rankXpOf(sara!), await rankXpOf(nima!)]).toEqual([30, 20]);
    expect(matchRows(id)).toHaveLength(2);
    // A late command changes nothing, and the result stays recorded once.
    expect((await sara!.call('POST', `/v3/matches/${id}/forfeit`, {})).body).toMatchObject({
      error: { code: 'match_finished' },
    });
    // The finished match no longer holds Sara: she can queue again, and waits because nobody else
    // is there.
    expect((await queue(sara!, 'join')).status).toBe('waiting');
    expect([await rankXpOf(sara!), await rankXpOf(nima!)]).toEqual([30, 20]);
  });

  it('counts a guess sent twice with the same request id once', async () => {
    await start();
    const [sara, nima] = await players(2);
    const id = await pair(sara!, nima!);
    await toPlaying(server, [sara!, nima!], id);
    // Built once so both calls carry the same id. The `guess` helper would not do here, since it
    // makes a new id on each call.
    const body = { round: 1, word: wrongWord(await answerFor(nima!, id)), requestId: requestIdOf(77) };
    const first = await act(sara!, id, 'guess', body);
    const again = await act(sara!, id, 'guess', body);
    expect(first.yourGuesses).toHaveLength(1);
    expect(again.yourGuesses).toEqual(first.yourGuesses);
    // An unchanged revision shows that the repeat was answered from the existing state and was not
    // a new change to the match.
    expect(again.revision).toBe(first.revision);
    expect((await snapshotOf(nima!, id)).opponentAttempts).toBe(1);
  });

  it('ends at once when a player leaves: the leaver loses the forfeit XP, softened by the floor', async () => {
    await start();
    const [sara, nima] = await players(2);
    const { users } = server.app.velmora;
    // Sara is 10 XP into silver (which starts at 1000): the floor saves 20 of the 30.
    users.recordMatchResult({
      matchId: 'x',
      userId: sara!.userId,
      outcome: 'won',
      appliedDelta: 1010,
      floorAdjustment: 0,
    });
    users.recordMatchResult({
      matchId: 'x',
      userId: nima!.userId,
      outcome: 'won',
      appliedDelta: 1000,
      floorAdjustment: 0,
    });
    const id = await pair(sara!, nima!);
    const nimaMatch = await socket({ type: 'subscribe', matchId: id, token: nima!.token });
    // Once the first frame is here, the subscription is known to be in place before the match
    // moves.
    await nimaMatch.next();
    // Leaving costs nothing until the first guess of the match.
    expect((await snapshotOf(sara!, id)).forfeitRawDelta).toBe(0);
    await toPlaying(server, [sara!, nima!], id);
    // The guess is Nima's, yet it raises the price of leaving for Sara as well, from 0 to -30.
    await guess(nima!, id, 1, wrongWord(await answerFor(sara!, id)));
    expect((await snapshotOf(sara!, id)).forfeitRawDelta).toBe(-30);

    const left = await act(sara!, id, 'forfeit', {});
    // The raw loss of 30 would take 1010 down to 980. The floor at 1000 gives back 20, so 10 is
    // applied and she ends at exactly 1000.
    expect(left).toMatchObject({
      phase: 'finished',
      result: 'lost',
      forfeitedByYou: true,
      progression: { appliedDelta: -10, floorAdjustment: 20, after: { rankXp: 1000, leagueTitle: 'نقره' } },
    });
    const pushed = await nextWhere(nimaMatch, (m) => matchOf(m).phase === 'finished');
    expect(matchOf(pushed)).toMatchObject({
      result: 'won',
      forfeitedByYou: false,
      progression: { appliedDelta: 30 },
    });
    expect([await rankXpOf(sara!), await rankXpOf(nima!)]).toEqual([1000, 1030]);
    // The earlier win recorded above counts too: one win and this forfeit make 2 matches and 50
    // percent.
    expect(((await account(sara!)).user as { stats: unknown }).stats).toEqual({
      matches: 2,
      wins: 1,
      winRate: 50,
    });
  });
});

describe('practice against the computer on loopback', () => {
  it('plays to the end and changes no XP', async () => {
    await start();
    const [sara] = await players(1);
    const status = await queue(sara!, 'practice');
    // Practice needs no waiting: the first answer must already hold a match.
    if (status.status !== 'matched') throw new Error(status.status);
    const id = status.matchId;
    const client = await socket({ type: 'subscribe', matchId: id, token: sara!.token });
    expect(matchOf(await client.next())).toMatchObject({
      isComputer: true,
      ranked: false,
      friendly: false,
      forfeitRawDelta: 0,
    });

    // Sara makes her choices and one wrong guess a round; the computer plays on its own timers.
    for (let step = 0; step < 2_000; step += 1) {
      // A fresh snapshot every step, as the computer may have moved since. The step limit turns a
      // stuck match into a failed expectation below instead of an endless loop.
      const s = await snapshotOf(sara!, id);
      if (s.phase === 'finished') break;
      // Once the choice is locked this branch is skipped and the loop falls through to moving the
      // clock, so the same choice is not sent twice.
      if (s.phase === 'category' && !s.categoryLocked) {
        await act(sara!, id, 'category', { round: s.round, category: s.categoryOffer[0]!.id });
      } else if (s.phase === 'word' && !s.wordLocked) {
        await act(sara!, id, 'word', { round: s.round, word: s.wordOffer[0]! });
      } else if (s.phase === 'playing' && s.yourGuesses.length === 0) {
        await guess(sara!, id, s.round, 'ج'.repeat(s.wordLength));
      } else {
        // Time moves only when Sara has nothing to do, 100 ms a step, so 2,000 steps cover at most
        // 200 seconds of fake time.
        server.clock.advance(100);
      }
    }
    const end = await snapshotOf(sara!, id);
    expect(end).toMatchObject({ phase: 'finished', isComputer: true, progression: null });
    expect(end.history).toHaveLength(3);
    // The computer's play is not fixed, so each of the three outcomes is accepted.
    expect(end.result).toMatch(/^(won|lost|draw)$/);
    const finished = await nextWhere(client, (m) => matchOf(m).phase === 'finished');
    expect(matchOf(finished).revision).toBe(end.revision);
    expect((await account(sara!)).user).toMatchObject({ rankXp: 0, stats: { matches: 0 } });
    expect(matchRows(id)).toEqual([]);
  });
});

describe('a server restart in the middle of a match', () => {
  it('resumes the match from its stored state and deadline, and finishes it with XP applied once', async () => {
    // Passing a data folder makes `close` leave it in place, so the second server can open what
    // the first one stored.
    const dataDir = tempDir();
    dirs.push(dataDir);
    await start({ dataDir });
    let [sara, nima] = await players(2);
    const id = await pair(sara!, nima!);
    await toPlaying(server, [sara!, nima!], id);
    await guess(sara!, id, 1, await answerFor(nima!, id));
    await missAll(nima!, sara!, id);
    await toPlaying(server, [sara!, nima!], id);
    await guess(nima!, id, 2, wrongWord(await answerFor(sara!, id)));
    const before = await snapshotOf(sara!, id);
    // The state to be carried over: round 2 under way, one point for Sara and one wrong guess by
    // Nima.
    expect(before).toMatchObject({ phase: 'playing', round: 2, scores: { you: 1 }, opponentAttempts: 1 });

    // The next server must get this same clock. A new one would begin at START again, and the
    // stored deadline would no longer fit the time.
    const clock = server.clock;
    await server.close();
    for (const client of clients.splice(0)) client.socket.terminate();
    // Two seconds pass while no server is running.
    clock.advance(2_000);
    await start({ dataDir, clock });
    // The tokens outlive the restart, but the server listens on a newly picked port, so each
    // player is rebuilt on the new address.
    [sara, nima] = [playerOn(loopback, sara!), playerOn(loopback, nima!)];

    const resumed = await snapshotOf(sara!, id);
    // `serverNow` is blanked on both sides because the clock moved by 2 seconds; everything else
    // must match, the deadline included.
    expect({ ...resumed, serverNow: '' }).toEqual({ ...before, serverNow: '' });
    const client = await socket({ type: 'subscribe', matchId: id, token: sara!.token });
    expect(matchOf(await client.next()).revision).toBe(before.revision);
    // Joining during an unfinished match hands back that match instead of a place in the queue.
    expect(await queue(nima!, 'join')).toMatchObject({ status: 'matched', matchId: id });

    // The playing phase still ends at its stored deadline, and the match goes on from there.
    passDeadline(server, resumed);
    // Round 2 ran out with no point for anyone, so Sara still leads 1 to 0.
    expect(matchOf(await client.next())).toMatchObject({ phase: 'lobby', round: 3, scores: { you: 1 } });
    await toPlaying(server, [sara!, nima!], id);
    await missAll(sara!, nima!, id);
    // Neither player scores in round 3, so the point from before the restart decides the match.
    await missAll(nima!, sara!, id);
    expect(await snapshotOf(sara!, id)).toMatchObject({ phase: 'finished', result: 'won' });
    // Nima began with 0 XP and stays there: the loss does not take him below zero.
    expect([await rankXpOf(sara!), await rankXpOf(nima!)]).toEqual([30, 0]);

    // Once more, after the finish: nothing is applied a second time.
    await server.close();
    await start({ dataDir, clock });
    [sara, nima] = [playerOn(loopback, sara!), playerOn(loopback, nima!)];
    expect([await rankXpOf(sara!), await rankXpOf(nima!)]).toEqual([30, 0]);
    expect(matchRows(id)).toHaveLength(2);
  });
});
