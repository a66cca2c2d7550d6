import crypto from 'node:crypto';
import os from 'node:os';
import { startPostgres, type PostgresCluster } from '../test/support/postgres.js';
import { startRedis, type TestRedis } from '../test/support/redis.js';
import {
  loaders,
  noLimits,
  pairsOf,
  playMatches,
  runBench,
  startServer,
  TIME_SCALE,
  type BenchServer,
} from './children.js';
import { count, figuresOf, median, printMatches, ratioText } from './figures.js';
import { serviceCpu } from './process-cpu.js';
import type { Spread } from './protocol.js';

// The server at 1, 2 and 4 processes on one PostgreSQL and one Redis, throw-away ones started here as
// the tests start them. Every run plays the same matches from the same load processes; the runs of
// each size take turns, round after round, so a drift of the machine touches every size alike. How
// players reach the nodes (BENCH_SPREAD): `connection` (the default) keeps each player on one node,
// picked at random, as a balancer spreading connections does for an app that keeps its kept-alive
// connection and its socket; `random` sends each request and socket to any node, as a balancer without
// stickiness would. Either way a command reaching a node that does not run its match (the two players
// of a match are on different nodes) is forwarded to the match's owner.

const NODE_COUNTS = (process.env.BENCH_NODES ?? '1,2,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MATCHES = Number(process.env.BENCH_MATCHES ?? 1_000);
const LOADERS = Number(
  process.env.BENCH_LOADERS ?? Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2))),
);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_SECONDS ?? 900) * 1000;
/** PostgreSQL flushes its commits to disk, as deployed; BENCH_PG_DURABLE=off measures without. */
const DURABLE = process.env.BENCH_PG_DURABLE !== 'off';
const GOAL = { nodes: 4, times: 3 };
const SPREADS: readonly Spread[] = ['random', 'connection', 'pair'];
const SPREAD: Spread = SPREADS.find((s) => s === process.env.BENCH_SPREAD) ?? 'connection';
const NO_LIMITS = noLimits(100_000);

const portOf = (url: string) => Number(new URL(url).port);

/** `nodes` servers on a fresh database, one after the other (the first migrates it). */
async function startNodes(nodes: number, cluster: PostgresCluster, redis: TestRedis, name: string) {
  const flush = redis.client();
  await flush.flushall();
  flush.disconnect();
  const env = {
    DATABASE_URL: await cluster.createDatabase(name),
    REDIS_URL: redis.url,
    // Phone numbers are hashed with it: every node of a deployment shares it.
    OTP_SECRET: crypto.randomBytes(32).toString('hex'),
  };
  const servers: BenchServer[] = [];
  for (let i = 0; i < nodes; i += 1) servers.push(await startServer(NO_LIMITS, env));
  return servers;
}

async function run(nodes: number, cluster: PostgresCluster, redis: TestRedis, name: string) {
  const servers = await startNodes(nodes, cluster, redis, name);
  try {
    return await playOn(servers, () => serviceCpu(portOf(redis.url), portOf(cluster.urlOf('postgres'))));
  } finally {
    // Before PostgreSQL and Redis stop, so that no node sees them go.
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function playOn(servers: BenchServer[], services: () => { redis: number; postgres: number }) {
  const sessions = await servers[0]!.sessions(MATCHES * 2, 'pairs');
  const pairs = pairsOf(sessions);
  const workers = loaders(LOADERS);
  const before = await Promise.all(servers.map((s) => s.usage()));
  const servicesBefore = services();
  const started = performance.now();
  const results = await playMatches(workers, {
    nodes: servers.map((s) => s.address),
    spread: SPREAD,
    pairs,
    guessRate: null,
    rampMs: 0,
  });
  const wall = performance.now() - started;
  const servicesAfter = services();
  const after = await Promise.all(servers.map((s) => s.usage()));
  for (const worker of workers) worker.kill();
  const share = (n: number) => (100 * n) / wall;
  return {
    ...figuresOf(
      results,
      before.map((usage, i) => ({ before: usage, after: after[i]! })),
      wall,
      0,
    ),
    /** CPU of Redis and of PostgreSQL (all its processes) over the run, in % of one core. */
    redisCpuPercent: share(servicesAfter.redis - servicesBefore.redis),
    postgresCpuPercent: share(servicesAfter.postgres - servicesBefore.postgres),
  };
}

type RunFigures = Awaited<ReturnType<typeof run>>;

function printTable(runs: Map<number, RunFigures[]>): void {
  const one = runs.get(NODE_COUNTS[0]!)!;
  // Each round's ratio against the first size's run of the same round.
  const timesOf = (figures: RunFigures[]) =>
    median(figures.map((f, i) => f.guessesPerSecond / one[i]!.guessesPerSecond));
  console.log(
    `\nEvery player guessing as soon as answered: ${MATCHES} matches, ${LOADERS} load processes; medians of rounds`,
  );
  console.log(
    '  processes   guesses/s (range)       ×first   p99 ms   served p50/p99   queued p99   loop ms/guess   CPU ms/guess   CPU wait ms/guess',
  );
  for (const [nodes, figures] of runs) {
    const rates = figures.map((f) => f.guessesPerSecond);
    const pick = (of: (f: RunFigures) => number, digits = 1) => median(figures.map(of)).toFixed(digits);
    console.log(
      `  ${String(nodes).padStart(9)}   ${`${count(median(rates))} (${count(Math.min(...rates))}–${count(Math.max(...rates))})`.padEnd(21)}` +
        `${ratioText(timesOf(figures)).padStart(8)}   ${pick((f) => f.guessRtt.p99).padStart(6)}   ` +
        `${`${pick((f) => f.served.p50)}/${pick((f) => f.served.p99)}`.padStart(14)}   ` +
        `${pick((f) => f.queued.p99).padStart(10)}   ${pick((f) => f.loopMsPerGuess, 3).padStart(13)}   ` +
        `${pick((f) => f.cpuMsPerGuess, 3).padStart(12)}   ${pick((f) => f.waitMsPerGuess, 3).padStart(17)}`,
    );
  }
  console.log('\nCluster work per 1,000 guesses, summed over nodes (medians of rounds):');
  const names = [...new Set([...runs.values()].flat().flatMap((f) => f.tallies.flatMap(Object.keys)))].sort();
  for (const [nodes, figures] of runs) {
    const per = (name: string) =>
      median(figures.map((f) => (1000 * f.tallies.reduce((n, t) => n + (t[name] ?? 0), 0)) / f.guesses));
    console.log(
      `  ${String(nodes).padStart(9)}   ${names.map((name) => `${name} ${per(name).toFixed(1)}`).join(', ')}`,
    );
  }
  console.log('\nCPU in % of one core (medians): is anything but the servers the limit?');
  console.log(
    '  processes   servers (busiest loop)   Redis   PostgreSQL   load processes (busiest loop, CPU)',
  );
  for (const [nodes, figures] of runs) {
    const pick = (of: (f: RunFigures) => number) => median(figures.map(of)).toFixed(0);
    console.log(
      `  ${String(nodes).padStart(9)}   ${`${pick((f) => f.serverCpuPercent)} (${pick((f) => f.serverLoopPercent)} %)`.padEnd(22)}` +
        `   ${pick((f) => f.redisCpuPercent).padStart(5)}   ${pick((f) => f.postgresCpuPercent).padStart(10)}   ` +
        `${pick((f) => f.loadCpuTotalPercent)} (${pick((f) => f.loadBusyPercent)} %, ${pick((f) => f.loadCpuPercent)} %)`,
    );
  }
  const goal = runs.get(GOAL.nodes);
  if (goal && NODE_COUNTS[0] === 1) {
    const times = timesOf(goal);
    const mark = times >= GOAL.times ? 'ok' : 'MISSED';
    console.log(`\n  ${GOAL.nodes} processes at least ${GOAL.times}× one (${ratioText(times)}×): ${mark}`);
  }
}

async function main(): Promise<void> {
  console.log(
    `Velmora scaling bench: ${NODE_COUNTS.join(', ')} server processes on one PostgreSQL (durable ${DURABLE ? 'on' : 'off'}) ` +
      `and one Redis, ${ROUNDS} rounds, spread ${SPREAD}, TIME_SCALE ${TIME_SCALE} (${os.cpus().length} CPUs, ` +
      `Node ${process.version}, load average ${os.loadavg()[0]!.toFixed(1)})`,
  );
  const redis = await startRedis();
  const cluster = await startPostgres({ durable: DURABLE });
  try {
    const runs = new Map<number, RunFigures[]>(NODE_COUNTS.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const nodes of NODE_COUNTS) {
        const figures = await run(nodes, cluster, redis, `bench_${round}_${nodes}`);
        runs.get(nodes)!.push(figures);
        console.log(
          `  round ${round + 1}, ${nodes} processes: ${count(figures.guessesPerSecond)} guesses/s, ` +
            `p99 ${figures.guessRtt.p99.toFixed(1)} ms, ${figures.matches} matches, ${figures.failures} failed, ` +
            `CPU ${figures.cpuMsPerGuess.toFixed(2)} ms/guess, waited for a CPU ${figures.waitMsPerGuess.toFixed(2)} ms/guess, ` +
            `load average ${os.loadavg()[0]!.toFixed(1)}`,
        );
      }
    }
    printTable(runs);
    for (const [nodes, figures] of runs) {
      printMatches(`${nodes} processes, last round`, figures.at(-1)!, undefined);
      figures.at(-1)!.tallies.forEach((t, i) => console.log(`  node ${i + 1}: ${JSON.stringify(t)}`));
    }
  } finally {
    await cluster.stop();
    await redis.stop();
  }
}

runBench(main, LIMIT_MS);
