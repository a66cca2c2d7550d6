/*
 * Reads a V8 CPU profile and prints how the busy time divides over layers and over single
 * functions. The profile is a call tree plus a list of samples: each sample's time goes to the
 * node that was running, and the chain of callers above that node decides whether it counts and,
 * for some functions, which layer it belongs to. Both tables come from one pass over the samples,
 * so each adds up to the same busy total.
 */
import fs from 'node:fs';

// Where a server's time went, from a CPU profile the bench wrote (BENCH_PROFILE_DIR): self time by
// layer and by function, start-up left out. Usage:
//   npx tsx bench/profile-summary.ts <file.cpuprofile> [answered guesses, to print µs per guess]

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node on top of the stack and `timeDeltas[i]` its time in µs, so
 * the two arrays are read by the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const STARTUP = /module_job|modules\/cjs|modules\/esm|tsx\/dist|buildServer|server-process\.ts/;
const SOCKET = /socket\/connection|node_modules\/ws\/|handleUpgrade/;
const HTTP_STACK =
  /fastify\/|find-my-way|secure-json-parse|fast-json-stringify|ajv|_http_|node:net|stream_base|streams\/|served-time/;

/** The layer of a sampled function, by its file and, for writes and streams, by who called it. */
function layerOf(node: ProfileNode, calledFrom: (pattern: RegExp) => boolean): string {
  const { functionName: name, url } = node.callFrame;
  if (name === '(garbage collector)') return 'garbage collector';
  // Tested before any path: the function name alone doesn't tell whether a write serves a socket
  // or an HTTP answer, only its callers do.
  if (name === 'writev' || name === 'writeUtf8String' || name === 'writeBuffer') {
    return calledFrom(SOCKET) ? 'socket pushes' : 'HTTP answer writes';
  }
  if (HTTP_STACK.test(url)) return calledFrom(SOCKET) ? 'socket pushes' : 'HTTP: Fastify and Node';
  // Must come before the store test: a file under src/store/sessions would match `src/store/` too
  // and be counted as store.
  if (/src\/http\/|src\/auth\/|session-cache|store\/sessions|crypto\/hash/.test(url)) {
    return 'HTTP: our hooks, sessions, limits';
  }
  if (/src\/socket\/|node_modules\/ws\//.test(url)) return 'socket pushes';
  if (/src\/store\/|better-sqlite3/.test(url)) return 'store';
  if (/src\/game\/|src\/competition\/|src\/words\/|crypto\/random/.test(url)) return 'game';
  return 'other (V8 built-ins, timers, events)';
}

function summarise(profile: Profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  // The profile links only downwards; this inverts the links so a node's callers can be walked up
  // to the root.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const calledFrom = (id: number) => (pattern: RegExp) => {
    // Starts at the node itself, so a function matches by its own name or file as well as by a
    // caller's.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url } = byId.get(at)!.callFrame;
      if (pattern.test(`${functionName} ${url}`)) return true;
    }
    return false;
  };
  const layers = new Map<string, number>();
  const functions = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const from = calledFrom(id);
    if (node.callFrame.functionName === '(idle)' || from(STARTUP)) return;
    const us = profile.timeDeltas[i] ?? 0;
    busy += us;
    const layer = layerOf(node, from);
    layers.set(layer, (layers.get(layer) ?? 0) + us);
    const { functionName, url, lineNumber } = node.callFrame;
    const where = url.replace(/.*node_modules\//, '').replace(/.*\/server\//, '');
    const name = `${functionName || '(anonymous)'} ${where}:${lineNumber}`;
    // One function has a node for each call path that reached it; the shared name adds them up
    // again.
    functions.set(name, (functions.get(name) ?? 0) + us);
  });
  return { busy, layers, functions };
}

const [file, guessesArg] = process.argv.slice(2);
if (!file) throw new Error('usage: profile-summary.ts <file.cpuprofile> [answered guesses]');
const { busy, layers, functions } = summarise(JSON.parse(fs.readFileSync(file, 'utf8')) as Profile);
const guesses = guessesArg === undefined ? null : Number(guessesArg);
/**
 * With 2,000,000 µs busy and 10,000 guesses, 500,000 µs prints as 25.0 % and 50.0 µs/guess.
 * Without a count, or with 0, the second column is left out.
 */
const figure = (us: number) =>
  `${((100 * us) / busy).toFixed(1).padStart(5)} %` +
  (guesses ? `${(us / guesses).toFixed(1).padStart(9)} µs/guess` : '');
const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);

console.log(`busy ${(busy / 1000).toFixed(0)} ms, start-up left out${guesses ? `, ${guesses} guesses` : ''}`);
console.log('\nBy layer (self time)');
for (const [layer, us] of sorted(layers)) console.log(`  ${figure(us)}  ${layer}`);
console.log('\nBy function (self time)');
for (const [name, us] of sorted(functions).slice(0, 30)) console.log(`  ${figure(us)}  ${name}`);
