import { createPool, onPool } from '../src/store/postgres/sql.js';
import { openPostgresStore } from '../src/store/postgres/store.js';
import { startPostgres } from '../test/support/postgres.js';

// What the shared queue's window end costs on PostgreSQL, against the bare round trip (`SELECT 1`) in
// the same run, interleaved rounds: the sweep every node runs once per pairing interval (nothing due,
// then with WAITING players in the queue), and the row read a status poll now makes.
// Run: npx tsx server/bench/queue-sweep.ts

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const OPS = Number(process.env.BENCH_OPS ?? 300);
const WAITING = Number(process.env.BENCH_WAITING ?? 1_000);

const us = (msValue: number) => `${(msValue * 1000).toFixed(1)} µs`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;

async function timeOps(op: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < OPS; i += 1) await op(i);
  return (performance.now() - start) / OPS;
}

async function main(): Promise<void> {
  const cluster = await startPostgres({ durable: true });
  const url = await cluster.createDatabase('bench_queue');
  const store = await openPostgresStore(url, { meetingsWindowMs: 1, keepMissesMs: 1 });
  const barePool = createPool(url, 1);
  const bare = onPool(barePool);
  const now = Date.now();
  try {
    for (let i = 0; i < WAITING; i += 1) {
      await store.queue.save({
        userId: String(i + 1),
        state: 'waiting',
        rankXp: i % 500,
        joinedAt: now + i,
        deadlineAt: now + 3_600_000,
      });
    }
    const cases: { name: string; op: (i: number) => Promise<unknown> }[] = [
      { name: 'bare round trip', op: () => bare.rows('SELECT 1') },
      { name: `sweep, ${WAITING} waiting, none due`, op: () => store.queue.endWindows(now) },
      { name: 'one player row (status poll)', op: (i) => store.queue.load(String((i % WAITING) + 1)) },
    ];
    const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
    for (const c of cases) await timeOps(c.op); // warm-up
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const c of cases) samples.get(c.name)!.push(await timeOps(c.op));
    }
    console.log(`Queue on PostgreSQL: ${ROUNDS} interleaved rounds of ${OPS} operations, medians and range:`);
    const bareSamples = samples.get('bare round trip')!;
    for (const c of cases) {
      const values = samples.get(c.name)!;
      const ratios = values.map((v, i) => v / bareSamples[i]!);
      console.log(
        `  ${c.name.padEnd(34)} ${us(median(values)).padStart(10)}  (${us(Math.min(...values))} – ${us(Math.max(...values))})  ×${median(ratios).toFixed(2)} bare (${Math.min(...ratios).toFixed(2)} – ${Math.max(...ratios).toFixed(2)})`,
      );
    }
  } finally {
    await barePool.end();
    await store.close();
    await cluster.stop();
  }
}

await main();
