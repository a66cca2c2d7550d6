import type pg from 'pg';
import type { MatchState } from '../../game/match-state.js';
import type { StoredQueueEntry } from '../../game/queue-store.js';
import type { Store, StoreRepositories } from '../port.js';
import type { StoreOptions } from '../sqlite-store.js';
import { createPgMeetings, createPgOtpCodes, createPgSessions } from './accounts.js';
import { createPgInvitations, createPgMatches, createPgQueue, saveMatches, writeQueue } from './games.js';
import { migratePostgres } from './migrations.js';
import { createPool, onPool, type Sql } from './sql.js';
import { createPgUsers } from './users.js';

export interface PostgresStoreOptions extends StoreOptions {
  /** Connections this process holds at most. */
  poolSize?: number;
  /** A broken idle connection (a restarted database); the pool replaces it. */
  onError?: (error: Error) => void;
}

function repositories(sql: Sql, options: StoreOptions): StoreRepositories {
  return {
    users: createPgUsers(sql, options.clock),
    sessions: createPgSessions(sql),
    codes: createPgOtpCodes(sql),
    meetings: createPgMeetings(sql, options.meetingsWindowMs),
    matches: createPgMatches(sql),
    queue: createPgQueue(sql),
    invitations: createPgInvitations(sql, options.keepMissesMs),
  };
}

/**
 * The store on PostgreSQL (`DATABASE_URL`), shared by every node of a cluster. Migrations run on
 * open, under a lock, so nodes may start together. A transaction is serializable, as SQLite's one
 * writer makes them there, and runs again after a serialization failure.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions): Promise<Store> {
  const pool: pg.Pool = createPool(url, options.poolSize, (error) => options.onError?.(error));
  const sql = onPool(pool);
  try {
    await migratePostgres(sql);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    backend: 'postgres',
    ...repositories(sql, options),
    transaction: (work) => sql.atomic((tx) => work(repositories(tx, options)), 'SERIALIZABLE'),
    // At most three statements a turn, however many matches and players changed in it.
    commit: (changes) =>
      sql.atomic(async (tx) => {
        // One row per key, the last change winning: a statement may not touch one row twice.
        const matches = new Map<string, { match: MatchState; epoch: number }>();
        const queue = new Map<string, StoredQueueEntry | null>();
        for (const change of changes) {
          if (change.kind === 'match')
            matches.set(change.match.id, { match: change.match, epoch: change.epoch ?? 0 });
          else if (change.kind === 'queue') queue.set(change.entry.userId, change.entry);
          else queue.set(change.userId, null);
        }
        const entries = [...queue.values()].filter((entry) => entry !== null);
        const removed = [...queue].filter(([, entry]) => entry === null).map(([userId]) => userId);
        const fenced = await saveMatches(tx, [...matches.values()]);
        await writeQueue(tx, entries, removed);
        return { fenced };
      }),
    close: () => pool.end(),
  };
}
