/*
 * Runs the result recorder against a real SQLite store in memory, to check what a finished match
 * leaves in the accounts. Helpers build players with a given stored XP and finishes with the XP
 * the engine would have computed. Since the two are set separately, a test can make them disagree.
 * Logged messages and change notices are collected in arrays that start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MatchFinish, PlayerOutcome } from '../game/index.js';
import { applyXp } from '../game/progression.js';
import { openDatabase, type Db } from '../store/db.js';
import type { Store } from '../store/port.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import { createUsersRepository, type UsersRepository } from '../store/users.js';
import { resultRecorder } from './results.js';

let db: Db;
let users: UsersRepository;
let store: Store;
let errors: string[];
let changed: number[];

beforeEach(() => {
  // A fresh database per test lets them all reuse match id `m1`, although results are recorded
  // once per match and player.
  db = openDatabase(':memory:');
  users = createUsersRepository(db);
  store = createSqliteStore(db, { meetingsWindowMs: 24 * 3600_000, keepMissesMs: 3600_000 });
  errors = [];
  changed = [];
});
afterEach(() => db.close());

/**
 * Starting XP is given as a won match, so a player created with XP already counts one match and
 * one win.
 */
function player(phone: string, rankXp: number): number {
  const { id } = users.findOrCreateByPhone(phone);
  if (rankXp > 0) {
    users.recordMatchResult({
      matchId: `start-${id}`,
      userId: id,
      outcome: 'won',
      appliedDelta: rankXp,
      floorAdjustment: 0,
    });
  }
  return id;
}

/**
 * `rankXp` is the XP the engine saw at the finish, which need not equal the stored value.
 */
const outcome = (userId: number, result: 'won' | 'lost', rankXp: number, raw: number): PlayerOutcome => ({
  userId: String(userId),
  result,
  forfeited: false,
  xp: applyXp(rankXp, raw),
});

const finish = (players: PlayerOutcome[], ranked = true): MatchFinish => ({
  matchId: 'm1',
  ranked,
  finishedAt: 0,
  players,
});

function recorder(given: Pick<Store, 'transaction'> = store) {
  return resultRecorder({
    store: given,
    log: { error: (_details, message) => errors.push(message) },
    changed: (userId) => changed.push(userId),
  });
}

const xpOf = (id: number) => users.findById(id)!.rankXp;

describe('recording a finished match', () => {
  it('applies the floored XP of both players once, however often the finish comes', async () => {
    const a = player('09121111111', 0);
    const b = player('09122222222', 1010);
    const record = recorder();
    const result = finish([outcome(a, 'won', 0, 30), outcome(b, 'lost', 1010, -20)]);
    await record(result);
    await record(result);
    // The loser's 1010 - 20 would be 990, but the league floor stops it at 1000, so only 10 is
    // taken, and only once.
    expect([xpOf(a), xpOf(b)]).toEqual([30, 1000]);
    // Two matches: the seeded win and this loss, with the repeat not counted.
    expect(users.findById(b)).toMatchObject({ matches: 2, losses: 1 });
    // The notice goes out again on a repeat, because the recorder returns both ids even when the
    // store adds nothing.
    expect(changed).toEqual([a, b, a, b]);
    expect(errors).toEqual([]);
  });

  it('records nothing for practice', async () => {
    const a = player('09121111111', 50);
    await recorder()(finish([{ userId: String(a), result: 'won', forfeited: false, xp: null }], false));
    // The one match is the seeded one.
    expect(users.findById(a)).toMatchObject({ rankXp: 50, matches: 1 });
    expect(changed).toEqual([]);
  });

  it('skips an account that is gone, and records the other', async () => {
    const a = player('09121111111', 0);
    await recorder()(finish([outcome(a, 'won', 0, 30), outcome(999, 'lost', 0, -20)]));
    expect(xpOf(a)).toBe(30);
    expect(errors).toEqual(['result of a missing account skipped']);
  });

  it('reports XP that moved between the finish and its recording', async () => {
    const a = player('09121111111', 100);
    // The engine expects 40 + 30 = 70, but the store adds the delta to its own 100 and keeps 130;
    // the mismatch is only logged.
    await recorder()(finish([outcome(a, 'won', 40, 30)]));
    expect(xpOf(a)).toBe(130);
    expect(errors).toEqual(['recorded XP differs from the match result']);
  });

  it('records both players or neither', async () => {
    const a = player('09121111111', 0);
    const b = player('09122222222', 0);
    const failing: Pick<Store, 'transaction'> = {
      transaction: (work) =>
        store.transaction((tx) =>
          work({
            ...tx,
            users: {
              ...tx.users,
              // Fails on the second player, after the first one's result was written inside the
              // same transaction, so only a rollback can bring that XP back to 0.
              recordMatchResult: async (input) => {
                if (input.userId === b) throw new Error('disk full');
                return tx.users.recordMatchResult(input);
              },
            },
          }),
        ),
    };
    await expect(
      recorder(failing)(finish([outcome(a, 'won', 0, 30), outcome(b, 'lost', 0, -20)])),
    ).rejects.toThrow('disk full');
    expect(xpOf(a)).toBe(0);
    // Notices are sent after the transaction resolves, so a failed one sends none.
    expect(changed).toEqual([]);
  });
});
