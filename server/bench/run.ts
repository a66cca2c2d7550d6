import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ask,
  load,
  loaders as spawnLoaders,
  noLimits,
  pairsOf,
  playMatches,
  runBench,
  spawn,
  split,
  startServer as startBenchServer,
  TIME_SCALE,
  waitFor,
} from './children.js';
import type {
  AbuseResult,
  BurstResult,
  LoadReply,
  MatchesResult,
  ServerReply,
  ServerRequest,
  Usage,
} from './protocol.js';
import { count, figuresOf, line, median, printMatches, ratioText, type MatchFigures } from './figures.js';
import { kb, mb, ms, summary } from './stats.js';

// The server benchmark: whole ranked matches played at once over loopback HTTP and WebSocket, beside
// a bare Fastify POST on the same load generator in the same run (interleaved rounds), then many idle
// sockets held open. Each server runs alone in a child process; the load comes from others.

const here = path.dirname(fileURLToPath(import.meta.url));
/** The overload's offered rate; by default half again the capacity measured first. */
const RATE = process.env.BENCH_RATE === undefined ? null : Number(process.env.BENCH_RATE);
const OVERLOAD_SHARE = 1.5;
const SATURATION_MATCHES = Number(process.env.BENCH_SATURATION_MATCHES ?? 500);
/** Rounds of baseline and capacity, one after the other; the ratio is their median. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BARE_MS = Number(process.env.BENCH_BARE_SECONDS ?? 6) * 1000;
/** The rate whose latency counts, as a share of the capacity measured first. */
const HALF_SHARE = 0.5;
/** Under an offered rate, matches start over this long, as players arrive. */
const RAMP_MS = 10_000;
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 10_000);
/** Players who join the queue at the same moment, each on a new connection. */
const BURST = Number(process.env.BENCH_BURST ?? 2_000);
/** Sockets and profile changes of the one account that tries to stall the server. */
const ABUSE_SOCKETS = Number(process.env.BENCH_ABUSE_SOCKETS ?? 1_000);
const ABUSE_PATCHES = Number(process.env.BENCH_ABUSE_PATCHES ?? 1_000);
/**
 * The players whose requests are timed meanwhile, in turn: back to back, the requests of one player would
 * pass its account's limit within a second and time refusals instead of answers.
 */
const OBSERVERS = 1_000;
const LOADERS = Number(
  process.env.BENCH_LOADERS ?? Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))),
);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_SECONDS ?? 600) * 1000;
const LAST_RUN = path.join(here, '.last-run.json');
/**
 * BENCH_BEFORE=<another checkout's server folder>: its server plays the same matches in every round
 * too, so a change is measured against the code before it in the same run.
 */
const BEFORE_BENCH =
  process.env.BENCH_BEFORE === undefined ? null : path.join(path.resolve(process.env.BENCH_BEFORE), 'bench');
const GOALS = { ratio: 0.3, halfP99Ms: 25, socketsMemoryMb: 300, abuseP99Ratio: 2 };
/** The throughput scenarios measure the server, not its limits: those are lifted there. */
const NO_LIMITS = noLimits(Math.max(20_000, SOCKETS * 2));

const startServer = (limits: Record<string, string> = NO_LIMITS, benchDir?: string) =>
  startBenchServer(limits, {}, benchDir);
const loaders = () => spawnLoaders(LOADERS);

async function matchesScenario(matches: number, guessRate: number | null, benchDir?: string) {
  const server = await startServer(NO_LIMITS, benchDir);
  const sessions = await server.sessions(matches * 2, 'pairs');
  const pairs = pairsOf(sessions);
  const workers = loaders();
  const before = await server.usage();
  const started = performance.now();
  const results = await playMatches(workers, {
    nodes: [server.address],
    pairs,
    guessRate,
    rampMs: guessRate === null ? 0 : RAMP_MS,
  });
  const wall = performance.now() - started;
  const after = await server.usage();
  for (const worker of workers) worker.kill();
  await server.stop();
  return figuresOf(results, [{ before, after }], wall, guessRate === null ? 0 : RAMP_MS);
}

/** The baseline: as many callers as the capacity run has players, each posting as soon as answered. */
async function bareScenario() {
  const child = spawn('bare-process.ts');
  const { port } = await waitFor<{ port: number }>(child, 'ready');
  const usage = async () =>
    (await ask<Extract<ServerReply, { type: 'usage' }>>(child, { type: 'usage' }, 'usage')).usage;
  const workers = loaders();
  const clients = split(
    Array.from({ length: SATURATION_MATCHES * 2 }, (_, i) => i),
    workers.length,
  );
  const before = await usage();
  const started = performance.now();
  const results = await Promise.all(
    workers.map((worker, i) =>
      load<MatchesResult>(
        worker,
        {
          type: 'bare',
          base: `http://127.0.0.1:${port}/api`,
          clients: clients[i]!.length,
          durationMs: BARE_MS,
        },
        'matches',
      ),
    ),
  );
  const wall = performance.now() - started;
  const after = await usage();
  for (const worker of workers) worker.kill();
  child.send({ type: 'stop' } satisfies ServerRequest);
  await new Promise((resolve) => child.once('exit', resolve));
  return figuresOf(results, [{ before, after }], wall, 0);
}

async function socketsScenario() {
  const server = await startServer();
  const sessions = await server.sessions(SOCKETS, 'zero');
  const workers = loaders();
  const before: Usage = await server.usage();
  const opened = await Promise.all(
    split(sessions, workers.length).map((share, i) =>
      load<Extract<LoadReply, { type: 'sockets' }>>(
        workers[i]!,
        { type: 'sockets', socketUrl: server.socketUrl, tokens: share.map((s) => s.token) },
        'sockets',
      ),
    ),
  );
  const after: Usage = await server.usage();
  await Promise.all(workers.map((w) => load(w, { type: 'close-sockets' }, 'closed')));
  for (const worker of workers) worker.kill();
  await server.stop();
  const open = opened.reduce((n, r) => n + r.open, 0);
  const heap = (u: Usage) => u.memory.heapUsed + u.memory.external;
  return {
    open,
    rssTotal: after.memory.rss,
    rssPerSocket: (after.memory.rss - before.memory.rss) / open,
    heapPerSocket: (heap(after) - heap(before)) / open,
  };
}

/** Every player joins at once on a fresh connection: the listen queue must hold the burst. */
/** Connection attempts the kernel dropped because a listen queue was full (Linux, whole machine). */
function listenDrops(): number {
  try {
    const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
    const names = lines.find((l) => l.startsWith('TcpExt:'))!.split(/\s+/);
    const values = lines.filter((l) => l.startsWith('TcpExt:'))[1]!.split(/\s+/);
    return Number(values[names.indexOf('ListenDrops')]);
  } catch {
    return NaN;
  }
}

async function burstScenario() {
  const server = await startServer({});
  const sessions = await server.sessions(BURST, 'zero');
  const workers = loaders();
  const dropsBefore = listenDrops();
  const results = await Promise.all(
    split(sessions, workers.length).map((share, i) =>
      load<BurstResult>(
        workers[i]!,
        { type: 'burst', base: server.base, tokens: share.map((s) => s.token) },
        'burst',
      ),
    ),
  );
  const drops = listenDrops() - dropsBefore;
  for (const worker of workers) worker.kill();
  await server.stop();
  const failed: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(r.failed)) failed[k] = (failed[k] ?? 0) + n;
  return {
    ok: results.reduce((n, r) => n + r.ok, 0),
    drops,
    failed,
    join: summary(results.flatMap((r) => r.rtt)),
  };
}

/**
 * One account opens many sockets and changes its profile again and again, under the default limits;
 * meanwhile other players ask for their accounts. Their p99 is compared with the same players' when
 * the server is idle, measured just before on the same server.
 */
async function abuseScenario() {
  const server = await startServer({});
  const [abuser, ...observers] = await server.sessions(1 + OBSERVERS, 'zero');
  const tokens = observers.map((o) => o.token);
  const [abuseWorker, observeWorker] = [spawn('load-process.ts'), spawn('load-process.ts')];
  const observe = async () =>
    (
      await load<Extract<LoadReply, { type: 'observe' }>>(
        observeWorker,
        { type: 'observe', base: server.base, tokens, count: 200 },
        'observe',
      )
    ).rtt;
  await observe();
  const idle = await observe();
  let done = false;
  const abuse = load<AbuseResult>(
    abuseWorker,
    {
      type: 'abuse',
      base: server.base,
      socketUrl: server.socketUrl,
      token: abuser!.token,
      sockets: ABUSE_SOCKETS,
      patches: ABUSE_PATCHES,
    },
    'abuse',
  ).finally(() => (done = true));
  const during: number[] = [];
  while (!done) during.push(...(await observe()));
  const abused = await abuse;
  abuseWorker.kill();
  observeWorker.kill();
  await server.stop();
  return { idle: summary(idle), during: summary(during), abused };
}

/** Bare Fastify's CPU ms per request over the two runs around a game's run. */
const cpuMs = (...bares: MatchFigures[]) => bares.reduce((n, b) => n + b.cpuMsPerGuess, 0) / bares.length;

interface Round {
  bare: MatchFigures;
  /** Bare Fastify again right after the game: the ratio is over the mean of the two around it. */
  bareAfter: MatchFigures;
  capacity: MatchFigures;
  ratio: number;
  /** The same matches on the BENCH_BEFORE server, in the same round, between bare runs of its own. */
  before?: { capacity: MatchFigures; ratio: number };
}
interface Figures {
  rounds: Round[];
  ratio: { median: number; min: number; max: number };
  half: MatchFigures & { offered: number };
  overload: MatchFigures & { offered: number };
  sockets: Awaited<ReturnType<typeof socketsScenario>> | null;
  burst: Awaited<ReturnType<typeof burstScenario>>;
  abuse: Awaited<ReturnType<typeof abuseScenario>>;
}

/** Bare Fastify and the game's capacity, one after the other, ROUNDS times. */
async function measureRounds(): Promise<Round[]> {
  const rounds: Round[] = [];
  const game = () => matchesScenario(SATURATION_MATCHES, null);
  const older = BEFORE_BENCH && (() => matchesScenario(SATURATION_MATCHES, null, BEFORE_BENCH));
  for (let i = 0; i < ROUNDS; i += 1) {
    // Interleaved, and each server's run between two bare runs: the machine's load drifts within a
    // round too (bare Fastify moved 2x from one run to the next), and the mean of both sides holds.
    // Two servers take turns at going first.
    const order = !older ? [game] : i % 2 === 0 ? [game, older] : [older, game];
    const bares = [await bareScenario()];
    const figures: MatchFigures[] = [];
    for (const run of order) {
      figures.push(await run());
      bares.push(await bareScenario());
    }
    const ratioAt = (k: number) =>
      figures[k]!.guessesPerSecond / ((bares[k]!.guessesPerSecond + bares[k + 1]!.guessesPerSecond) / 2);
    const at = order.indexOf(game);
    const round: Round = {
      bare: bares[at]!,
      bareAfter: bares[at + 1]!,
      capacity: figures[at]!,
      ratio: ratioAt(at),
    };
    if (older)
      round.before = { capacity: figures[order.indexOf(older)]!, ratio: ratioAt(order.indexOf(older)) };
    rounds.push(round);
  }
  return rounds;
}

/**
 * The rounds and their ratio, with the game's event-loop time per guess beside it: the ratio moves
 * with the machine's load (and the load generator's ceiling), the server's own cost much less.
 */
function printRounds(rounds: Round[], last: Figures | undefined): void {
  const ratios = rounds.map((r) => r.ratio);
  const loops = rounds.map((r) => r.capacity.loopMsPerGuess);
  console.log('\nRounds: bare Fastify POST with a bearer header, then whole matches, same load generator');
  console.log(
    '  round   bare requests/s (before, after)   guesses/s   ratio   loop ms/request (bare, game)   ' +
      'CPU ms/request (bare, game)   busiest loader CPU (bare, game)',
  );
  rounds.forEach((r, i) =>
    console.log(
      `  ${String(i + 1).padStart(5)}   ${`${count(r.bare.guessesPerSecond)}, ${count(r.bareAfter.guessesPerSecond)}`.padStart(31)}   ` +
        `${count(r.capacity.guessesPerSecond).padStart(9)}   ${ratioText(r.ratio).padStart(5)}   ` +
        `${r.bare.loopMsPerGuess.toFixed(3)}, ${r.capacity.loopMsPerGuess.toFixed(3)}`.padEnd(31) +
        `${r.bare.cpuMsPerGuess.toFixed(3)}, ${r.capacity.cpuMsPerGuess.toFixed(3)}`.padEnd(30) +
        `${r.bare.loadCpuPercent.toFixed(0)} %, ${r.capacity.loadCpuPercent.toFixed(0)} %`,
    ),
  );
  line('ratio, median of rounds', median(ratios), last?.ratio.median, ratioText);
  // The same comparison by cost: a busy machine takes cores from either server, the ratio of their
  // CPU time per answer moves less.
  const costRatio = (r: Round) => cpuMs(r.bare, r.bareAfter) / r.capacity.cpuMsPerGuess;
  line('CPU cost ratio (bare ÷ game), median', median(rounds.map(costRatio)), undefined, ratioText);
  line(
    'event-loop ms per guess, median',
    median(loops),
    last && median(last.rounds.map((r) => r.capacity.loopMsPerGuess)),
    (n) => n.toFixed(3),
  );
  console.log(
    `  spread of the ratio: ${ratioText(Math.min(...ratios))} to ${ratioText(Math.max(...ratios))}`,
  );
  console.log(
    `  spread of loop ms per guess: ${Math.min(...loops).toFixed(3)} to ${Math.max(...loops).toFixed(3)}`,
  );
  const befores = rounds.flatMap((r) => (r.before ? [r.before] : []));
  if (befores.length > 0) {
    console.log(`\n  The BENCH_BEFORE server in the same rounds (${process.env.BENCH_BEFORE}):`);
    console.log(
      '  round   guesses/s   ratio   loop ms/guess   CPU ms/guess   guesses/s of this tree ÷ before',
    );
    rounds.forEach((r, i) => {
      if (!r.before) return;
      const b = r.before.capacity;
      console.log(
        `  ${String(i + 1).padStart(5)}   ${count(b.guessesPerSecond).padStart(9)}   ` +
          `${ratioText(r.before.ratio).padStart(5)}   ${b.loopMsPerGuess.toFixed(3).padStart(13)}   ` +
          `${b.cpuMsPerGuess.toFixed(3).padStart(12)}   ` +
          `${(r.capacity.guessesPerSecond / b.guessesPerSecond).toFixed(2)}`,
      );
    });
    console.log(
      `  before: ratio median ${ratioText(median(befores.map((b) => b.ratio)))}, ` +
        `loop ms per guess median ${median(befores.map((b) => b.capacity.loopMsPerGuess)).toFixed(3)}`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `Velmora server bench: ${LOADERS} load processes on loopback, TIME_SCALE ${TIME_SCALE}, ` +
      `${ROUNDS} rounds (${os.cpus().length} CPUs, Node ${process.version})`,
  );
  // Enough matches that, at the offered rate, most players wait between guesses.
  const matchesFor = (rate: number) => Math.max(100, Math.ceil(rate * 0.3));
  // BENCH_ONLY=burst,abuse runs only the named scenarios (rounds, bare, saturated, paced, sockets, burst, abuse).
  const only = process.env.BENCH_ONLY?.split(',');
  if (only) return runOnly(only);
  const rounds = await measureRounds();
  const ratios = rounds.map((r) => r.ratio);
  const capacity = median(rounds.map((r) => r.capacity.guessesPerSecond));
  const offered = Math.max(100, Math.round((capacity * HALF_SHARE) / 100) * 100);
  const half = { ...(await matchesScenario(matchesFor(offered), offered)), offered };
  const overloadRate = RATE ?? Math.round((capacity * OVERLOAD_SHARE) / 100) * 100;
  const overload = {
    ...(await matchesScenario(matchesFor(overloadRate), overloadRate)),
    offered: overloadRate,
  };
  const figures: Figures = {
    rounds,
    ratio: { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) },
    half,
    overload,
    sockets: SOCKETS > 0 ? await socketsScenario() : null,
    burst: await burstScenario(),
    abuse: await abuseScenario(),
  };
  const stored = fs.existsSync(LAST_RUN)
    ? (JSON.parse(fs.readFileSync(LAST_RUN, 'utf8')) as Partial<Figures>)
    : {};
  // A run of an older bench has other figures; only like is compared with like.
  const last = Array.isArray(stored.rounds) ? (stored as Figures) : undefined;
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

  printRounds(rounds, last);

  printMatches('Baseline of the last round', rounds.at(-1)!.bare, last?.rounds.at(-1)?.bare);
  printMatches(
    'Capacity of the last round: every player guessing as soon as answered',
    rounds.at(-1)!.capacity,
    last?.rounds.at(-1)?.capacity,
  );
  printMatches(`${offered} guesses/s offered (${HALF_SHARE * 100} % of capacity)`, half, last?.half);
  printMatches(
    `Overload, ${overload.offered} guesses/s offered: round trips here are mostly queueing; served time is the server's own`,
    overload,
    last?.overload,
  );
  const { sockets } = figures;
  if (sockets) {
    console.log(`\nIdle sockets: ${sockets.open} account subscriptions open`);
    line('server RSS with them open', sockets.rssTotal, last?.sockets?.rssTotal, mb);
    line('RSS per socket', sockets.rssPerSocket, last?.sockets?.rssPerSocket, kb);
    line('heap and buffers per socket', sockets.heapPerSocket, last?.sockets?.heapPerSocket, kb);
  }

  const { burst, abuse } = figures;
  console.log(`\nBurst: ${BURST} players join at once, each on a new connection`);
  line('joins answered 200', burst.ok, last?.burst?.ok, count);
  line('dropped connection attempts', burst.drops, last?.burst?.drops, count);
  line('join round trip p50', burst.join.p50, last?.burst?.join.p50, ms);
  line('join round trip p99', burst.join.p99, last?.burst?.join.p99, ms);
  if (Object.keys(burst.failed).length > 0) console.log(`  failed: ${JSON.stringify(burst.failed)}`);
  console.log(
    `\nOne account with ${ABUSE_SOCKETS} sockets and ${ABUSE_PATCHES} profile changes, default limits`,
  );
  line('its sockets left open', abuse.abused.open, last?.abuse?.abused.open, count);
  line('its sockets closed as replaced', abuse.abused.replaced, last?.abuse?.abused.replaced, count);
  line('its sockets refused (429 or 4429)', abuse.abused.refused, last?.abuse?.abused.refused, count);
  line(
    'of those, before the handshake',
    abuse.abused.refusedUpgrades,
    last?.abuse?.abused.refusedUpgrades,
    count,
  );
  line('its changes answered 200', abuse.abused.patched, last?.abuse?.abused.patched, count);
  line('its changes refused (429)', abuse.abused.limited, last?.abuse?.abused.limited, count);
  line("other players' GET p99, idle", abuse.idle.p99, last?.abuse?.idle.p99, ms);
  line('the same p99 meanwhile', abuse.during.p99, last?.abuse?.during.p99, ms);
  const ratio = abuse.during.p99 / abuse.idle.p99;

  console.log('\nGoals for one process:');
  console.log(
    `  ratio to bare Fastify at least ${GOALS.ratio}: ${mark(figures.ratio.median >= GOALS.ratio)}`,
  );
  console.log(
    `  round trip p99 at half of capacity at most ${GOALS.halfP99Ms} ms: ${mark(half.guessRtt.p99 <= GOALS.halfP99Ms)}`,
  );
  if (sockets) {
    console.log(
      `  ${SOCKETS} sockets under ${GOALS.socketsMemoryMb} MB: ${mark(sockets.rssTotal < GOALS.socketsMemoryMb * 1024 * 1024)}`,
    );
  }
  console.log(`  every burst join answered: ${mark(burst.ok === BURST)}`);
  console.log(
    `  another player's p99 within ${GOALS.abuseP99Ratio}x of idle (${ratio.toFixed(2)}x): ${mark(ratio <= GOALS.abuseP99Ratio)}`,
  );
  fs.writeFileSync(LAST_RUN, JSON.stringify(figures, null, 2));
}

/** A quick look at some scenarios; their figures are printed whole and not kept as the last run. */
async function runOnly(names: readonly string[]): Promise<void> {
  const scenarios: Record<string, () => Promise<unknown>> = {
    saturated: () => matchesScenario(SATURATION_MATCHES, null),
    // The ratio alone: the interleaved rounds, printed as the whole run prints them.
    rounds: async () => printRounds(await measureRounds(), undefined),
    bare: bareScenario,
    paced: () => matchesScenario(Math.max(100, Math.ceil((RATE ?? 5000) * 0.3)), RATE ?? 5000),
    sockets: socketsScenario,
    burst: burstScenario,
    abuse: abuseScenario,
  };
  for (const name of names) {
    const scenario = scenarios[name];
    if (!scenario) throw new Error(`unknown scenario ${name}`);
    const figures = await scenario();
    if (figures !== undefined) console.log(name, JSON.stringify(figures, null, 2));
  }
}

runBench(main, LIMIT_MS);
