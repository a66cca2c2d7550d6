import { databasePath, openDatabase, type Db } from './db.js';
import { MIGRATIONS, type MigrationContext } from './migrations.js';
import type { Store } from './port.js';
import { openPostgresStore } from './postgres/store.js';
import { createSqliteStore, type StoreOptions } from './sqlite-store.js';

export interface OpenStoreSettings extends StoreOptions {
  /** PostgreSQL's connection string (`DATABASE_URL`); without it, the embedded SQLite file. */
  databaseUrl?: string | undefined;
  /** Where the SQLite file lives. */
  dataDir: string;
  migration: MigrationContext;
  onError?: (error: Error) => void;
}

/**
 * The store of this process: PostgreSQL when a connection string is given (many processes share it),
 * else SQLite in the data folder (one process). `db` is SQLite's connection, for what still speaks
 * to it directly; null on PostgreSQL.
 */
export async function openStore(settings: OpenStoreSettings): Promise<{ store: Store; db: Db | null }> {
  const { databaseUrl, dataDir, migration, onError, ...options } = settings;
  if (databaseUrl) {
    return {
      store: await openPostgresStore(databaseUrl, { ...options, ...(onError ? { onError } : {}) }),
      db: null,
    };
  }
  const db = openDatabase(databasePath(dataDir), MIGRATIONS, migration);
  const store = createSqliteStore(db, options);
  return {
    store: {
      ...store,
      close: async () => {
        await store.close();
        db.close();
      },
    },
    db,
  };
}
