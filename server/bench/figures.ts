import type { MatchesResult, Usage } from './protocol.js';
import type { TallyName } from '../src/platform/tallies.js';
import { ms, summary } from './stats.js';

// What the load processes measured of a run of matches, with the servers' own counters of the same
// time, and how the bench prints it.

/** Guesses sent once every match has started and before the last tenth: the ramps are left out. */
export function steady(results: MatchesResult[], rampMs: number) {
  // A loop, not Math.min(...sent): spreading hundreds of thousands of arguments overflows the stack.
  let first = Infinity;
  let last = -Infinity;
  for (const r of results) {
    for (const at of r.sentAt) {
      if (at < first) first = at;
      if (at > last) last = at;
    }
  }
  const span = last - first;
  const from = first + Math.max(span * 0.1, Math.min(rampMs, span * 0.5));
  const to = first + span * 0.9;
  const rtt: number[] = [];
  const served: number[] = [];
  const queued: number[] = [];
  for (const r of results) {
    r.sentAt.forEach((at, i) => {
      if (at < from || at > to) return;
      const trip = r.guessRtt[i]!;
      const own = r.guessServed[i]!;
      rtt.push(trip);
      if (!Number.isFinite(own)) return;
      served.push(own);
      queued.push(Math.max(0, trip - own));
    });
  }
  return {
    perSecond: rtt.length / ((to - from) / 1000),
    rtt: summary(rtt),
    served: summary(served),
    queued: summary(queued),
  };
}

/** A server process's counters at a run's start and end. */
export interface UsageSpan {
  before: Usage;
  after: Usage;
}

/**
 * What a run's load processes measured, and what the servers' own counters say of the same time;
 * with several servers, CPU and event-loop time are their sums, and loop busy is the busiest one's.
 */
export function figuresOf(results: MatchesResult[], servers: UsageSpan[], wallMs: number, rampMs: number) {
  const refusals: Record<string, number> = {};
  for (const r of results) {
    for (const [code, n] of Object.entries(r.refusals)) refusals[code] = (refusals[code] ?? 0) + n;
  }
  const cpuMs = ({ before, after }: UsageSpan) =>
    (after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system) / 1000;
  const activeMs = ({ before, after }: UsageSpan) => after.loop.active - before.loop.active;
  const busy = (span: UsageSpan) =>
    activeMs(span) / (activeMs(span) + span.after.loop.idle - span.before.loop.idle);
  const elapsed = ({ before, after }: UsageSpan) => after.at - before.at;
  const sum = (values: number[]) => values.reduce((n, v) => n + v, 0);
  const guesses = sum(results.map((r) => r.guesses));
  const { perSecond, rtt, served, queued } = steady(results, rampMs);
  return {
    matches: sum(results.map((r) => r.finished)),
    guesses,
    guessesPerSecond: perSecond,
    wallSeconds: wallMs / 1000,
    servers: servers.length,
    serverCpuPercent: 100 * sum(servers.map((s) => cpuMs(s) / elapsed(s))),
    serverLoopPercent: 100 * Math.max(...servers.map(busy)),
    /** Event-loop time of the whole run (choices, joins and sockets too) per answered guess. */
    loopMsPerGuess: sum(servers.map(activeMs)) / guesses,
    /**
     * CPU time per guess, and time the servers waited for a CPU: loop time counts a process that is
     * ready but not running (a machine short of cores) as busy, CPU time does not.
     */
    cpuMsPerGuess: sum(servers.map(cpuMs)) / guesses,
    waitMsPerGuess: sum(servers.map(({ before, after }) => after.waitedMs - before.waitedMs)) / guesses,
    /** Each server's counts of cluster work over the run. */
    tallies: servers.map(({ before, after }) =>
      Object.fromEntries(
        Object.entries(after.tallies).map(([name, n]) => [
          name,
          n - (before.tallies[name as TallyName] ?? 0),
        ]),
      ),
    ),
    loaders: results.length,
    loadBusyPercent: 100 * Math.max(...results.map((r) => r.loadBusy)),
    /** CPU of the busiest load process, and of all of them, in % of one core. */
    loadCpuPercent: 100 * Math.max(...results.map((r) => r.loadCpu)),
    loadCpuTotalPercent: 100 * sum(results.map((r) => r.loadCpu)),
    guessRtt: rtt,
    served,
    queued,
    push: summary(results.flatMap((r) => r.pushLatency)),
    unserved: sum(results.map((r) => r.unserved)),
    failures: sum(results.map((r) => r.failures)),
    refusals,
  };
}

export type MatchFigures = ReturnType<typeof figuresOf>;

export function line(
  label: string,
  value: number,
  previous: number | undefined,
  format: (n: number) => string,
) {
  const last = previous === undefined ? '' : `   (last run ${format(previous)})`;
  console.log(`  ${label.padEnd(36)} ${format(value).padStart(10)}${last}`);
}

export const count = (n: number) => n.toFixed(0);
export const percent = (n: number) => `${n.toFixed(0)} %`;
export const ratioText = (n: number) => n.toFixed(3);
export const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor((values.length - 1) / 2)]!;

export function printMatches(title: string, f: MatchFigures, last: MatchFigures | undefined): void {
  console.log(
    `\n${title}: ${f.matches} matches finished, ${f.guesses} requests in ${f.wallSeconds.toFixed(1)} s`,
  );
  line('per second (steady window)', f.guessesPerSecond, last?.guessesPerSecond, count);
  line('round trip p50', f.guessRtt.p50, last?.guessRtt.p50, ms);
  line('round trip p99', f.guessRtt.p99, last?.guessRtt.p99, ms);
  line('served by the server p50', f.served.p50, last?.served?.p50, ms);
  line('served by the server p99', f.served.p99, last?.served?.p99, ms);
  line('queued outside the server p50', f.queued.p50, last?.queued?.p50, ms);
  line('queued outside the server p99', f.queued.p99, last?.queued?.p99, ms);
  if (f.push.count > 0) {
    line('snapshot push p50', f.push.p50, last?.push.p50, ms);
    line('snapshot push p99', f.push.p99, last?.push.p99, ms);
  }
  line('event-loop time per request', f.loopMsPerGuess, last?.loopMsPerGuess, ms);
  if (last?.cpuMsPerGuess !== undefined || f.cpuMsPerGuess > 0) {
    line('server CPU time per request', f.cpuMsPerGuess, last?.cpuMsPerGuess, ms);
  }
  line('server event loop busy', f.serverLoopPercent, last?.serverLoopPercent, percent);
  line('server CPU, all threads', f.serverCpuPercent, last?.serverCpuPercent, percent);
  line('busiest load process, event loop', f.loadBusyPercent, last?.loadBusyPercent, percent);
  line('busiest load process, CPU', f.loadCpuPercent, last?.loadCpuPercent, percent);
  line(`all ${f.loaders} load processes, CPU`, f.loadCpuTotalPercent, last?.loadCpuTotalPercent, percent);
  if (f.unserved > 0) console.log(`  guess slots with nobody ready: ${f.unserved}`);
  if (f.failures > 0) console.log(`  failed requests: ${f.failures}`);
  if (Object.keys(f.refusals).length > 0) console.log(`  refused commands: ${JSON.stringify(f.refusals)}`);
}
