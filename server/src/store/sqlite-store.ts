import { systemClock, type Clock } from '../platform/clock.js';
import type { Db } from './db.js';
import { SqliteInvitationStore } from './invitations-repo.js';
import { SqliteMatchRepository, purgeFinishedPractice } from './matches-repo.js';
import { createMeetingsRepository } from './meetings.js';
import { createOtpCodesRepository } from './otp-codes.js';
import type { Store, StoreRepositories } from './port.js';
import { SqliteQueueStore } from './queue-repo.js';
import { createSessionsRepository } from './sessions.js';
import { createUsersRepository } from './users.js';

export interface StoreOptions {
  clock?: Clock;
  /** How far back ranked meetings count (repeated results against one opponent pay less). */
  meetingsWindowMs: number;
  /** How long a wrong invitation code counts toward its player's limit. */
  keepMissesMs: number;
}

type Run = <T>(statement: () => T) => Promise<T>;

type Lifted<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

/** The listed methods of a synchronous repository, each answering a promise run by `run`. */
function lift<T extends object, K extends keyof T>(target: T, keys: readonly K[], run: Run) {
  const lifted = {} as { [P in K]: Lifted<T[P]> };
  for (const key of keys) {
    const method = target[key] as (...args: unknown[]) => unknown;
    lifted[key] = ((...args: unknown[]) => run(() => method.apply(target, args))) as Lifted<T[K]>;
  }
  return lifted;
}

/**
 * The SQLite store behind the asynchronous port: the synchronous repositories, each answer a resolved
 * promise. A transaction holds the one connection's writer (BEGIN IMMEDIATE) from its start to its
 * end; calls from outside it that arrive meanwhile wait until it ends instead of joining it.
 */
export function createSqliteStore(db: Db, options: StoreOptions): Store {
  const users = createUsersRepository(db, options.clock ?? systemClock);
  // The node's cache of sessions sits in front of the port, where revocations reach it.
  const sessions = createSessionsRepository(db, 0);
  const codes = createOtpCodesRepository(db);
  const meetings = createMeetingsRepository(db, options.meetingsWindowMs);
  const matches = new SqliteMatchRepository(db);
  const queue = new SqliteQueueStore(db);
  const invitations = new SqliteInvitationStore(db, options.keepMissesMs);

  const repositories = (run: Run): StoreRepositories => ({
    users: lift(
      users,
      ['findById', 'findOrCreateByPhone', 'updateProfile', 'recordMatchResult', 'rankedPage', 'rankFor'],
      run,
    ),
    sessions: lift(sessions, ['create', 'userFor', 'sessionFor', 'revokeUser', 'purgeExpired'], run),
    codes: lift(
      codes,
      [
        'latest',
        'latestLive',
        'oldestSince',
        'countSince',
        'issue',
        'setState',
        'addWrongTry',
        'remove',
        'purgeBefore',
      ],
      run,
    ),
    meetings: lift(meetings, ['record', 'countSince'], run),
    matches: {
      ...lift(matches, ['save', 'load', 'loadOpen', 'claim', 'runningOf'], run),
      purgeFinishedPractice: (before) => run(() => purgeFinishedPractice(db, before)),
    },
    queue: lift(
      queue,
      ['save', 'remove', 'loadAll', 'load', 'endWindows', 'claimPartner', 'unclaim', 'hold', 'unhold'],
      run,
    ),
    invitations: lift(
      invitations,
      ['openOf', 'byCode', 'put', 'close', 'setMatch', 'missesSince', 'addMiss'],
      run,
    ),
  });

  const now: Run = (statement) => new Promise((resolve) => resolve(statement()));
  // The end of the last transaction begun; `open` counts those not yet ended.
  let tail: Promise<unknown> = Promise.resolve();
  let open = 0;
  const outside: Run = (statement) => (open > 0 ? tail.then(statement) : now(statement));
  const inside = repositories(now);

  const transaction: Store['transaction'] = (work) => {
    open += 1;
    const result = tail.then(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const value = await work(inside);
        db.exec('COMMIT');
        return value;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });
    tail = result.then(
      () => void (open -= 1),
      () => void (open -= 1),
    );
    return result;
  };

  return {
    backend: 'sqlite',
    ...repositories(outside),
    transaction,
    commit: (changes) =>
      transaction(async (tx) => {
        const fenced = new Set<string>();
        for (const change of changes) {
          if (change.kind === 'match') {
            // A later save of the same match in the turn decides.
            if (matches.write(change.match, change.epoch) === 'fenced') fenced.add(change.match.id);
            else fenced.delete(change.match.id);
          } else if (change.kind === 'queue') await tx.queue.save(change.entry);
          else await tx.queue.remove(change.userId);
        }
        return { fenced: [...fenced] };
      }),
    close: async () => {
      await tail;
    },
  };
}
