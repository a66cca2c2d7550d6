import { createPool, onPool } from '../src/store/postgres/sql.js';
import { openPostgresStore } from '../src/store/postgres/store.js';
import { playingMatch } from '../test/support/match-fixture.js';
import { startPostgres } from '../test/support/postgres.js';
import { median } from './figures.js';

// What the shared queue costs on PostgreSQL, against the bare round trip (`SELECT 1`) in the same run,
// interleaved rounds, with WAITING players in the queue and RUNNING matches in the store: the sweep
// every node runs once per pairing interval (nothing due), the reads a status poll makes (the row, and
// the player's running match), a claim that finds nobody within the gap, and one that pairs (put back
// after each, so the queue stays as it was), and the hold of an invitation's two players.
// Run: npx tsx server/bench/queue-sweep.ts

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const OPS = Number(process.env.BENCH_OPS ?? 300);
const WAITING = Number(process.env.BENCH_WAITING ?? 1_000);
const RUNNING = Number(process.env.BENCH_RUNNING ?? 1_000);

const us = (msValue: number) => `${(msValue * 1000).toFixed(1)} µs`;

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
    // Players of the running matches are others than the waiting ones.
    const base = playingMatch();
    for (let i = 0; i < RUNNING; i += 1) {
      const seats = base.seats.map((seat, k) => ({ ...seat, userId: `r${2 * i + k}` }));
      await store.matches.save({ ...base, id: `running-${i}`, seats } as typeof base);
    }
    // As autovacuum would have by now on a database in use: the planner knows the tables.
    await bare.run('ANALYZE');
    const player = (i: number) => String((i % WAITING) + 1);
    // Gaps of 0 XP for a minute: the waiting players' XP differ, so nobody fits.
    const narrow = { gapXp: -1, growthXp: 0, anyoneAfterMs: 60_000 };
    const wide = { gapXp: 1_000, growthXp: 0, anyoneAfterMs: 60_000 };
    const queue = store.queue as Partial<typeof store.queue>;
    const cases: { name: string; op: (i: number) => Promise<unknown> }[] = [
      { name: 'bare round trip', op: () => bare.rows('SELECT 1') },
      { name: `sweep, ${WAITING} waiting, none due`, op: () => store.queue.endWindows(now) },
      { name: 'one player row (status poll)', op: (i) => store.queue.load(player(i)) },
      {
        name: `running match of a player, ${RUNNING} running`,
        op: (i) => store.matches.runningOf(player(i)),
      },
      { name: 'claim, nobody within the gap', op: (i) => store.queue.claimPartner(player(i), now, narrow) },
      {
        name: 'claim that pairs, put back',
        op: async (i) => {
          const claimed = await store.queue.claimPartner(player(i), now, wide);
          if (!claimed) throw new Error('nobody claimed');
          // Before holds, a claim was put back by saving both rows.
          if (queue.unclaim) await queue.unclaim(claimed);
          else await Promise.all([store.queue.save(claimed.seeker), store.queue.save(claimed.partner)]);
        },
      },
      ...(queue.hold && queue.unhold
        ? [
            {
              name: 'hold of two players, let go',
              op: async (i: number) => {
                const pair = [`f${i}`, `g${i}`];
                if (!(await queue.hold!(pair, now))) throw new Error('not held');
                await queue.unhold!(pair);
              },
            },
          ]
        : []),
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
        `  ${c.name.padEnd(42)} ${us(median(values)).padStart(10)}  (${us(Math.min(...values))} – ${us(Math.max(...values))})  ×${median(ratios).toFixed(2)} bare (${Math.min(...ratios).toFixed(2)} – ${Math.max(...ratios).toFixed(2)})`,
      );
    }
  } finally {
    await barePool.end();
    await store.close();
    await cluster.stop();
  }
}

await main();
