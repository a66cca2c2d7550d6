/*
 * Times commits on a throw-away SQLite file and a throw-away PostgreSQL cluster, with the same
 * match state feeding both. Each backend contributes a list of cases, its bare round trip first
 * and then one per turn size. After a warm-up, the rounds collect one wall and one CPU average per
 * case, and the report compares samples by round index, first with the bare trip and then across
 * the backends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MatchState } from '../src/game/match-state.js';
import { openDatabase } from '../src/store/db.js';
import type { StagedChange, Store } from '../src/store/port.js';
import { createPool, onPool } from '../src/store/postgres/sql.js';
import { openPostgresStore } from '../src/store/postgres/store.js';
import { createSqliteStore } from '../src/store/sqlite-store.js';
import { playingMatch } from '../test/support/match-fixture.js';
import { startPostgres } from '../test/support/postgres.js';

// What one engine turn's commit costs on each store: K changed matches written in one transaction,
// against the bare round trip of the same backend (a `SELECT 1`) in the same run, interleaved rounds.
// Both backends are durable as deployed: SQLite in WAL with synchronous NORMAL, PostgreSQL with fsync
// and synchronous commits. Run: npx tsx server/bench/store-commit.ts

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const OPS = Number(process.env.BENCH_OPS ?? 300);
const TURN_SIZES = [1, 20];

const us = (msValue: number) => `${(msValue * 1000).toFixed(1)} µs`;
/**
 * With an even count this takes the lower middle value instead of averaging: four values give
 * index floor(3 / 2) = 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;
const spread = (values: number[]) => `${us(Math.min(...values))} – ${us(Math.max(...values))}`;

interface Case {
  name: string;
  /** One operation; answers when it is done. */
  op(i: number): Promise<unknown>;
}

/** Wall time and this process's CPU time (what the node's event loop pays) per operation, in ms. */
async function timeOps(op: Case['op']): Promise<{ wall: number; cpu: number }> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  // Each operation waits for the one before, so the average is a latency, not the throughput of
  // parallel commits.
  for (let i = 0; i < OPS; i += 1) await op(i);
  const wall = (performance.now() - start) / OPS;
  // Given the earlier reading, cpuUsage returns the difference in microseconds; dividing by 1000
  // makes it milliseconds, the unit of wall.
  const used = process.cpuUsage(cpu);
  return { wall, cpu: (used.user + used.system) / 1000 / OPS };
}

/**
 * The ids depend only on size and position, so repeated turns write the same matches again, with a
 * new revision each time, and the two turn sizes never share a match.
 */
function turnOf(base: MatchState, size: number, revision: number): StagedChange[] {
  return Array.from({ length: size }, (_, k) => ({
    kind: 'match' as const,
    match: { ...base, id: `bench-${size}-${k}`, revision },
  }));
}

function turnCases(backend: string, store: Store, base: MatchState, bare: Case['op']): Case[] {
  // Shared by the turn sizes of one backend and raised on every commit, warm-up included, so no
  // revision is used twice. With 300 operations, the warm-up of size 1 uses 1 to 300 and size 20
  // starts at 301.
  let revision = 0;
  return [
    { name: `${backend} bare round trip`, op: bare },
    ...TURN_SIZES.map((size) => ({
      name: `${backend} turn of ${size}`,
      op: () => store.commit(turnOf(base, size, ++revision)),
    })),
  ];
}

async function main(): Promise<void> {
  const base = playingMatch();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-store-'));
  const db = openDatabase(path.join(dir, 'bench.db'));
  const sqlite = createSqliteStore(db, { meetingsWindowMs: 1, keepMissesMs: 1 });
  const selectOne = db.prepare('SELECT 1');
  const cluster = await startPostgres({ durable: true });
  const url = await cluster.createDatabase('bench');
  const postgres = await openPostgresStore(url, { meetingsWindowMs: 1, keepMissesMs: 1 });
  const barePool = createPool(url, 1);
  const bare = onPool(barePool);
  try {
    const cases = [
      ...turnCases('sqlite', sqlite, base, async () => selectOne.get()),
      ...turnCases('postgres', postgres, base, () => bare.rows('SELECT 1')),
    ];
    const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
    const cpu = new Map<string, number[]>(cases.map((c) => [c.name, []]));
    // The timings are dropped, so first-use costs stay out of the samples.
    for (const c of cases) await timeOps(c.op); // warm-up
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const c of cases) {
        const timed = await timeOps(c.op);
        samples.get(c.name)!.push(timed.wall);
        cpu.get(c.name)!.push(timed.cpu);
      }
    }
    console.log(
      `Store commit per turn: ${ROUNDS} interleaved rounds of ${OPS} operations, medians and range:`,
    );
    console.log('wall time (one after another), its ratio to the bare round trip, CPU of this process');
    for (const backend of ['sqlite', 'postgres']) {
      const bareSamples = samples.get(`${backend} bare round trip`)!;
      for (const c of cases.filter((x) => x.name.startsWith(backend))) {
        const values = samples.get(c.name)!;
        // Divides by the bare trip of the same round, so a slow spell that hits both largely
        // cancels out. The printed figure is the median of these ratios, which can differ from the
        // ratio of the two medians.
        const ratios = values.map((v, i) => v / bareSamples[i]!);
        console.log(
          `  ${c.name.padEnd(28)} ${us(median(values)).padStart(10)}  (${spread(values)})  ×${median(ratios).toFixed(1)} bare  cpu ${us(median(cpu.get(c.name)!))}`,
        );
      }
    }
    for (const size of TURN_SIZES) {
      const ratios = samples
        .get(`postgres turn of ${size}`)!
        .map((v, i) => v / samples.get(`sqlite turn of ${size}`)![i]!);
      console.log(
        `  postgres / sqlite, turn of ${size}: ×${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)} – ${Math.max(...ratios).toFixed(2)})`,
      );
    }
  } finally {
    // Clients close before the cluster they talk to stops, and the SQLite file is closed before
    // its directory is removed.
    await barePool.end();
    await postgres.close();
    await sqlite.close();
    db.close();
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
