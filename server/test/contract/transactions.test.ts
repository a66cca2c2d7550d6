/*
 * Checks what store.transaction promises when several callers on two nodes race: check-then-write
 * bodies act as if run one after another, and a body that throws leaves nothing behind. Each test
 * starts the transactions together, then reads the store afterwards to compare what the callers
 * were told with what was kept.
 */
import { expect, it } from 'vitest';
import type { StoreRepositories } from '../../src/store/port.js';
import { describeStore } from '../support/backends.js';

const COOLDOWN_MS = 45_000;

/** The sign-in code's check-then-issue, as one transaction: a code only after the cooldown. */
const issueUnlessCooling = (now: number) => async (tx: StoreRepositories) => {
  // The read and the write below must belong to one transaction. Otherwise two callers could both
  // find no code and both issue one.
  const latest = await tx.codes.latest('p1');
  // With a code created at 1_000, requests are refused up to 45_999 and pass from 46_000. The
  // racing calls all use 1_000, so whichever comes after the first issue is refused.
  if (latest && now < latest.createdAt + COOLDOWN_MS) return 'cooldown';
  await tx.codes.issue('p1', `c${now}`, now, now + 120_000);
  return 'issued';
};

describeStore('transactions', (fresh) => {
  it('let only one of racing check-then-write transactions pass, on any node', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const answers = await Promise.all(
      [store, other, store, other, store, other].map((node) => node.transaction(issueUnlessCooling(1_000))),
    );
    expect(answers.filter((a) => a === 'issued')).toHaveLength(1);
    expect(await store.codes.countSince('p1', 0)).toBe(1);
  });

  it('sign one number up once when its first codes are verified on two nodes at once', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const signIn = (node: typeof store, token: string) =>
      node.transaction(async (tx) => {
        const user = await tx.users.findOrCreateByPhone('h1');
        await tx.sessions.create(token, user.id, 0, 60_000);
        return user.id;
      });
    const ids = await Promise.all([signIn(store, 't1'), signIn(other, 't2'), signIn(store, 't3')]);
    expect(new Set(ids).size).toBe(1);
    // Sharing one account must not cost a caller its session: all three tokens stay valid for the
    // same id.
    for (const token of ['t1', 't2', 't3']) expect(await store.sessions.userFor(token, 0)).toBe(ids[0]);
  });

  it('keep nothing of a transaction that throws, and show nothing of it before its end', async () => {
    const { store } = await fresh();
    const { id } = await store.users.findOrCreateByPhone('h1');
    const failed = store.transaction(async (tx) => {
      await tx.users.updateProfile(id, { nickname: 'نیما' });
      await tx.codes.issue('p1', 'c1', 0, 1);
      // Thrown after both writes, so the checks below hold only if the profile change and the
      // issued code are undone together.
      throw new Error('refused');
    });
    // Asked while the transaction runs: the answer is the state before it, or after its end.
    const seen = store.users.findById(id);
    await expect(failed).rejects.toThrow('refused');
    expect((await seen)?.nickname).toBe('');
    expect((await store.users.findById(id))?.nickname).toBe('');
    expect(await store.codes.latest('p1')).toBeUndefined();
  });

  it('apply a finished match to both players once, when two nodes record it at once', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const a = (await store.users.findOrCreateByPhone('h1')).id;
    const b = (await store.users.findOrCreateByPhone('h2')).id;
    const recordFinish = (tx: StoreRepositories) =>
      Promise.all([
        tx.users.recordMatchResult({
          matchId: 'm1',
          userId: a,
          outcome: 'won',
          appliedDelta: 30,
          floorAdjustment: 0,
        }),
        tx.users.recordMatchResult({
          matchId: 'm1',
          userId: b,
          outcome: 'lost',
          appliedDelta: -20,
          floorAdjustment: 20,
        }),
      ]);
    const runs = await Promise.all([store, other, other].map((node) => node.transaction(recordFinish)));
    // Which run comes first is not fixed, so the order is left open. A run applies both players or
    // neither; a mix such as [true, false] would mean the match was split between nodes.
    expect(runs.map((results) => results.map((r) => r.applied))).toEqual(
      expect.arrayContaining([
        [true, true],
        [false, false],
      ]),
    );
    // The check above would also accept two applying runs beside one that did nothing, so they are
    // counted here.
    expect(runs.filter((results) => results.some((r) => r.applied))).toHaveLength(1);
    expect(await store.users.findById(a)).toMatchObject({ rankXp: 30, matches: 1, wins: 1 });
    expect(await store.users.findById(b)).toMatchObject({ rankXp: 0, matches: 1, losses: 1 });
  });
});
