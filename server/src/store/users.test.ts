/*
 * Checks accounts, match results and win rates of the users repository on a new in-memory SQLite
 * database for every case, with a fake clock started at START. Results are recorded through the
 * repository and then read back with `findById`, so the returned answer and the stored totals are
 * both covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.js';
import { START } from '../../test/helpers.js';
import { openDatabase, type Db } from './db.js';
import { createUsersRepository, winRateOf, type UsersRepository } from './users.js';

let db: Db;
let users: UsersRepository;
beforeEach(() => {
  db = openDatabase(':memory:');
  users = createUsersRepository(db, new FakeClock(START));
});
afterEach(() => db.close());

/**
 * A win worth 30 XP unless overridden; `over` is spread last, so its fields replace the defaults.
 */
const result = (over: Partial<Parameters<UsersRepository['recordMatchResult']>[0]> = {}) => ({
  matchId: 'm1',
  userId: 1,
  outcome: 'won' as const,
  appliedDelta: 30,
  floorAdjustment: 0,
  ...over,
});

describe('users', () => {
  it('makes one account per number, with the defaults of a new player', () => {
    const a = users.findOrCreateByPhone('09121111111');
    expect(users.findOrCreateByPhone('09121111111').id).toBe(a.id);
    expect(users.findOrCreateByPhone('09122222222').id).not.toBe(a.id);
    expect(a).toMatchObject({ nickname: '', avatarId: 4, profileComplete: false, rankXp: 0 });
    expect(Object.keys(a)).not.toContain('phone');
  });

  it('applies a match to XP and statistics exactly once', () => {
    const { id } = users.findOrCreateByPhone('09121111111');
    const first = users.recordMatchResult(result({ userId: id }));
    expect(first).toMatchObject({ applied: true, appliedDelta: 30, after: { rankXp: 30 } });
    // Differs from the first call on purpose: the answer is built from the stored row, so 999 and
    // 'lost' leave no trace.
    const repeat = users.recordMatchResult(result({ userId: id, appliedDelta: 999, outcome: 'lost' }));
    expect(repeat).toMatchObject({ applied: false, appliedDelta: 30, outcome: 'won', after: { rankXp: 30 } });
    expect(users.findById(id)).toMatchObject({ rankXp: 30, matches: 1, wins: 1, losses: 0 });
  });

  it('keeps one result per player of the same match', () => {
    const a = users.findOrCreateByPhone('09121111111');
    const b = users.findOrCreateByPhone('09122222222');
    users.recordMatchResult(result({ userId: a.id }));
    // Shares the match id 'm1' with the other player, since a result counts as a repeat only when
    // match and user both agree.
    users.recordMatchResult(result({ userId: b.id, outcome: 'lost', appliedDelta: 0, floorAdjustment: 20 }));
    expect(users.findById(a.id)).toMatchObject({ rankXp: 30, wins: 1 });
    expect(users.findById(b.id)).toMatchObject({ rankXp: 0, losses: 1, matches: 1 });
  });

  it('never takes XP below zero and stores what was really applied', () => {
    const { id } = users.findOrCreateByPhone('09121111111');
    users.recordMatchResult(result({ userId: id, matchId: 'm1', appliedDelta: 10 }));
    // 10 - 20 is held at 0, so the delta stored is 0 - 10 = -10, not -20.
    const loss = users.recordMatchResult(
      result({ userId: id, matchId: 'm2', outcome: 'lost', appliedDelta: -20 }),
    );
    expect(loss).toMatchObject({ appliedDelta: -10, after: { rankXp: 0 } });
  });

  it('refuses a result for a user that does not exist, changing nothing', () => {
    expect(() => users.recordMatchResult(result({ userId: 42 }))).toThrow(/No user 42/);
    expect(db.prepare('SELECT count(*) FROM match_results').pluck().get()).toBe(0);
  });

  // Rounded to whole percents: 100 / 3 gives 33, 200 / 3 gives 67, and the half in 12.5 goes up to
  // 13. Without matches the rate is 0 rather than a division by zero.
  it.each([
    [0, 0, 0],
    [3, 1, 33],
    [3, 2, 67],
    [8, 1, 13],
  ])('win rate of %i matches with %i wins is %i%%', (matches, wins, rate) => {
    expect(winRateOf({ matches, wins })).toBe(rate);
  });
});
