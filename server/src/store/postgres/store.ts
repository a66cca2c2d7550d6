import type pg from 'pg';
import type { Store, StoreRepositories } from '../port.js';
import type { StoreOptions } from '../sqlite-store.js';
import { createPgMeetings, createPgOtpCodes, createPgSessions } from './accounts.js';
import { createPgInvitations, createPgMatches, createPgQueue } from './games.js';
import { migratePostgres } from './migrations.js';
import { createPool, onPool, type Sql } from './sql.js';
import { commitTurn } from './turn-commit.js';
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
    transaction: (work, isolation) =>
      sql.atomic(
        (tx) => work(repositories(tx, options)),
        isolation === 'rowLocked' ? 'READ COMMITTED' : 'SERIALIZABLE',
      ),
    // One statement a turn, however many matches and players changed in it.
    commit: (changes) => commitTurn(sql, changes),
    close: () => pool.end(),
  };
}
