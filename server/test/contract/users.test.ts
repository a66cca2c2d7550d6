/*
 * Pins down the user repository: one account per phone hash, partial profile updates, match
 * results applied once, and leaderboard ranks. Most tests build their state through the repository
 * itself, giving an account XP by recording a match for it, and then compare the returned record
 * with what a fresh read shows.
 */
import { expect, it } from 'vitest';
import type { MatchResultInput } from '../../src/store/users.js';
import { describeStore } from '../support/backends.js';

/**
 * There is no default userId, so each caller has to name the account. The matchId defaults to
 * 'm1': two results for one user count as the same match unless one of them overrides it.
 */
const result = (over: Partial<MatchResultInput> & Pick<MatchResultInput, 'userId'>): MatchResultInput => ({
  matchId: 'm1',
  outcome: 'won',
  appliedDelta: 30,
  floorAdjustment: 0,
  ...over,
});

describeStore('users', (fresh) => {
  it('makes one account per number, even when two nodes sign it up at once', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const [a, b] = await Promise.all([
      store.users.findOrCreateByPhone('h1'),
      other.users.findOrCreateByPhone('h1'),
    ]);
    expect(a.id).toBe(b.id);
    expect((await store.users.findOrCreateByPhone('h2')).id).not.toBe(a.id);
    expect(a).toEqual({
      id: a.id,
      nickname: '',
      avatarId: 4,
      profileComplete: false,
      leaderboardOptIn: false,
      rankXp: 0,
      matches: 0,
      wins: 0,
      losses: 0,
      draws: 0,
    });
  });

  it('changes only the given profile fields, and finds nobody for an unknown id', async () => {
    const { store } = await fresh();
    const { id } = await store.users.findOrCreateByPhone('h1');
    await store.users.updateProfile(id, { nickname: 'سارا', avatarId: 2 });
    const changed = await store.users.updateProfile(id, { profileComplete: true, leaderboardOptIn: true });
    expect(changed).toMatchObject({
      nickname: 'سارا',
      avatarId: 2,
      profileComplete: true,
      leaderboardOptIn: true,
    });
    // A false must be written like any other value, not skipped as if the field were absent.
    expect(await store.users.updateProfile(id, { leaderboardOptIn: false })).toMatchObject({
      leaderboardOptIn: false,
      profileComplete: true,
    });
    expect(await store.users.findById(id + 100)).toBeUndefined();
    expect(await store.users.updateProfile(id + 100, { avatarId: 1 })).toBeUndefined();
  });

  it('applies a match to XP and statistics once, whichever node applies it and however often', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const { id } = await store.users.findOrCreateByPhone('h1');
    // Each attempt carries its own delta, 30 to 33, so the stored record shows which one was
    // applied.
    const attempts = await Promise.all(
      [store, other, store, other].map((node, i) =>
        node.users.recordMatchResult(result({ userId: id, appliedDelta: 30 + i })),
      ),
    );
    expect(attempts.filter((a) => a.applied)).toHaveLength(1);
    const applied = attempts.find((a) => a.applied)!;
    // Every answer is the record of the one application.
    for (const attempt of attempts) expect({ ...attempt, applied: true }).toEqual(applied);
    const user = await store.users.findById(id);
    // Any of the four may win the race, so XP is compared with the delta on record, not with a
    // fixed number.
    expect(user).toMatchObject({ rankXp: applied.appliedDelta, matches: 1, wins: 1, losses: 0 });
  });

  // A drawn match first brings the account to start. From 10 XP, a loss of 20 stops at 0 and is
  // recorded as -10, the part really taken. The draw row expects 2 draws because the opening match
  // is one too.
  it.each([
    { outcome: 'lost' as const, appliedDelta: -20, start: 10, xp: 0, delta: -10, counts: { losses: 1 } },
    { outcome: 'draw' as const, appliedDelta: 0, start: 10, xp: 10, delta: 0, counts: { draws: 2 } },
    { outcome: 'won' as const, appliedDelta: 30, start: 10, xp: 40, delta: 30, counts: { wins: 1 } },
  ])(
    'records a $outcome: XP never below zero, the applied delta as stored',
    async ({ outcome, appliedDelta, start, xp, delta, counts }) => {
      const { store } = await fresh();
      const { id } = await store.users.findOrCreateByPhone('h1');
      await store.users.recordMatchResult(
        result({ matchId: 'm0', userId: id, outcome: 'draw', appliedDelta: start }),
      );
      // This result falls back to 'm1', so it is a second match beside 'm0' and not a repeat of
      // it.
      const recorded = await store.users.recordMatchResult(
        result({ userId: id, outcome, appliedDelta, floorAdjustment: 3 }),
      );
      expect(recorded).toMatchObject({
        applied: true,
        appliedDelta: delta,
        floorAdjustment: 3,
        after: { rankXp: xp },
      });
      expect(await store.users.findById(id)).toMatchObject({ rankXp: xp, matches: 2, ...counts });
    },
  );

  it('refuses a result for a missing account', async () => {
    const { store } = await fresh();
    await expect(store.users.recordMatchResult(result({ userId: 999 }))).rejects.toThrow(/No user 999/);
  });

  it('ranks opted-in players of a band by XP, equal XP sharing a rank, with the band total', async () => {
    const { store } = await fresh();
    const xps = [50, 120, 120, 90, 200, 120];
    const ids: number[] = [];
    for (const [i, xp] of xps.entries()) {
      const { id } = await store.users.findOrCreateByPhone(`h${i}`);
      ids.push(id);
      // The last player, one of the three with 120 XP, stays opted out, which leaves a total of 5
      // and two players sharing rank 2.
      await store.users.updateProfile(id, { leaderboardOptIn: i !== 5 });
      await store.users.recordMatchResult(result({ userId: id, appliedDelta: xp }));
    }
    const band = { minXp: 0, maxXp: null };
    const all = await store.users.rankedPage(band, 10, 0);
    expect(all.total).toBe(5);
    expect(all.rows.map((r) => [r.rankXp, r.rank])).toEqual([
      [200, 1],
      [120, 2],
      [120, 2],
      [90, 4],
      [50, 5],
    ]);
    // Skips the first two rows, 200 and one of the 120s. Ranks still count from the top of the
    // band, so the page opens with rank 2, and the next player is 4th because three have more XP.
    const second = await store.users.rankedPage(band, 2, 2);
    expect(second.rows.map((r) => [r.id, r.rank])).toEqual([
      [ids[2], 2],
      [ids[3], 4],
    ]);
    // The upper bound is exclusive: the player with exactly 200 XP is left out.
    expect((await store.users.rankedPage({ minXp: 100, maxXp: 200 }, 10, 0)).rows.map((r) => r.id)).toEqual([
      ids[1],
      ids[2],
    ]);
    expect(await store.users.rankFor(band, 120)).toBe(2);
    // Only players inside the band are counted: 90 is above 50, while the 120s and the 200 lie
    // outside, so the rank is 2 and not 5.
    expect(await store.users.rankFor({ minXp: 0, maxXp: 100 }, 50)).toBe(2);
  });
});
