/*
 * Runs the synchronous commit batch against an in-memory database, with the end of the turn
 * triggered by hand. Staged writes are closures that touch the table only when the batch commits,
 * so reading the rows before and after `endTurn` shows when they ran. Commits finish within the
 * call that starts them; only the promises of `committed` need awaiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCommitBatch } from './commit-batch.js';
import { openDatabase, type Db } from './db.js';

let db: Db;
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

function setUp() {
  // No migrations: the table created below is all these tests need.
  db = openDatabase(':memory:', []);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  const deferred: (() => void)[] = [];
  const errors: unknown[] = [];
  const batch = createCommitBatch(db, {
    defer: (task) => deferred.push(task),
    retryMs: 1_000,
    onError: (error) => errors.push(error),
  });
  const put = (k: string, v: number) =>
    batch.stage(k, () => db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)').run(k, v));
  // Reads through the connection that writes, so it would show even uncommitted rows; an empty
  // result means no write has run.
  const rows = () => db.prepare('SELECT k, v FROM t ORDER BY k').all();
  const endTurn = () => deferred.splice(0).forEach((task) => task());
  return { batch, put, rows, endTurn, errors };
}

describe('the commit batch', () => {
  it('commits the writes of a turn together, the last under each key, and only then releases what waits', async () => {
    const { batch, put, rows, endTurn } = setUp();
    const released: string[] = [];
    put('a', 1);
    put('b', 1);
    put('a', 2);
    batch.afterCommit(() => released.push(`task: ${JSON.stringify(rows())}`));
    let answered = false;
    const answer = batch.committed().then(() => (answered = true));
    await Promise.resolve();
    expect({ pending: batch.pending, rows: rows(), released, answered }).toEqual({
      pending: true,
      rows: [],
      released: [],
      answered: false,
    });
    endTurn();
    await answer;
    // The task read the table as it ran, so both rows were in place before it was released.
    expect(released).toEqual(['task: [{"k":"a","v":2},{"k":"b","v":1}]']);
    expect(batch.pending).toBe(false);
    // With nothing staged, nothing waits.
    batch.afterCommit(() => released.push('at once'));
    expect(released.at(-1)).toBe('at once');
    await expect(batch.committed()).resolves.toBeUndefined();
  });

  it('keeps the writes and held tasks of a failed commit, refuses its waiters, and commits on the retry', async () => {
    vi.useFakeTimers();
    const { batch, put, rows, endTurn, errors } = setUp();
    let failing = true;
    // Staged first, so it throws before the write of `a` runs, and the whole transaction is rolled
    // back.
    batch.stage('broken', () => {
      if (failing) throw new Error('disk full');
    });
    put('a', 1);
    const released: string[] = [];
    batch.afterCommit(() => released.push('push'));
    const answer = batch.committed();
    endTurn();
    // The answer was already rejected inside `endTurn`; attaching the handler in the same tick
    // keeps it from counting as unhandled.
    await expect(answer).rejects.toThrow('disk full');
    expect({ rows: rows(), released, pending: batch.pending, errors: errors.length }).toEqual({
      rows: [],
      released: [],
      pending: true,
      errors: 1,
    });
    // A newer write under a kept key wins over the kept one.
    put('a', 5);
    // The failed write was kept too and runs again on the retry, this time without throwing.
    failing = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rows()).toEqual([{ k: 'a', v: 5 }]);
    expect(released).toEqual(['push']);
    expect(batch.pending).toBe(false);
  });

  it('commits at once when flushed, and what is left when closed', () => {
    const { batch, put, rows } = setUp();
    put('a', 1);
    // Nothing is awaited and no turn ends: `flush` and `close` commit before they return.
    batch.flush();
    expect(rows()).toEqual([{ k: 'a', v: 1 }]);
    put('b', 1);
    batch.close();
    expect(rows()).toHaveLength(2);
  });
});
