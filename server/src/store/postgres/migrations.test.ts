/*
 * Runs migratePostgres and the pool from sql.ts against a real PostgreSQL server, and is skipped
 * where none is available. One cluster serves the whole suite, and each test creates its own
 * database in it, so no test sees tables left by another. Queries go through withPool, which opens
 * a small pool for one piece of work and closes it afterwards, so a later call sees only what
 * earlier ones committed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../../test/support/postgres.js';
import { openDatabase } from '../db.js';
import { PG_MIGRATIONS, migratePostgres } from './migrations.js';
import { createPool, onPool } from './sql.js';

const suite = postgresAvailable() ? describe : describe.skip;

suite('PostgreSQL migrations', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgres();
  }, 30_000);
  afterAll(() => cluster?.stop(), 30_000);

  const withPool = async <T>(url: string, work: (sql: ReturnType<typeof onPool>) => Promise<T>) => {
    const pool = createPool(url, 2);
    try {
      // The await matters: returning the bare promise would run the finally block and end the pool
      // while the work is still using it.
      return await work(onPool(pool));
    } finally {
      await pool.end();
    }
  };

  it('run once, even when three nodes start at once', async () => {
    const url = await cluster.createDatabase();
    const runs = await Promise.all([1, 2, 3].map(() => withPool(url, (sql) => migratePostgres(sql))));
    // Which of the three gets to migrate is not fixed, so the longest result is sorted first: one
    // run reports every id, the other two find nothing left to apply.
    expect(runs.sort((a, b) => b.length - a.length)).toEqual([PG_MIGRATIONS.map((m) => m.id), [], []]);
    const tables = await withPool(url, (sql) =>
      sql.rows<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1`,
      ),
    );
    expect(tables.map((t) => t.name)).toEqual([
      'invitation_misses',
      'invitations',
      'match_results',
      'matches',
      'otp_codes',
      'queue_claims',
      'queue_entries',
      'ranked_meetings',
      'schema_migrations',
      'sessions',
      'users',
    ]);
  });

  it('make the same tables and columns as the SQLite schema', async () => {
    const url = await cluster.createDatabase();
    await withPool(url, (sql) => migratePostgres(sql));
    const pgColumns = await withPool(url, (sql) =>
      sql.rows<{ table: string; column: string }>(
        `SELECT table_name AS table, column_name AS column FROM information_schema.columns
          WHERE table_schema = 'public' ORDER BY 1, 2`,
      ),
    );
    const db = openDatabase(':memory:');
    const sqliteColumns = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    ).flatMap((table) =>
      (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).map((column) => ({
        table,
        column,
      })),
    );
    db.close();
    // Sorted in JavaScript so that the order each database lists its columns in does not matter;
    // only names are compared, not types.
    const names = (rows: { table: string; column: string }[]) =>
      rows.map((r) => `${r.table}.${r.column}`).sort();
    // SQLite orders the queue by its rowid; PostgreSQL has none and keeps a sequence column.
    expect(names(pgColumns).filter((name) => name !== 'queue_entries.seq')).toEqual(names(sqliteColumns));
  });

  it('refuse a database that a newer server migrated, and a list out of order', async () => {
    const url = await cluster.createDatabase();
    const newer = [...PG_MIGRATIONS, { id: 99, name: 'from the future', sql: 'SELECT 1' }];
    await withPool(url, (sql) => migratePostgres(sql, newer));
    await expect(withPool(url, (sql) => migratePostgres(sql))).rejects.toThrow(/does not know: 99/);
    // The reversed list still contains 99, so the database holds no unknown id and the order alone
    // gets it refused.
    await expect(withPool(url, (sql) => migratePostgres(sql, [...newer].reverse()))).rejects.toThrow(
      /out of order/,
    );
  });

  it('keep nothing of a step that fails', async () => {
    const url = await cluster.createDatabase();
    const failing = [
      ...PG_MIGRATIONS,
      { id: 2, name: 'broken', sql: 'CREATE TABLE extra (x int); SELECT nope' },
    ];
    await expect(withPool(url, (sql) => migratePostgres(sql, failing))).rejects.toThrow();
    const left = await withPool(url, (sql) =>
      sql.rows<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`,
      ),
    );
    // Empty means more than extra being gone: the tables of the earlier steps in the same run are
    // rolled back too.
    expect(left).toEqual([]);
  });

  it('read bigint columns as numbers', async () => {
    const url = await cluster.createDatabase();
    const [row] = await withPool(url, (sql) =>
      sql.rows<{ big: unknown; n: unknown }>(
        'SELECT 1767960000000::bigint AS big, count(*) AS n FROM (VALUES (1), (2)) v',
      ),
    );
    // By default pg returns int8 as strings, and count(*) is int8 too; without the parser set in
    // createPool these would be '1767960000000' and '2'.
    expect(row).toEqual({ big: 1_767_960_000_000, n: 2 });
  });
});
