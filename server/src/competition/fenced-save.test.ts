import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../errors.js';
import type { MatchSnapshot } from '../game/index.js';
import { judgedForm } from '../game/letters.js';
import { wordLengthOf } from '../game/match-state.js';
import type { Clock } from '../platform/clock.js';
import { FakeClock } from '../platform/fake-clock.js';
import { seededRandom } from '../platform/random.js';
import { afterCommitBus } from '../socket/after-commit-bus.js';
import { createInProcessBus, matchChannel, type BusMessage } from '../socket/bus.js';
import { createAsyncCommitBatch } from '../store/async-commit-batch.js';
import { openDatabase, type Db } from '../store/db.js';
import type { StagedChange } from '../store/port.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import { commitTurn, committedReads } from '../store/staged.js';
import { createLeaseTable } from './match-leases.js';
import { createCompetition, type Competition } from './service.js';

// Two nodes' competitions on one store, one lease table, one bus and one fake clock. A node that lost
// a match without hearing it yet (paused past its lease) runs a command: the store refuses its save,
// and the command must fail, not be answered as counted.

const TERM_MS = 3_000;
const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
});

/** Lets the commits and lease answers that the tasks just run started settle. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

function cluster() {
  const db = openDatabase(':memory:');
  dbs.push(db);
  const time = new FakeClock();
  const store = createSqliteStore(db, { clock: time, meetingsWindowMs: 1, keepMissesMs: 1 });
  const leases = createLeaseTable(time);
  const shared = createInProcessBus((error) => expect.fail(String(error)));
  const errors: string[] = [];

  const node = async (nodeId: string) => {
    // A paused node: its timers (deadlines, lease renewals) wait until it runs again.
    let paused = false;
    const held: (() => void)[] = [];
    const clock: Clock = {
      now: () => time.now(),
      schedule: (at, task) => time.schedule(at, () => (paused ? held.push(task) : task())),
    };
    const batch = createAsyncCommitBatch<StagedChange>(commitTurn(store), {
      retryMs: 1_000,
      onError: (error) => errors.push(`${nodeId}: ${String(error)}`),
    });
    const competition: Competition = createCompetition({
      config: {
        timeScale: 1,
        competition: true,
        invitations: { lifetimeMs: 60_000, maxMisses: 5, missWindowMs: 60_000 },
        rematchOfferMs: 20_000,
      },
      committed: committedReads(null, store.matches),
      batch,
      store,
      bus: afterCommitBus(shared, batch),
      unheldBus: shared,
      time: clock,
      log: { error: (_details, message) => errors.push(`${nodeId}: ${message}`) },
      accountChanged: () => {},
      codeRandom: () => 0,
      random: seededRandom(nodeId.length),
      leases: { port: leases.forNode(nodeId, TERM_MS), termMs: TERM_MS },
    });
    await competition.start();
    return {
      competition,
      batch,
      pause: () => void (paused = true),
      /** Runs again; the timers due meanwhile run only when `catchUp` is called. */
      wake: () => void (paused = false),
      catchUp: () => held.splice(0).forEach((task) => task()),
    };
  };
  type Node = Awaited<ReturnType<typeof node>>;

  /** Moves the clock in steps of a sixth of a term, letting each step's commits settle. */
  const advance = async (ms: number) => {
    for (let moved = 0; moved < ms; moved += TERM_MS / 6) {
      time.advance(TERM_MS / 6);
      await settle();
    }
  };

  /** A ranked match of two new players opened on `on`, played to its first guessing phase. */
  const playing = async (on: Node, phones: [string, string]) => {
    const ids: number[] = [];
    for (const phone of phones) ids.push((await store.users.findOrCreateByPhone(phone)).id);
    const [a, b] = ids as [number, number];
    await on.competition.join(a);
    const status = await on.competition.join(b);
    if (status.status !== 'matched') throw new Error(`not paired: ${status.status}`);
    const id = status.matchId;
    const lobby = on.competition.snapshot(id, a);
    if (lobby.phase === 'lobby') await advance(Date.parse(lobby.deadlineAt!) - time.now() + 1);
    const round = on.competition.snapshot(id, a).round;
    for (const user of ids) {
      const category = on.competition.snapshot(id, user).categoryOffer[0]!.id;
      await on.competition.dispatch('category', id, user, { round, category });
    }
    for (const user of ids) {
      const word = on.competition.snapshot(id, user).wordOffer[0]!;
      await on.competition.dispatch('word', id, user, { round, word });
    }
    expect(on.competition.snapshot(id, a).phase).toBe('playing');
    // The word each player must find is the one the other chose, as the judge reads it.
    const wrong = new Map(
      ids.map((user) => {
        const answer = judgedForm(on.competition.snapshot(id, user === a ? b : a).selectedWord!);
        const word = 'ج'.repeat(wordLengthOf(round));
        return [user, word === answer ? 'چ'.repeat(wordLengthOf(round)) : word];
      }),
    );
    /** A wrong guess of `user`'s, with its request id. */
    const miss = (user: number, requestId: string) => ({ round, word: wrong.get(user)!, requestId });
    return { id, a, b, miss };
  };

  /** What the bus delivers on both players' channels of the match, as every node's sockets hear it. */
  const heard = (matchId: string, users: number[]) => {
    const messages: BusMessage[] = [];
    for (const user of users) shared.subscribe(matchChannel(matchId, user), (m) => messages.push(m));
    return messages;
  };

  /** The request ids of the round's guesses as stored, both seats'. */
  const storedGuesses = async (matchId: string) => {
    const match = await store.matches.load(matchId);
    return (match?.seats ?? []).flatMap((seat) => seat.guesses.map((guess) => guess.requestId));
  };

  const results = () =>
    (db.prepare('SELECT user_id FROM match_results ORDER BY user_id').all() as { user_id: number }[]).map(
      (row) => row.user_id,
    );

  return { time, store, leases, errors, node, advance, playing, heard, storedGuesses, results };
}

const refusal = (error: unknown) =>
  error instanceof AppError ? { status: error.status, code: error.code } : { thrown: String(error) };

const guessesOf = (snapshot: MatchSnapshot) => snapshot.yourGuesses.length;

describe('a save refused by the owner-epoch check', () => {
  it('fails the paused owner’s command with 503, drops the match there, and its resend counts once on the new owner', async () => {
    const c = cluster();
    const first = await c.node('n1');
    const second = await c.node('n2');
    const m = await c.playing(first, ['p1', 'p2']);
    await first.competition.dispatch('guess', m.id, m.a, m.miss(m.a, 'before'));

    // The owner stops past its lease term; the other node takes the match over and plays on.
    first.pause();
    await c.advance(TERM_MS * 2);
    expect(second.competition.engine.holds(m.id)).toBe(true);
    expect(await c.leases.forNode('n1', TERM_MS).holder(m.id)).toBe('n2');
    await second.competition.dispatch('guess', m.id, m.b, m.miss(m.b, 'taken over'));

    // Woken, the old owner gets a command before its lease keeper has heard anything.
    first.wake();
    const pushed = c.heard(m.id, [m.a, m.b]);
    const late = m.miss(m.a, 'late');
    const answer = await first.competition
      .dispatch('guess', m.id, m.a, late)
      .then(() => ({ answered: 'success' }), refusal);
    expect(answer).toEqual({ status: 503, code: 'temporarily_unavailable' });
    expect(pushed).toEqual([]);
    expect(first.competition.engine.holds(m.id)).toBe(false);
    expect(await c.storedGuesses(m.id)).toEqual(expect.arrayContaining(['before', 'taken over']));
    expect(await c.storedGuesses(m.id)).not.toContain('late');

    // The resend reaches the new owner and counts once, however often it comes.
    const counted = await second.competition.dispatch('guess', m.id, m.a, late);
    const again = await second.competition.dispatch('guess', m.id, m.a, late);
    expect([guessesOf(counted), guessesOf(again)]).toEqual([2, 2]);
    expect((await c.storedGuesses(m.id)).filter((id) => id === 'late')).toHaveLength(1);
    expect(pushed.length).toBeGreaterThan(0);

    // The old owner's timers run at last: it neither takes the match back nor writes it.
    const stored = await c.store.matches.load(m.id);
    first.catchUp();
    await c.advance(TERM_MS * 2);
    expect(first.competition.engine.holds(m.id)).toBe(false);
    expect(await c.store.matches.load(m.id)).toEqual(stored);
    expect(c.errors).toEqual([]);
  });

  it('leaves the other matches of the same commit alone: answered, pushed and still run', async () => {
    const c = cluster();
    const first = await c.node('n1');
    const second = await c.node('n2');
    const lost = await c.playing(first, ['p1', 'p2']);
    const kept = await c.playing(first, ['p3', 'p4']);

    // One match's lease lapses (its renewals lost) while the other's holds; the other node takes the
    // lapsed one over before the first node hears of it.
    first.pause();
    await c.leases.forNode('n1', TERM_MS).release(lost.id);
    await c.advance(TERM_MS / 2);
    expect([second.competition.engine.holds(lost.id), second.competition.engine.holds(kept.id)]).toEqual([
      true,
      false,
    ]);
    await second.competition.dispatch('guess', lost.id, lost.b, lost.miss(lost.b, 'taken over'));
    first.wake();

    const pushedLost = c.heard(lost.id, [lost.a, lost.b]);
    const pushedKept = c.heard(kept.id, [kept.a, kept.b]);
    // Both commands in one turn, so one commit holds both saves.
    const answers = await Promise.all([
      first.competition
        .dispatch('guess', lost.id, lost.a, lost.miss(lost.a, 'late'))
        .then(guessesOf, refusal),
      first.competition
        .dispatch('guess', kept.id, kept.a, kept.miss(kept.a, 'fine'))
        .then(guessesOf, refusal),
    ]);
    expect(answers).toEqual([{ status: 503, code: 'temporarily_unavailable' }, 1]);
    expect([first.competition.engine.holds(lost.id), first.competition.engine.holds(kept.id)]).toEqual([
      false,
      true,
    ]);
    expect(pushedLost).toEqual([]);
    // The opponent's sockets hear of the counted guess, and the guesser's other sessions get its ack.
    expect(pushedKept.map((message) => message.type).sort()).toEqual(['ack', 'snapshot']);
    expect(await c.storedGuesses(kept.id)).toEqual(['fine']);
    expect(await c.storedGuesses(lost.id)).toEqual(['taken over']);

    first.catchUp();
    await c.advance(TERM_MS * 2);
    expect([first.competition.engine.holds(lost.id), first.competition.engine.holds(kept.id)]).toEqual([
      false,
      true,
    ]);
    expect(await c.leases.forNode('n1', TERM_MS).holder(kept.id)).toBe('n1');
    expect(c.errors).toEqual([]);
  });

  it('moves no XP for a finish the store refused; the new owner records the match once', async () => {
    const c = cluster();
    const first = await c.node('n1');
    const second = await c.node('n2');
    const m = await c.playing(first, ['p1', 'p2']);
    first.pause();
    await c.advance(TERM_MS * 2);
    expect(second.competition.engine.holds(m.id)).toBe(true);
    first.wake();

    // The old owner's forfeit would finish the match there; its save is refused, and so is its XP.
    const answer = await first.competition.dispatch('forfeit', m.id, m.a, {}).then(() => 'success', refusal);
    await c.advance(TERM_MS);
    expect(answer).toEqual({ status: 503, code: 'temporarily_unavailable' });
    expect(c.results()).toEqual([]);
    expect((await c.store.matches.load(m.id))?.phase).toBe('playing');

    expect((await second.competition.dispatch('forfeit', m.id, m.a, {})).phase).toBe('finished');
    await c.advance(TERM_MS);
    expect(c.results()).toEqual([m.a, m.b].sort((x, y) => x - y));
    first.catchUp();
    await c.advance(TERM_MS);
    expect(c.errors).toEqual([]);
  });
});
