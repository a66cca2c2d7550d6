// The engine's changes of a turn, committed together through the store port (SQLite or PostgreSQL):
// the engine stages them synchronously, as data rather than statements, and one commit at a time
// writes them. What shows a change (an answer, a push) waits for the commit that holds it, so nothing
// is acknowledged that a crash could lose.

export interface CommitBatchOptions {
  /** Runs the commit later; by default at the end of the current turn of the event loop. */
  defer?: (task: () => void) => void;
  /** After a failed commit, the next try (the staged changes and held tasks are kept meanwhile). */
  retryMs: number;
  onError(error: unknown): void;
}

export interface AsyncCommitBatch<C> {
  /** Puts a change into the next commit; a later change under the same key replaces it. */
  stage(key: string, change: C): void;
  /** Runs the task once everything staged so far is committed (also what a commit in flight holds). */
  afterCommit(task: () => void): void;
  /** Settles once everything staged so far is committed; rejects when that commit fails. */
  committed(): Promise<void>;
  /** Something is staged or being committed. */
  readonly pending: boolean;
  /** Commits what is staged now, after the commit in flight; rejects when it fails (retried later). */
  flush(): Promise<void>;
  /** Commits what is left and arms nothing again. */
  close(): Promise<void>;
}

interface Round<C> {
  changes: Map<string, C>;
  tasks: (() => void)[];
  waiters: { promise: Promise<void>; resolve(): void; reject(error: unknown): void } | null;
}

const round = <C>(): Round<C> => ({ changes: new Map(), tasks: [], waiters: null });

function waitersOf<C>(of: Round<C>): Promise<void> {
  if (!of.waiters) {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    of.waiters = { promise, resolve, reject };
  }
  return of.waiters.promise;
}

export function createAsyncCommitBatch<C>(
  commit: (changes: C[]) => Promise<void>,
  options: CommitBatchOptions,
): AsyncCommitBatch<C> {
  const defer = options.defer ?? ((task) => setImmediate(task));
  let next = round<C>();
  let flying: { round: Round<C>; done: Promise<void> } | null = null;
  let deferred = false;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  const schedule = () => {
    if (deferred || retry !== null || flying !== null || closed || next.changes.size === 0) return;
    deferred = true;
    defer(() => {
      deferred = false;
      // A failure is reported and retried by launch; nobody else waits on this call.
      flush().catch(() => {});
    });
  };

  const release = (done: Round<C>) => {
    done.waiters?.resolve();
    for (const task of done.tasks) {
      try {
        task();
      } catch (error) {
        options.onError(error);
      }
    }
  };

  const keep = (failed: Round<C>, error: unknown) => {
    failed.waiters?.reject(error);
    // Kept for the next try; a change staged since under the same key is newer and wins.
    for (const [key, change] of failed.changes) if (!next.changes.has(key)) next.changes.set(key, change);
    next.tasks = [...failed.tasks, ...next.tasks];
    options.onError(error);
    if (closed || retry !== null) return;
    retry = setTimeout(() => {
      retry = null;
      flush().catch(() => {});
    }, options.retryMs);
    retry.unref();
  };

  const launch = (): Promise<void> => {
    const current = next;
    next = round();
    const done = commit([...current.changes.values()]).then(
      () => {
        flying = null;
        release(current);
        schedule();
      },
      (error: unknown) => {
        flying = null;
        keep(current, error);
        throw error;
      },
    );
    flying = { round: current, done };
    return done;
  };

  const flush = async (): Promise<void> => {
    // One commit at a time: the one in flight ends first, whatever its outcome.
    while (flying !== null) await flying.done.catch(() => {});
    if (next.changes.size === 0) return;
    if (retry !== null) {
      clearTimeout(retry);
      retry = null;
    }
    await launch();
  };

  return {
    stage(key, change) {
      next.changes.set(key, change);
      schedule();
    },
    afterCommit(task) {
      if (next.changes.size > 0) next.tasks.push(task);
      else if (flying !== null) flying.round.tasks.push(task);
      else task();
    },
    committed() {
      if (next.changes.size > 0) return waitersOf(next);
      if (flying !== null) return waitersOf(flying.round);
      return Promise.resolve();
    },
    get pending() {
      return next.changes.size > 0 || flying !== null;
    },
    flush,
    async close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      await flush().catch(() => {});
    },
  };
}
