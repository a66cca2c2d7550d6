/*
 * Runs the asynchronous commit batch against a fake store whose commits stay open until the test
 * ends them, so every stage of a round can be looked at: staged, in flight, committed, failed or
 * partly refused. `put` stages a change, `endTurn` runs what the batch deferred, and `end` settles
 * one commit with success, an error or a list of refused keys. A test has to keep that order,
 * because a commit appears in `commits` only once the batch has launched it. Staging, waiting and
 * settling are checked apart by what has been released, answered and stored at each point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAsyncCommitBatch, RefusedChange, type CommitReport } from './async-commit-batch.js';

// Restored here rather than in the test that fakes timers, so a failed assertion there can't leave
// the others on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

interface Change {
  k: string;
  v: number;
}

/** A store whose commits each wait until the test ends them. */
function setUp() {
  const stored = new Map<string, number>();
  /** `refused`: the keys the store refuses to write. */
  const commits: { changes: Change[]; end(error?: Error, refused?: string[]): Promise<void> }[] = [];
  // Holds the batch's deferred launches: without `endTurn`, staging alone never starts a commit.
  const deferred: (() => void)[] = [];
  const errors: unknown[] = [];
  const batch = createAsyncCommitBatch<Change>(
    (changes) =>
      new Promise<CommitReport>((resolve, reject) => {
        // A promise's executor runs synchronously, so the entry is there as soon as the batch
        // calls commit, with nothing to await first.
        commits.push({
          changes,
          async end(error, refused = []) {
            if (error) reject(error);
            else {
              // Written only when the commit ends well, so `stored` stays untouched while it is in
              // flight or after it fails.
              for (const { k, v } of changes) if (!refused.includes(k)) stored.set(k, v);
              resolve({ refused });
            }
            // Lets the batch's continuations run.
            await new Promise((settled) => setImmediate(settled));
          },
        });
      }),
    { defer: (task) => deferred.push(task), retryMs: 1_000, onError: (error) => errors.push(error) },
  );
  const put = (k: string, v: number) => batch.stage(k, { k, v });
  // `splice(0)` empties the queue before running it: a launch deferred by one of these tasks waits
  // for the next `endTurn`.
  const endTurn = () => deferred.splice(0).forEach((task) => task());
  return { batch, put, stored, commits, endTurn, errors };
}

describe('the asynchronous commit batch', () => {
  it('commits a turn as one write, the last change under each key, and releases what waits after it', async () => {
    const { batch, put, commits, stored, endTurn } = setUp();
    const released: string[] = [];
    put('a', 1);
    put('b', 1);
    put('a', 2);
    batch.afterCommit(() => released.push(`task sees a=${stored.get('a')}`));
    let answered = false;
    const answer = batch.committed().then(() => (answered = true));
    endTurn();
    // One microtask is enough for an answer that had resolved too early to set `answered`.
    await Promise.resolve();
    // `a` comes first although it was staged again after `b`: a Map keeps a replaced key at its
    // first position.
    expect(commits.map((c) => c.changes)).toEqual([
      [
        { k: 'a', v: 2 },
        { k: 'b', v: 1 },
      ],
    ]);
    // The launch moved the changes out of the next round, so `pending` is true here only because
    // of the commit in flight.
    expect({ pending: batch.pending, released, answered }).toEqual({
      pending: true,
      released: [],
      answered: false,
    });
    await commits[0]!.end();
    await answer;
    expect(released).toEqual(['task sees a=2']);
    expect(batch.pending).toBe(false);
    batch.afterCommit(() => released.push('at once'));
    expect(released.at(-1)).toBe('at once');
  });

  it('runs one commit at a time: what is staged meanwhile waits for the next, and so do its answers', async () => {
    const { batch, put, commits, endTurn } = setUp();
    const released: string[] = [];
    put('a', 1);
    endTurn();
    // Nothing new is staged, but what the task shows may be in the commit in flight.
    batch.afterCommit(() => released.push('after first'));
    // The first commit already carries a=1, so this goes into the next round instead of replacing
    // it.
    put('a', 2);
    put('c', 1);
    batch.afterCommit(() => released.push('after second'));
    const second = batch.committed();
    // Has nothing to run: staging defers no launch while a commit is in flight. The end of that
    // commit defers the next one, which the later `endTurn` starts.
    endTurn();
    expect(commits).toHaveLength(1);
    await commits[0]!.end();
    expect(released).toEqual(['after first']);
    endTurn();
    expect(commits.map((c) => c.changes.map((change) => change.k))).toEqual([['a'], ['a', 'c']]);
    await commits[1]!.end();
    await second;
    expect(released).toEqual(['after first', 'after second']);
  });

  it('keeps the changes and held tasks of a failed commit, refuses its waiters, and commits them on the retry', async () => {
    // `setImmediate` has to stay real, as `end` awaits it; faked, it would never fire and the test
    // would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { batch, put, commits, stored, endTurn, errors } = setUp();
    const released: string[] = [];
    put('a', 1);
    put('b', 1);
    batch.afterCommit(() => released.push('push'));
    const answer = batch.committed();
    endTurn();
    // The expectation is attached before the commit fails, so the rejection has a handler when it
    // comes.
    const refused = expect(answer).rejects.toThrow('disk full');
    await commits[0]!.end(new Error('disk full'));
    await refused;
    expect({ released, pending: batch.pending, errors: errors.length }).toEqual({
      released: [],
      pending: true,
      errors: 1,
    });
    // A newer change under a kept key wins over the kept one.
    put('a', 5);
    // The armed retry keeps the new change from deferring a launch of its own, so it is the timer,
    // after the full `retryMs`, that starts the second commit.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(commits[1]!.changes).toEqual(
      expect.arrayContaining([
        { k: 'a', v: 5 },
        { k: 'b', v: 1 },
      ]),
    );
    await commits[1]!.end();
    expect([...stored]).toEqual(
      expect.arrayContaining([
        ['a', 5],
        ['b', 1],
      ]),
    );
    expect(released).toEqual(['push']);
    expect(batch.pending).toBe(false);
  });

  it('commits at once when flushed, and what is left when closed', async () => {
    const { batch, put, commits, stored } = setUp();
    put('a', 1);
    // No turn ends in this test: `flush` reaches the commit within the call, which is why
    // `commits[0]` can be used on the next line.
    const flushed = batch.flush();
    await commits[0]!.end();
    await flushed;
    expect(stored.get('a')).toBe(1);
    put('b', 1);
    const closed = batch.close();
    await Promise.resolve();
    await commits[1]!.end();
    await closed;
    expect(stored.get('b')).toBe(1);
  });

  it("fails only what waits on a refused change: its waiters and tasks, not the rest of the turn's", async () => {
    const { batch, put, commits, stored, endTurn } = setUp();
    const released: string[] = [];
    const heard: string[] = [];
    // Records how many tasks had run when the refusal was heard, which shows the order of the two.
    batch.onRefused((keys) => heard.push(`refused ${keys.join()} with released ${released.length}`));
    put('a', 1);
    put('b', 1);
    batch.afterCommit(() => released.push('a shown'), 'a');
    batch.afterCommit(() => released.push('b shown'), 'b');
    batch.afterCommit(() => released.push('turn shown'));
    // `allSettled` handles the one rejection among the three; the waiter without a key stands for
    // the turn and is not failed by a refused change.
    const outcomes = Promise.allSettled([batch.committed('a'), batch.committed('b'), batch.committed()]);
    endTurn();
    await commits[0]!.end(undefined, ['a']);
    const [a, b, turn] = await outcomes;
    expect(a).toMatchObject({ status: 'rejected', reason: expect.any(RefusedChange) });
    expect([b?.status, turn?.status]).toEqual(['fulfilled', 'fulfilled']);
    expect(released).toEqual(['b shown', 'turn shown']);
    // The listener hears of the refusal before anything waiting on that commit runs.
    expect(heard).toEqual(['refused a with released 0']);
    expect([...stored]).toEqual([['b', 1]]);
    // A refused change is dropped, not put back for a retry as the changes of a failed commit are.
    expect(batch.pending).toBe(false);
  });

  it("waits on the round that holds a key's latest change, the one in flight or the next", async () => {
    const { batch, put, commits, endTurn } = setUp();
    put('a', 1);
    endTurn();
    put('b', 1);
    // Only the commit in flight holds `a`: its waiter settles with it, before the next is even begun.
    const inFlight = expect(batch.committed('a')).rejects.toBeInstanceOf(RefusedChange);
    const next = batch.committed('b');
    await commits[0]!.end(undefined, ['a']);
    // Awaited before the turn ends, so `a` can't have been settled by the second commit.
    await inFlight;
    endTurn();
    await commits[1]!.end();
    await expect(next).resolves.toBeUndefined();
    // Nothing staged under the key, nothing in flight: nothing to wait for.
    await expect(batch.committed('a')).resolves.toBeUndefined();
  });
});
