/*
 * Breaks a PostgreSQL connection on purpose while a transaction is using it, by having a second
 * pool terminate its backend. The transaction must then reject, the pool's error callback must
 * hear of the break, and the same pool must still answer a new query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../../test/support/postgres.js';
import { createPool, onPool } from './sql.js';

const suite = postgresAvailable() ? describe : describe.skip;

suite('a PostgreSQL connection that breaks under a query', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgres();
  }, 30_000);
  afterAll(() => cluster?.stop(), 30_000);

  it('fails that transaction, reports the break and leaves the pool serving', async () => {
    const url = await cluster.createDatabase();
    const errors: Error[] = [];
    const pool = createPool(url, 2, (error) => errors.push(error));
    const sql = onPool(pool);
    const adminPool = createPool(url, 1);
    const admin = onPool(adminPool);
    try {
      // A transaction holds its connection; the server ends that backend while the query runs.
      const held = sql.atomic(async (tx) => {
        // Sleeps as long as the test's own timeout, so the query cannot simply finish before it is
        // ended.
        await tx.rows('SELECT pg_sleep(30)');
      });
      let killed = 0;
      // The sleep may not have reached the server yet, so this asks again until a backend was
      // found. Only the number of rows matters.
      while (killed === 0) {
        killed = (
          await admin.rows<{ pid: number }>(
            `SELECT pg_terminate_backend(pid) AS pid FROM pg_stat_activity
              WHERE query = 'SELECT pg_sleep(30)' AND pid <> pg_backend_pid()`,
          )
        ).length;
      }
      await expect(held).rejects.toThrow();
      expect(errors.length).toBeGreaterThan(0);
      expect(await sql.rows<{ one: number }>('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await Promise.all([pool.end(), adminPool.end()]);
    }
  }, 30_000);
});
