import pg from 'pg';
import { tally } from '../../platform/tallies.js';

/** Something queries can run on: the pool (each its own transaction) or one transaction's client. */
export interface Sql {
  rows<R>(text: string, values?: readonly unknown[]): Promise<R[]>;
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
  /**
   * Runs `work` atomically: in a new transaction on the pool, or as part of the surrounding one.
   * On the pool, a serialization failure or deadlock runs the work again, a few times.
   */
  atomic<T>(work: (sql: Sql) => Promise<T>, isolation?: Isolation): Promise<T>;
}

export type Isolation = 'READ COMMITTED' | 'SERIALIZABLE';

const INT8 = 20;

/**
 * A pool whose bigint columns (millisecond times, counts) read as numbers: every value the store
 * keeps in one stays far below 2^53. Set per pool, so other users of `pg` in the process keep theirs.
 */
export function createPool(
  connectionString: string,
  max = 10,
  onError: (error: Error) => void = () => {},
): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
    },
  });
  // A connection that breaks (a restarted or stopped database) must not crash the process: idle ones
  // report on the pool, and one in use reports on its client as well as failing its query.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

// 40001: serialization failure; 40P01: deadlock. Both are safe to try again from the start.
const RETRIED = new Set(['40001', '40P01']);
// Enough for a burst of sign-ins on several nodes at once (twenty ran out of eight tries).
const MAX_TRIES = 16;
/** The longest pause before a retry: the pauses grow from 2 ms up to this, at random below it. */
const MAX_PAUSE_MS = 100;

const sqlState = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;

/** One transaction's connection; queries asked at once (work run side by side) go one after another. */
function onClient(client: pg.PoolClient): Sql {
  let last: Promise<unknown> = Promise.resolve();
  const query = (text: string, values?: readonly unknown[]) => {
    const result = last.then(() => client.query(text, values as unknown[]));
    last = result.catch(() => {});
    return result;
  };
  const sql: Sql = {
    rows: async <R>(text: string, values?: readonly unknown[]) => (await query(text, values)).rows as R[],
    run: async (text, values) => (await query(text, values)).rowCount ?? 0,
    atomic: (work) => work(sql),
  };
  return sql;
}

/** Short random pause before a retry, so two colliding transactions do not collide again. */
const pause = (tries: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** tries, MAX_PAUSE_MS)));

export function onPool(pool: pg.Pool): Sql {
  return {
    rows: async <R>(text: string, values?: readonly unknown[]) =>
      (await pool.query(text, values as unknown[])).rows as R[],
    run: async (text, values) => (await pool.query(text, values as unknown[])).rowCount ?? 0,
    async atomic(work, isolation = 'READ COMMITTED') {
      for (let tries = 1; ; tries += 1) {
        const client = await pool.connect();
        let broken: Error | undefined;
        try {
          await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
          // A sequential scan locks the whole table for serializable reads, so two transactions on
          // different rows would conflict; an index scan locks only what it reads.
          if (isolation === 'SERIALIZABLE') await client.query('SET LOCAL enable_seqscan = off');
          const value = await work(onClient(client));
          await client.query('COMMIT');
          return value;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch (rollbackError) {
            // The connection is unusable: the pool must not hand it out again.
            broken = rollbackError as Error;
          }
          if (!RETRIED.has(sqlState(error) ?? '') || tries >= MAX_TRIES) throw error;
        } finally {
          client.release(broken);
        }
        tally('retriedTransactions');
        await pause(tries);
      }
    },
  };
}
