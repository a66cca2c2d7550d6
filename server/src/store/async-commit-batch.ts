// The engine's changes of a turn, committed together through the store port (SQLite or PostgreSQL):
// the engine stages them synchronously, as data rather than statements, and one commit at a time
// writes them. What shows a change (an answer, a push) waits for the commit that holds it, so nothing
// is acknowledged that a crash could lose. A commit may refuse some changes (a match another node has
// taken over): what shows those is dropped, and their waiters fail, while the rest of the turn stands.

/** What a commit reports beyond success: the keys of the changes the store refused to write. */
export interface CommitReport {
  refused: readonly string[];
}

/** A change the store refused: what waited on it must not be shown as done. */
export class RefusedChange extends Error {
  constructor(readonly key: string) {
    super(`change refused: ${key}`);
    this.name = 'RefusedChange';
  }
}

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
  /**
   * Runs the task once everything staged so far is committed (also what a commit in flight holds);
   * never when the change under `key` is refused in that commit.
   */
  afterCommit(task: () => void, key?: string): void;
  /**
   * Settles once everything staged so far is committed; rejects when that commit fails, or with
   * `RefusedChange` when the change staged under `key` (its latest) is refused.
   */
  committed(key?: string): Promise<void>;
  /** The round that `afterCommit` joins now (null: a task would run at once). */
  readonly waitingRound: number | null;
  /** Hears the keys of each commit's refused changes, before what waits on that commit runs. */
  onRefused(listener: (keys: readonly string[]) => void): void;
  /** Something is staged or being committed. */
  readonly pending: boolean;
  /** Commits what is staged now, after the commit in flight; rejects when it fails (retried later). */
  flush(): Promise<void>;
  /** Commits what is left and arms nothing again. */
  close(): Promise<void>;
}

interface Waiters {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

interface Task {
  run(): void;
  key: string | undefined;
}

interface Round<C> {
  id: number;
  changes: Map<string, C>;
  tasks: Task[];
  waiters: Waiters | null;
  /** Waiters on one key's change, which a refusal of that change fails. */
  keyed: Map<string, Waiters>;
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

function waitersOf<C>(of: Round<C>, key?: string): Promise<void> {
  if (key === undefined) return (of.waiters ??= waiters()).promise;
  let keyed = of.keyed.get(key);
  if (!keyed) of.keyed.set(key, (keyed = waiters()));
  return keyed.promise;
}

export function createAsyncCommitBatch<C>(
  commit: (changes: C[]) => Promise<CommitReport | void>,
  options: CommitBatchOptions,
): AsyncCommitBatch<C> {
  const defer = options.defer ?? ((task) => setImmediate(task));
  let rounds = 0;
  const round = (): Round<C> => ({
    id: ++rounds,
    changes: new Map(),
    tasks: [],
    waiters: null,
    keyed: new Map(),
  });
  const refusedListeners: ((keys: readonly string[]) => void)[] = [];
  let next = round();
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

  const safely = (work: () => void) => {
    try {
      work();
    } catch (error) {
      options.onError(error);
    }
  };

  const release = (done: Round<C>, report: CommitReport | void) => {
    const refused = new Set(report?.refused ?? []);
    if (refused.size > 0) for (const listener of refusedListeners) safely(() => listener([...refused]));
    done.waiters?.resolve();
    for (const [key, keyed] of done.keyed) {
      if (refused.has(key)) keyed.reject(new RefusedChange(key));
      else keyed.resolve();
    }
    for (const task of done.tasks) if (task.key === undefined || !refused.has(task.key)) safely(task.run);
  };

  const keep = (failed: Round<C>, error: unknown) => {
    failed.waiters?.reject(error);
    for (const keyed of failed.keyed.values()) keyed.reject(error);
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
      (report) => {
        flying = null;
        release(current, report);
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
    afterCommit(run, key) {
      if (next.changes.size > 0) next.tasks.push({ run, key });
      else if (flying !== null) flying.round.tasks.push({ run, key });
      else run();
    },
    committed(key) {
      if (key !== undefined) {
        // The round that holds the key's latest change decides; one that holds none has nothing to refuse.
        if (next.changes.has(key)) return waitersOf(next, key);
        if (flying?.round.changes.has(key)) return waitersOf(flying.round, key);
      }
      if (next.changes.size > 0) return waitersOf(next);
      if (flying !== null) return waitersOf(flying.round);
      return Promise.resolve();
    },
    get waitingRound() {
      if (next.changes.size > 0) return next.id;
      return flying?.round.id ?? null;
    },
    onRefused(listener) {
      refusedListeners.push(listener);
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
