/*
 * Checks how a store keeps matches and how it commits the changes of a turn. Two rules decide
 * whether a saved match is taken: the owner epoch comes first, then the revision. Many tests write
 * through one node and read through a peer, so the rules have to hold in the shared store and not
 * in a node's memory. The second block covers commits as a whole: their order, their report, and
 * that they are written entirely or not at all.
 */
import { beforeAll, expect, it } from 'vitest';
import type { MatchState } from '../../src/game/match-state.js';
import type { StoredQueueEntry } from '../../src/game/queue-store.js';
import { createAsyncCommitBatch } from '../../src/store/async-commit-batch.js';
import { stagedKey, type StagedChange } from '../../src/store/port.js';
import { commitTurn } from '../../src/store/staged.js';
import { describeStore } from '../support/backends.js';
import { playingMatch } from '../support/match-fixture.js';

const DAY = 24 * 3600_000;

/**
 * Shared by the tests of this file. `match` copies only the top level, so nested parts such as the
 * seats are the same objects everywhere and must not be changed in place.
 */
let base: MatchState;
beforeAll(() => {
  base = playingMatch();
});

const match = (over: Partial<MatchState> = {}): MatchState => ({ ...base, ...over });

const entry = (userId: string, over: Partial<StoredQueueEntry> = {}): StoredQueueEntry => ({
  userId,
  state: 'waiting',
  rankXp: 100,
  joinedAt: 1_000,
  deadlineAt: 21_000,
  ...over,
});

describeStore('matches', (fresh) => {
  it('keeps a match whole, as the engine saved it', async () => {
    const { store } = await fresh();
    await store.matches.save(base);
    // The expected value goes through JSON as well, so it has the form a match takes once
    // serialized and read back.
    expect(await store.matches.load(base.id)).toEqual(JSON.parse(JSON.stringify(base)));
    expect(await store.matches.load('missing')).toBeNull();
  });

  it('orders saves by revision: an older one never replaces a newer one, from any node', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    // Revision 9 is sent twice, but both carry round 9, so the result is the same whichever lands
    // last.
    const revisions = [5, 9, 3, 9, 7, 1, 8];
    // Sent from two nodes at once and in no order; each carries its revision in `round` to be told apart.
    await Promise.all(
      revisions.map((revision, i) =>
        (i % 2 ? other : store).matches.save(match({ revision, round: revision, updatedAt: i })),
      ),
    );
    expect(await store.matches.load(base.id)).toMatchObject({ revision: 9, round: 9 });
    // Sent after the race is over, so it is refused by its revision and not by chance of timing.
    await store.matches.save(match({ revision: 8, round: 1 }));
    expect(await other.matches.load(base.id)).toMatchObject({ revision: 9, round: 9 });
    // The same revision again is the same state written twice (a retried commit): it is taken.
    await other.matches.save(match({ revision: 9, round: 2 }));
    // Round 2 replaced round 9, so an equal revision overwrites; only a lower one is refused.
    expect(await store.matches.load(base.id)).toMatchObject({ revision: 9, round: 2 });
  });

  it('fences saves by owner epoch: a node that lost the match cannot overwrite its new owner', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    // Opened by the first node (epoch 0); the other takes it over and claims the next epoch.
    await store.matches.save(match({ revision: 3, round: 1 }));
    // A claim raises the stored epoch from 0 to 1 and answers the match as it stands, so the new
    // owner can go on from it.
    expect(await other.matches.claim(base.id)).toMatchObject({ epoch: 1, match: { revision: 3, round: 1 } });
    await other.commit([{ kind: 'match', match: match({ revision: 4, round: 2 }), epoch: 1 }]);
    // The first node's late writes lose, at the same revision and past it.
    await store.commit([{ kind: 'match', match: match({ revision: 4, round: 3 }) }]);
    // Revision 6 is past the stored 4 but comes without an epoch, which counts as 0. The epoch
    // outranks the revision, so it is refused.
    await store.matches.save(match({ revision: 6, round: 3 }));
    expect(await store.matches.load(base.id)).toMatchObject({ revision: 4, round: 2 });
    // The new owner's next save is taken; each later takeover claims an epoch of its own, racing too.
    await other.matches.save(match({ revision: 5, round: 2 }), 1);
    expect(await store.matches.load(base.id)).toMatchObject({ revision: 5 });
    const claims = await Promise.all([store.matches.claim(base.id), other.matches.claim(base.id)]);
    // Two claims at once must get different epochs. Which node gets 2 and which gets 3 is open,
    // hence the sort.
    expect(claims.map((claim) => claim?.epoch).sort()).toEqual([2, 3]);
    expect(claims.every((claim) => claim?.match.revision === 5)).toBe(true);
    expect(await store.matches.claim('missing')).toBeNull();
  });

  it('finds the running match a player sits in, whichever node saved it, and no finished one', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const [first, second] = base.seats.map((seat) => seat.userId!);
    // Has the same seats as the match saved below, so a lookup by player alone would find it.
    await store.matches.save(match({ id: 'done', phase: 'finished', settled: true }));
    expect(await other.matches.runningOf(first!)).toBeNull();
    await store.matches.save(match({ id: 'running' }));
    expect([await other.matches.runningOf(first!), await other.matches.runningOf(second!)]).toEqual([
      'running',
      'running',
    ]);
    expect(await other.matches.runningOf('nobody')).toBeNull();
  });

  it('lists running matches and finished ones not yet settled', async () => {
    const { store } = await fresh();
    await store.matches.save(match({ id: 'running' }));
    await store.matches.save(match({ id: 'unsettled', phase: 'finished', settled: false }));
    await store.matches.save(match({ id: 'done', phase: 'finished', settled: true }));
    expect((await store.matches.loadOpen()).map((m) => m.id).sort()).toEqual(['running', 'unsettled']);
  });

  it('lets settled practice matches go once old, and nothing else', async () => {
    const { store } = await fresh();
    const finished = { phase: 'finished' as const, settled: true };
    // Id, changes to the base match, and whether it must survive. The last three cases each miss
    // one condition: being practice, finished or settled.
    const cases: [string, Partial<MatchState>, boolean][] = [
      ['old practice', { ...finished, ranked: false, updatedAt: 0 }, false],
      ['new practice', { ...finished, ranked: false, updatedAt: DAY }, true],
      ['old ranked', { ...finished, ranked: true, updatedAt: 0 }, true],
      ['running practice', { ranked: false, updatedAt: 0 }, true],
      ['unsettled practice', { phase: 'finished', settled: false, ranked: false, updatedAt: 0 }, true],
    ];
    for (const [id, over] of cases) await store.matches.save(match({ id, ...over }));
    // The bound is exclusive: 'new practice' was updated at exactly DAY and stays, so one match is
    // removed.
    expect(await store.matches.purgeFinishedPractice(DAY)).toBe(1);
    for (const [id, , kept] of cases)
      expect([id, (await store.matches.load(id)) !== null]).toEqual([id, kept]);
  });
});

describeStore('the commit of a turn', (fresh) => {
  it('writes matches and queue changes together, in order', async () => {
    const { store } = await fresh();
    // Stored beforehand, so that the removal in the commit has a row to take away.
    await store.queue.save(entry('gone'));
    await store.commit([
      { kind: 'match', match: match({ id: 'a' }) },
      { kind: 'queue', entry: entry('7') },
      { kind: 'queue-removed', userId: 'gone' },
      { kind: 'match', match: match({ id: 'b', revision: 4 }) },
    ]);
    expect((await store.matches.load('b'))?.revision).toBe(4);
    expect(await store.matches.load('a')).not.toBeNull();
    expect(await store.queue.loadAll()).toEqual([entry('7')]);
  });

  it('takes the last change of a key when a turn carries one twice', async () => {
    const { store } = await fresh();
    await store.commit([
      { kind: 'queue', entry: entry('7') },
      { kind: 'match', match: match({ revision: 2 }) },
      { kind: 'queue-removed', userId: '7' },
      { kind: 'match', match: match({ revision: 3 }) },
      { kind: 'queue', entry: entry('8') },
    ]);
    expect((await store.matches.load(base.id))?.revision).toBe(3);
    // Player '7' is added and then removed in the same turn, so the removal wins. Keeping the
    // first change, or applying removals before additions, would leave '7' here.
    expect(await store.queue.loadAll()).toEqual([entry('8')]);
  });

  it('releases what waits on the commit batch only once the store holds the change', async () => {
    const { store } = await fresh();
    const batch = createAsyncCommitBatch<StagedChange>(commitTurn(store), {
      retryMs: 1_000,
      onError: (error) => {
        throw error;
      },
    });
    // Both changes are staged under one key, taken from `base`, as the overrides leave the id
    // alone. The store must end up with revision 2.
    batch.stage(stagedKey({ kind: 'match', match: base }), { kind: 'match', match: match({ revision: 1 }) });
    batch.stage(stagedKey({ kind: 'match', match: base }), { kind: 'match', match: match({ revision: 2 }) });
    // The load starts inside the callback, so it shows what the store holds at the moment of
    // release. A release before the write would give null, since nothing was saved earlier.
    const seen = new Promise<MatchState | null>((resolve) =>
      batch.afterCommit(() => resolve(store.matches.load(base.id))),
    );
    await batch.committed();
    expect((await seen)?.revision).toBe(2);
    await batch.close();
  });

  it('reports the matches the owner-epoch check refused, and writes the rest of the turn', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    // All three start at revision 3 and epoch 0, with the round of `base`. Later writes use round
    // 3 to show whose write was kept.
    for (const id of ['taken', 'kept', 'replayed']) await store.matches.save(match({ id, revision: 3 }));
    // Another node took one match over and saved it at a later revision.
    const claimed = await other.matches.claim('taken');
    await other.commit([
      { kind: 'match', match: match({ id: 'taken', revision: 4 }), epoch: claimed!.epoch },
    ]);
    // 'taken' has epoch 0 against a stored 1 and is fenced. 'kept' moves from revision 3 to 4 and
    // is written. 'replayed' has the right epoch but revision 2 against 3, so it is dropped
    // without a report.
    const report = await store.commit([
      { kind: 'match', match: match({ id: 'taken', revision: 4, round: 3 }) },
      { kind: 'match', match: match({ id: 'kept', revision: 4, round: 3 }) },
      // An older revision of this node's own match is a replay: refused quietly, not reported.
      { kind: 'match', match: match({ id: 'replayed', revision: 2, round: 3 }) },
      { kind: 'queue', entry: entry('7') },
    ]);
    // A fenced match does not make the commit reject; the caller learns of the loss from this list
    // alone.
    expect(report).toEqual({ fenced: ['taken'] });
    // The revision is 4 in both writes, so only the round tells that the other node's state is
    // still there.
    expect(await store.matches.load('taken')).toMatchObject({ revision: 4, round: base.round });
    expect(await store.matches.load('kept')).toMatchObject({ revision: 4, round: 3 });
    expect(await store.matches.load('replayed')).toMatchObject({ revision: 3, round: base.round });
    expect(await store.queue.loadAll()).toEqual([entry('7')]);
    // The new owner's commits are reported clean; so are ones with no match at all.
    expect(
      await other.commit([
        { kind: 'match', match: match({ id: 'taken', revision: 5 }), epoch: claimed!.epoch },
      ]),
    ).toEqual({ fenced: [] });
    expect(await store.commit([{ kind: 'queue-removed', userId: '7' }])).toEqual({ fenced: [] });
  });

  it('writes nothing of a turn when one of its changes fails', async () => {
    const { store } = await fresh();
    // The cast gets a state past the type checker that the store has to refuse when it writes the
    // row.
    const broken = { ...entry('8'), state: 'lost' } as unknown as StoredQueueEntry;
    await expect(
      store.commit([
        { kind: 'match', match: match({ id: 'a' }) },
        { kind: 'queue', entry: broken },
      ]),
    ).rejects.toThrow();
    // The match came first in the turn and was valid by itself, so it is absent only if the whole
    // turn is undone.
    expect(await store.matches.load('a')).toBeNull();
    expect(await store.queue.loadAll()).toEqual([]);
  });
});
