import type { Db } from './db.js';

// Changes of matches and of the queue are written in one transaction per turn of the event loop: a
// commit costs about as much as a single write, so a turn's many changes cost little more than one.
// What shows those changes (answers, pushes) waits for their commit, so a crash can lose nothing a
// player was told.

export interface CommitBatch {
  /** Puts a write into the turn's transaction; a later write under the same key replaces it. */
  stage(key: string, write: () => void): void;
  /** Runs the task once everything staged now is committed; at once when nothing is staged. */
  afterCommit(task: () => void): void;
  /** Settles once everything staged now is committed; rejects when that commit fails. */
  committed(): Promise<void>;
  /** Something is staged and not yet committed. */
  readonly pending: boolean;
  /** Commits what is staged, within this call; throws when the commit fails (it is retried later). */
  flush(): void;
  /** Commits what is left and arms nothing again. */
  close(): void;
}

export interface CommitBatchOptions {
  /** Runs the commit later; by default at the end of the current turn of the event loop. */
  defer?: (task: () => void) => void;
  /** After a failed commit, the next try (the staged writes and held tasks are kept meanwhile). */
  retryMs: number;
  onError(error: unknown): void;
}

interface Waiters {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function waiters(): Waiters {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function createCommitBatch(db: Db, options: CommitBatchOptions): CommitBatch {
  const defer = options.defer ?? ((task) => setImmediate(task));
  let staged = new Map<string, () => void>();
  let tasks: (() => void)[] = [];
  let waiting: Waiters | null = null;
  let deferred = false;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  const schedule = () => {
    if (deferred || retry !== null || closed) return;
    deferred = true;
    defer(() => {
      deferred = false;
      tryFlush();
    });
  };

  const tryFlush = () => {
    try {
      flush();
    } catch (error) {
      options.onError(error);
      if (closed || retry !== null) return;
      retry = setTimeout(() => {
        retry = null;
        tryFlush();
      }, options.retryMs);
      retry.unref();
    }
  };

  const commit = (writes: Map<string, () => void>) => {
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const write of writes.values()) write();
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };

  const flush = () => {
    if (staged.size === 0) return;
    const writes = staged;
    staged = new Map();
    try {
      commit(writes);
    } catch (error) {
      // Kept for the next try; a write staged since under the same key is newer and wins.
      for (const [key, write] of writes) if (!staged.has(key)) staged.set(key, write);
      const failed = waiting;
      waiting = null;
      failed?.reject(error);
      throw error;
    }
    const done = waiting;
    const released = tasks;
    waiting = null;
    tasks = [];
    done?.resolve();
    for (const task of released) {
      try {
        task();
      } catch (error) {
        options.onError(error);
      }
    }
  };

  return {
    stage(key, write) {
      staged.set(key, write);
      schedule();
    },
    afterCommit(task) {
      if (staged.size === 0) task();
      else tasks.push(task);
    },
    committed() {
      if (staged.size === 0) return Promise.resolve();
      waiting ??= waiters();
      return waiting.promise;
    },
    get pending() {
      return staged.size > 0;
    },
    flush,
    close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      tryFlush();
    },
  };
}
