// Cost of the Redis adapters per call, as a ratio to a bare PING on the same connection (the round
// trip every Redis call pays), and of the in-process counterparts. Interleaved rounds, medians and spread.
import { performance } from 'node:perf_hooks';
import { memoryRateWindows } from '../src/http/rate-store.js';
import { createRedisBus } from '../src/redis/bus.js';
import { connectRedis } from '../src/redis/client.js';
import { redisAccountSockets } from '../src/redis/account-sockets.js';
import { redisMatchLeases } from '../src/redis/match-leases.js';
import { redisRateWindows } from '../src/redis/rate-windows.js';
import { createInProcessBus } from '../src/socket/bus.js';
import { startRedis } from '../test/support/redis.js';

const ROUNDS = 7;
const CALLS = 2_000;
const CONCURRENCY = 32;

const redis = await startRedis();
const commands = connectRedis(redis.url, 'bench');
const subscriber = connectRedis(redis.url, 'bench-sub');
const windows = redisRateWindows(commands);
const memory = memoryRateWindows({ now: () => performance.now() });
const leases = redisMatchLeases(commands, 'bench', 10_000);
const sockets = redisAccountSockets(commands, { now: () => Date.now() }, 60_000);
/**
 * Runs on across rounds and is never reset, so every opened socket gets an id of its own.
 */
let socketCount = 0;
/**
 * Two buses with their own connections and node ids stand in for two server processes: `a`
 * publishes, `b` receives.
 */
const [a, b] = [0, 1].map((i) =>
  createRedisBus({
    publisher: connectRedis(redis.url, `p${i}`),
    subscriber: connectRedis(redis.url, `s${i}`),
    nodeId: `n${i}`,
  }),
);
let received = 0;
let wake: (() => void) | null = null;
b!.subscribe('account:1', () => {
  received += 1;
  if (received >= CALLS) wake?.();
});
// The subscription must stand before the first publish: the bus case waits for CALLS deliveries,
// and a missed one would leave it waiting for good.
await b!.ready();
const inProcess = createInProcessBus();
inProcess.subscribe('account:1', () => {});

/** Runs `call` CALLS times, `inFlight` at a time; microseconds per call. */
async function perCall(call: (i: number) => Promise<unknown>, inFlight = CONCURRENCY): Promise<number> {
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      // All workers draw from one counter. Nothing awaits between the test and the increment, so
      // each index is handed out once and exactly CALLS calls are made.
      while (next < CALLS) await call(next++);
    }),
  );
  // Elapsed time over calls, not the latency of one: 2,000 calls in 40 ms give 20 µs, though with
  // 32 in flight each call may have taken about 640 µs.
  return ((performance.now() - start) * 1000) / CALLS;
}

const cases: Record<string, () => Promise<number>> = {
  'PING (baseline)': () => perCall(() => commands.ping()),
  'PING, one at a time': () => perCall(() => commands.ping(), 1),
  'rate hit, Redis, one at a time': () => perCall((i) => windows.hit(`address:10.0.${i % 50}.1`, 60_000), 1),
  'rate hit, Redis': () => perCall((i) => windows.hit(`address:10.0.${i % 50}.1`, 60_000)),
  'rate hit, memory': () => perCall((i) => memory.hit(`address:10.0.${i % 50}.1`, 60_000)),
  'lease acquire (renews its own), Redis': () => perCall((i) => leases.acquire(`m${i % 100}`)),
  'socket open, then close, Redis': () =>
    perCall(async (i) => {
      // One call here is an open and then a close, awaited in turn, so its figure covers both.
      const id = `bench/${++socketCount}`;
      await sockets.open(i % 100, id, 4);
      await sockets.close(i % 100, id);
    }),
  'socket refresh of 4, Redis': () => perCall((i) => sockets.refresh(i % 100, ['a', 'b', 'c', 'd'])),
  'bus publish to another node, Redis': async () => {
    // The counter and `wake` are set anew before the first publish, as the subscriber above
    // outlives the round; the clock stops when `b` has received the last message, not when `a` has
    // sent it.
    received = 0;
    const done = new Promise<void>((resolve) => (wake = resolve));
    const start = performance.now();
    for (let i = 0; i < CALLS; i += 1) a!.publish('account:1', { userId: 1, i });
    await done;
    return ((performance.now() - start) * 1000) / CALLS;
  },
  'bus publish, in-process': async () => {
    const start = performance.now();
    for (let i = 0; i < CALLS; i += 1) inProcess.publish('account:1', { userId: 1, i });
    return ((performance.now() - start) * 1000) / CALLS;
  },
};

const samples = new Map<string, number[]>(Object.keys(cases).map((name) => [name, []]));
for (let round = 0; round < ROUNDS; round += 1) {
  // Cases run one after the other within a round, so a drift in the machine's load touches all of
  // them instead of the one being measured.
  for (const [name, run] of Object.entries(cases)) samples.get(name)!.push(await run());
}
/**
 * Sorts a copy, leaving the samples in round order. With 7 rounds index 3 is the true middle; an
 * even count would take the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
/**
 * The baseline is the PING with 32 in flight, also for the cases run one at a time; those compare
 * directly with the "PING, one at a time" row.
 */
const base = median(samples.get('PING (baseline)')!);
console.log(`${CALLS} calls per round, ${CONCURRENCY} in flight unless told, ${ROUNDS} interleaved rounds`);
for (const [name, xs] of samples) {
  const m = median(xs);
  console.log(
    `${name.padEnd(38)} ${m.toFixed(2).padStart(8)} µs/call  (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})  ×${(m / base).toFixed(2)} of PING`,
  );
}
for (const client of [commands, subscriber]) client.disconnect();
await redis.stop();
// The buses' four connections are not closed above, so the process is ended explicitly instead of
// waiting for them.
process.exit(0);
