import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration, type MigrationContext } from './migrations.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'velmora.db';

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

/**
 * Makes the data folder, readable by the server's user only. A folder that already holds the database
 * is tightened too (older servers made it 0755); any other existing folder is left as its owner set it.
 */
export function ensureDataDir(dir: string): void {
  if (!fs.existsSync(dir)) {
    fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
    fs.chmodSync(dir, PRIVATE_DIR);
  } else if (fs.existsSync(path.join(dir, DATABASE_FILE))) {
    fs.chmodSync(dir, PRIVATE_DIR);
  }
}

/** The database file, made 0600 before SQLite opens it: its log and index files take the same mode. */
function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, PRIVATE_FILE);
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, PRIVATE_FILE);
  }
}

/** Opens (or creates) the database, in WAL mode, with every pending migration applied. */
export function openDatabase(
  file: string,
  migrations: readonly Migration[] = MIGRATIONS,
  context: MigrationContext = {},
): Db {
  if (file !== ':memory:') {
    ensureDataDir(path.dirname(file));
    ensurePrivateFile(file);
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL survives any crash of the process; only a crash of the machine itself can lose
    // the last commits. FULL would add a disk flush to every write of every match.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // Another connection (a backup, an admin shell) may hold the lock for a moment.
    db.pragma('busy_timeout = 5000');
    // A migration that rewrites private data must not leave the old bytes in free pages or the log.
    db.pragma('secure_delete = ON');
    const ran = migrate(db, migrations, context);
    db.pragma('secure_delete = OFF');
    if (ran.length > 0 && file !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: Db, migrations: readonly Migration[], context: MigrationContext = {}): number[] {
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1];
    if (previous !== undefined && migration.id <= previous.id) {
      throw new Error(`Migration ${migration.id} is out of order`);
    }
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => Number(id)),
  );
  const known = new Set(migrations.map((m) => m.id));
  const unknown = [...applied].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    // A newer server wrote this database; running older code on it could damage data.
    throw new Error(`Database has migrations this server does not know: ${unknown.join(', ')}`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const ran: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db, context);
      record.run(migration.id, migration.name, new Date().toISOString());
    })();
    ran.push(migration.id);
  }
  return ran;
}
