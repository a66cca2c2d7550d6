// Where a tap and a tick spend the main thread: a DevTools trace and a JS profile of 20 letter taps
// (each followed by an erase, left out of the tap figures) and of 20 ticks, at 4× CPU, printed as
// time per event kind and per posting source, the layouts and the top JS functions by self time
// (mapped to the source). Run `npm run build -w app` first; BENCH_APP_DIR traces another build,
// BENCH_TRACE_COUNT sets the taps and ticks, BENCH_TRACE_PROFILE=0 leaves the JS profiler out (it
// inflates the tap figures), BENCH_TRACE_INVALIDATIONS=1 adds what invalidated style and layout (and
// inflates them too), BENCH_TRACE_BARE=1 traces the bare page's letter key and clock instead,
// BENCH_TRACE_MUTATIONS=1 first prints every DOM change of one tap (and of the erase after it).
import fs from 'node:fs';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession } from 'playwright-core';
import { appDist, launchBrowser, startServer } from '../support/harness.js';
import { smsSink } from '../support/sign-in.js';
import { buildBare } from './phone/bare-build.js';
import { intoMatch } from './phone/into-match.js';
import { openPage, sleep } from './phone/page.js';

const COUNT = Number(process.env.BENCH_TRACE_COUNT ?? 20);
const PROFILE = process.env.BENCH_TRACE_PROFILE !== '0';
const BARE = process.env.BENCH_TRACE_BARE === '1';
const INVALIDATIONS = process.env.BENCH_TRACE_INVALIDATIONS === '1';
const MUTATIONS = process.env.BENCH_TRACE_MUTATIONS === '1';
/**
 * The bare page is built before dist is chosen, because its temporary folder takes precedence over
 * BENCH_APP_DIR.
 */
const bareBuild = BARE ? await buildBare() : null;
/**
 * Both the server and the source map lookup use this folder, so the maps belong to the scripts
 * that ran.
 */
const dist = bareBuild?.dir ?? path.resolve(process.env.BENCH_APP_DIR ?? appDist);

/**
 * ts and dur are in microseconds; dur is present on complete events, whose ph is 'X'.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}
/**
 * A node of the profiler's call tree. The same function has a separate node for each call path,
 * and its line and column count from zero.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * samples holds the node id seen at each sample, and timeDeltas the microseconds that go with it
 * at the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Runs the action under a trace, and under the JS profiler unless it is switched off, then returns
 * both raw results. The profiler starts after the trace and stops before it.
 */
async function record(cdp: CDPSession, action: () => Promise<void>) {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  // Subscribed before the trace starts, so the completion event cannot be missed.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'v8',
        'blink.user_timing',
        'disabled-by-default-devtools.timeline',
        ...(INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ],
    },
  });
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for a sample every 0.1 ms; it has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await action();
  // With the profiler off an empty profile stands in, so the summary needs no special case and its
  // function list is simply empty.
  const { profile } = PROFILE
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile })
    : { profile: { nodes: [], samples: [], timeDeltas: [] } };
  await cdp.send('Tracing.end');
  // Tracing.end only asks for the stop; the buffered events are delivered afterwards, and the list
  // is complete once tracingComplete arrives.
  await done;
  return { events, profile };
}

/**
 * Parsed source maps by script file name; null records that a script has no map, so the disk is
 * checked once per file.
 */
const maps = new Map<string, TraceMap | null>();
/**
 * Turns a position in a built script into its source file, line and name. Without a map it returns
 * the built file with the zero-based position unchanged.
 */
function source(url: string, line: number, column: number): string {
  const file = url.split('/').pop() ?? '';
  if (!maps.has(file)) {
    const mapFile = path.join(dist, 'assets', `${file}.map`);
    maps.set(file, fs.existsSync(mapFile) ? new TraceMap(fs.readFileSync(mapFile, 'utf8')) : null);
  }
  const map = maps.get(file);
  if (!map) return `${file}:${line}:${column}`;
  // The profiler counts lines from 0 and the mapping library from 1, while both count columns from
  // 0, so only the line is shifted.
  const p = originalPositionFor(map, { line: line + 1, column });
  // Shortens the path: '../../node_modules/react/index.js' becomes 'react/index.js', and
  // '../../src/a.ts' becomes 'src/a.ts'.
  return `${(p.source ?? '?').replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${p.line} ${p.name ?? ''}`;
}

/** Which elements had their style or layout invalidated, and why, per one. */
function invalidations(label: string, events: TraceEvent[], per: number) {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (!e.name.includes('InvalidationTracking')) continue;
    const data = (e.args?.data ?? {}) as {
      nodeName?: string;
      reason?: string;
      invalidatedSelectorId?: string;
    };
    // The reason is preferred, then the selector id; records that agree in kind, cause and element
    // name fall into one count.
    const what = data.reason ?? data.invalidatedSelectorId ?? '';
    const k = `${e.name.replace('InvalidationTracking', '')} ${what} @ ${data.nodeName ?? '?'}`;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  console.log(`-- ${label}: invalidations per one (kind, reason, element)`);
  for (const [k, n] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    // A count of 40 over 20 taps prints as 2.0×.
    console.log(`${(n / per).toFixed(1).padStart(8)}×  ${k}`);
  }
}

/**
 * Prints every table for one kind of action. The events and the profile cover all repetitions
 * together, and per is their number, so the time tables show an average for one tap or tick.
 */
function summarise(label: string, events: TraceEvent[], profile: Profile, per: number) {
  // The renderer's main thread: the one carrying the most top-level tasks.
  const main = [...events].find(
    (e) =>
      e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  // Only complete events have a duration to add up. If no thread is named CrRendererMain the list
  // stays empty and the main-thread tables print no rows.
  const onMain = events.filter(
    (e) => main !== undefined && e.pid === main.pid && e.tid === main.tid && e.ph === 'X',
  );
  const total = new Map<string, number>();
  for (const e of onMain) {
    // Dispatches are split by DOM event type, so that pointerdown and click, for example, get rows
    // of their own.
    const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    total.set(name, (total.get(name) ?? 0) + (e.dur ?? 0));
  }
  console.log(`\n== ${label}: per one (ms, inclusive, main thread)`);
  for (const [name, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 28)) {
    const count = onMain.filter(
      (e) => (e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name) === name,
    ).length;
    console.log(
      `${(us / 1000 / per).toFixed(2).padStart(8)}  ${(count / per).toFixed(1).padStart(5)}×  ${name}`,
    );
  }
  // How much each layout had to redo.
  const layouts = onMain
    .filter((e) => e.name === 'Layout')
    .map((e) => {
      const begin = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } }).beginData;
      return `${begin?.dirtyObjects ?? '?'}/${begin?.totalObjects ?? '?'} ${((e.dur ?? 0) / 1000).toFixed(1)}ms`;
    });
  // Exclusive time: each event less the events nested in it, so that no time counts twice.
  const nested = [...onMain].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const exclusive = new Map<string, number>();
  // A stack of the events still running at the current start time, innermost last. It relies on
  // the sort above: by start, and the longer event first on a tie, so a parent comes before its
  // children.
  const open: { end: number; key: string }[] = [];
  for (const e of nested) {
    while (open.length > 0 && open[open.length - 1]!.end <= e.ts) open.pop();
    const key = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    const parentKey = open[open.length - 1]?.key;
    // Only the direct parent loses the child's time. A 10 ms task holding a 4 ms layout that holds
    // a 1 ms event ends as 6, 3 and 1 ms, which again add up to 10.
    if (parentKey !== undefined) exclusive.set(parentKey, (exclusive.get(parentKey) ?? 0) - (e.dur ?? 0));
    exclusive.set(key, (exclusive.get(key) ?? 0) + (e.dur ?? 0));
    open.push({ end: e.ts + (e.dur ?? 0), key });
  }
  console.log(`-- ${label}: exclusive time per one (ms)`);
  for (const [name, us] of [...exclusive].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`${(us / 1000 / per).toFixed(2).padStart(8)}  ${name}`);
  }
  const recalcs = onMain
    .filter((e) => e.name === 'UpdateLayoutTree')
    .map(
      (e) =>
        `${(e.args as { elementCount?: number }).elementCount ?? '?'} ${((e.dur ?? 0) / 1000).toFixed(1)}ms`,
    );
  console.log(`-- ${label}: style recalcs (elements): ${recalcs.slice(0, 16).join(', ')}`);
  console.log(`-- ${label}: layouts (dirty/total objects): ${layouts.slice(0, 12).join(', ')}`);
  if (INVALIDATIONS) invalidations(label, events, per);
  // Top-level tasks by where they were posted from: input, frames, timers, GC, audio, IPC.
  const posts = new Map<string, [number, number]>();
  for (const e of onMain.filter((x) => x.name === 'ThreadControllerImpl::RunTask')) {
    const from = (e.args ?? {}) as { src_file?: string; src_func?: string };
    const k = `${from.src_func ?? '?'} (${(from.src_file ?? '?').split('/').slice(-2).join('/')})`;
    // The pair is total microseconds, then number of tasks.
    const v = posts.get(k) ?? [0, 0];
    posts.set(k, [v[0] + (e.dur ?? 0), v[1] + 1]);
  }
  console.log(`-- ${label}: top-level tasks by where they were posted (ms per one)`);
  for (const [k, [us, n]] of [...posts].sort((x, y) => y[1][0] - x[1][0]).slice(0, 14)) {
    console.log(`${(us / 1000 / per).toFixed(2).padStart(8)}  ${(n / per).toFixed(1).padStart(5)}×  ${k}`);
  }
  const self = new Map<number, number>();
  // Self time by node: each sample's delta goes to the node that was on top of the stack, and not
  // to its callers.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byFunction = new Map<string, number>();
  // The profile links nodes downwards only, so the links are inverted here to find a function's
  // callers.
  const parent = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node);
  const name = (node: ProfileNode | undefined): string => {
    if (node === undefined) return '?';
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    return url ? source(url, lineNumber, columnNumber) + ` [${functionName}]` : functionName;
  };
  for (const node of profile.nodes) {
    const { functionName, url } = node.callFrame;
    // These two entries stand for time outside JS, which would otherwise crowd the list of
    // functions.
    if (functionName === '(idle)' || functionName === '(program)') continue;
    // Browser functions are named with their JS caller.
    const up = parent.get(node.id);
    // Functions without a script URL get their two nearest callers in the key, so the same
    // built-in called from two places makes two rows. Functions with a URL are merged over all
    // their call paths.
    const key = url ? name(node) : `${functionName} ← ${name(up)} ← ${name(up && parent.get(up.id))}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  console.log(`-- ${label}: JS self time per one (ms)`);
  for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`${(us / 1000 / per).toFixed(3).padStart(8)}  ${name}`);
  }
}

const sink = smsSink();
/**
 * The zero cooldown is needed by intoMatch, which requests two codes for the same number in a row.
 */
const app = await startServer({ ...sink.env, TIME_SCALE: '3', OTP_COOLDOWN_SECONDS: '0', APP_DIR: dist });
const browser = await launchBrowser();
try {
  const bench = await openPage(browser);
  if (BARE) await bench.page.goto(app.url);
  else await intoMatch(bench, app.url, sink.file, '09350000002');
  // Throttling starts only now, so sign-in and the way into the match run at full speed and stay
  // out of the figures.
  await bench.throttle(true);
  await sleep(1000);
  const heap = async (when: string) => {
    const usage = (await bench.cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
    const dom = await bench.cdp.send('Memory.getDOMCounters');
    console.log(
      `heap ${when}: used ${(usage.usedSize / 1e6).toFixed(1)} MB of ${(usage.totalSize / 1e6).toFixed(1)}; ${JSON.stringify(dom)}`,
    );
  };
  await heap('in the match');
  const key = BARE ? '[data-testid="bare.key"]' : '[data-testid="v3.key.ک"]';
  const erase = BARE ? '[data-testid="bare.erase"]' : '[data-testid="v3.guess.erase"]';
  if (MUTATIONS) {
    // A string, not a function: the page gets it as written, without the bundler's helpers.
    await bench.page.evaluate(`(() => {
      const seen = (window.__mutations = []);
      const name = (n) => (n.nodeType === 1 ? n.tagName.toLowerCase() + '.' + n.className : n.nodeName);
      new MutationObserver((records) => {
        for (const r of records) {
          const where = name(r.type === 'characterData' ? r.target.parentNode : r.target);
          if (r.type === 'attributes') seen.push('attribute ' + r.attributeName + ' on ' + where);
          else if (r.type === 'characterData') seen.push('text in ' + where);
          r.addedNodes.forEach((n) => seen.push('added ' + name(n) + ' in ' + where));
          r.removedNodes.forEach((n) => seen.push('removed ' + name(n) + ' in ' + where));
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    for (const [what, selector] of [
      ['tap', key],
      ['erase', erase],
    ]) {
      // The 300 ms pause lets the changes a tap causes reach the observer before the list is read.
      await bench.tap(selector!);
      await sleep(300);
      // splice(0) returns the list and empties it in place, so the erase reports only its own
      // changes while the observer keeps writing to the same array.
      const changes = await bench.page.evaluate('window.__mutations.splice(0)');
      console.log(`-- DOM changes of one ${what}:\n${(changes as string[]).join('\n')}`);
    }
  }
  // Taps traced one by one, each right after a tick's commit, erases outside the traces.
  const tapEvents: TraceEvent[] = [];
  const tapProfiles: Profile[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Resolves 40 ms after a commit, so the recording starts early in the gap between two ticks.
    await bench.page.evaluate(() => window.__bench.afterNextCommit(40));
    const { events, profile } = await record(bench.cdp, async () => {
      await bench.tap(key);
      await sleep(250);
    });
    tapEvents.push(...events);
    tapProfiles.push(profile);
    // Sent after the recording has ended; it takes the letter back, so the next tap does not add
    // to a growing guess.
    await bench.tap(erase);
    await sleep(100);
  }
  const merged: Profile = { nodes: [], samples: [], timeDeltas: [] };
  let offset = 0;
  for (const p of tapProfiles) {
    // Node ids are unique only within one profile, so each profile is shifted past the ids already
    // used. If the first one's highest id is 57, the offset becomes 58 and node 1 of the second
    // becomes 59. Nodes, child links and samples must all shift alike, or self times would land on
    // the wrong functions.
    const max = Math.max(...p.nodes.map((n) => n.id));
    merged.nodes.push(
      ...p.nodes.map((n) => ({ ...n, id: n.id + offset, children: n.children?.map((c) => c + offset) })),
    );
    merged.samples.push(...p.samples.map((s) => s + offset));
    merged.timeDeltas.push(...p.timeDeltas);
    offset += max + 1;
  }
  await heap('after the taps');
  summarise('tap', tapEvents, merged, COUNT);
  await sleep(600);
  // Transitions started during the ticks: each runs frames on the main thread.
  await bench.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __transitions: string[] }).__transitions = seen;
    addEventListener(
      'transitionrun',
      (event) => {
        const target = event.target as HTMLElement;
        // Names the nearest ancestor with a test id, the element itself included, and falls back
        // to the class name where there is none.
        const where = target.closest('[data-testid]')?.getAttribute('data-testid') ?? target.className;
        seen.push(
          `${where} ${target.tagName.toLowerCase()}.${String(target.className)} ${event.propertyName}`,
        );
      },
      { capture: true },
    );
  });
  const ticks = await record(bench.cdp, async () => {
    // One tick falls every 500 ms, so 20 ticks take a single recording of 10 s.
    await sleep(COUNT * 500);
  });
  await heap('after the ticks');
  const transitions = await bench.page.evaluate(
    () => (window as unknown as { __transitions: string[] }).__transitions,
  );
  // The first number counts every transition that ran; the list after it names each distinct one
  // once.
  console.log(`transitions during the ticks: ${transitions.length}: ${[...new Set(transitions)].join('; ')}`);
  summarise('tick', ticks.events, ticks.profile, COUNT);
} finally {
  // Runs after a failure too. The server closes before the bare build's folder, which it serves
  // from, is removed; without a bare build there is no folder to remove.
  await browser.close();
  await app.close();
  sink.remove();
  bareBuild?.remove();
}
