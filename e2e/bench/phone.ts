// The app as a mid-range phone runs it: real Chromium at 4× CPU (DevTools protocol), cache off, side
// by side with a bare React page built by the app's own Vite config and served by the same server,
// over interleaved rounds. Prints medians, the interquartile spread and the ratios.
// Run `npm run build -w app` first. BENCH_ROUNDS (default 5); BENCH_LIGHTHOUSE=0 skips Lighthouse and
// BENCH_TAPS=0 the taps and ticks, BENCH_COLD=0 the cold loads and Lighthouse; BENCH_APP_DIR measures another build of the app, and BENCH_BEFORE_DIR
// adds the cold loads, taps and ticks of a second build (an older one) to the same rounds, for a before
// and after. Taps are touches on a touch screen without hover; both sides tap a letter key, then an
// erase button, so each tap moves focus and the pressed state between two buttons as a typist's does.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cryptoRandom, seededRandom } from '../../server/src/platform/random.js';
import { launchBrowser, startServer } from '../support/harness.js';
import { smsSink } from '../support/sign-in.js';
import { buildBare } from './phone/bare-build.js';
import { firstScreen, type FirstScreen } from './phone/first-screen.js';
import { keystroke, tick, type Redraw } from './phone/interaction.js';
import { intoMatch } from './phone/into-match.js';
import { LIGHTHOUSE_METRICS, startLighthouse, type LighthouseRun } from './phone/lighthouse.js';
import { CPU_SLOWDOWN, openPage, sleep, type BenchPage } from './phone/page.js';
import { printTable, summarise, type Row } from './phone/stats.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KEYS_PER_ROUND = 6;
const TICKS_PER_ROUND = 3;
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';
const TAPS = process.env.BENCH_TAPS !== '0';
const COLD = process.env.BENCH_COLD !== '0';

const here = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.resolve(here, '../../bench/results/phone.json');
const bareBuild = await buildBare();

const sink = smsSink();
// Five times the real durations: one round in play lasts five minutes, time for every tap of both
// builds.
const gameEnv = { ...sink.env, TIME_SCALE: '5', OTP_COOLDOWN_SECONDS: '0' };
// The game's choices from one seed on both game servers: both builds play the same match (word length,
// the computer's guesses), so their boards are alike.
const sameGame = () => ({ random: { ...cryptoRandom, fraction: seededRandom(12) } });
const app = await startServer(
  {
    ...gameEnv,
    ...(process.env.BENCH_APP_DIR ? { APP_DIR: path.resolve(process.env.BENCH_APP_DIR) } : {}),
  },
  sameGame(),
);
const bare = await startServer({ APP_DIR: bareBuild.dir });
const beforeDir = process.env.BENCH_BEFORE_DIR;
const before = beforeDir
  ? await startServer({ ...gameEnv, APP_DIR: path.resolve(beforeDir) }, sameGame())
  : null;
const browser = await launchBrowser();

type Side = 'app' | 'bare';
const first: Record<Side, FirstScreen[]> = { app: [], bare: [] };
const beforeFirst: FirstScreen[] = [];
const beforeScores: LighthouseRun[] = [];
const scores: Record<Side, LighthouseRun[]> = { app: [], bare: [] };
const order = (round: number): Side[] => (round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']);

/**
 * A page that is tapped: a letter key whose letter shows in `changes`, then an erase, each on its own
 * button (the erase outside the measured window). The app's page is in the middle of a round.
 */
interface Tapped {
  page: BenchPage;
  key: string;
  erase: string;
  changes: string;
  keys: Redraw[];
  ticks: Redraw[];
}

async function appTapped(base: string, phone: string): Promise<Tapped> {
  const page = await openPage(browser);
  await intoMatch(page, base, sink.file, phone);
  return {
    page,
    key: '[data-testid="v3.key.ک"]',
    erase: '[data-testid="v3.guess.erase"]',
    changes: '[data-testid="v3.board"] [data-row="input"]',
    keys: [],
    ticks: [],
  };
}

async function bareTapped(): Promise<Tapped> {
  const page = await openPage(browser);
  await page.page.goto(bare.url);
  await page.page.getByTestId('bare.key').waitFor();
  return {
    page,
    key: '[data-testid="bare.key"]',
    erase: '[data-testid="bare.erase"]',
    changes: '[data-testid="bare.row"]',
    keys: [],
    ticks: [],
  };
}

const tapped: { app: Tapped | null; bare: Tapped | null; before: Tapped | null } = {
  app: null,
  bare: null,
  before: null,
};

/** Taps and ticks: one long-lived page on each side (and the build before), in turn each round. */
async function tapsAndTicks(): Promise<void> {
  [tapped.app, tapped.before, tapped.bare] = await Promise.all([
    appTapped(app.url, '09350000001'),
    before ? appTapped(before.url, '09350000003') : null,
    bareTapped(),
  ]);
  const sides = [tapped.app, tapped.before, tapped.bare].filter((s): s is Tapped => s !== null);
  for (const side of sides) await side.page.throttle(true);
  for (let round = 0; round < ROUNDS; round++) {
    // Each side first in turn.
    const turn = [...sides.slice(round % sides.length), ...sides.slice(0, round % sides.length)];
    for (const side of turn) {
      for (let i = 0; i < KEYS_PER_ROUND; i++) {
        side.keys.push(await keystroke(side.page, side.key, side.changes));
        await side.page.tap(side.erase);
        // Past the erase's own commit, so the next tap starts from a tick's.
        await sleep(100);
      }
      for (let i = 0; i < TICKS_PER_ROUND; i++) side.ticks.push(await tick(side.page));
    }
    console.log(`taps and ticks: round ${round + 1} of ${ROUNDS}`);
  }
  for (const side of sides) await side.page.close();
}

try {
  if (TAPS) await tapsAndTicks();

  // Cold loads, then Lighthouse, each round both sides in turn.
  const lighthouse = COLD && LIGHTHOUSE ? await startLighthouse() : null;
  try {
    // Lighthouse's first run in a browser carries a long task of its own (its page scripts being
    // compiled) that counts as blocking time: one run on the bare page, not counted, takes it.
    await lighthouse?.run(bare.url);
    for (let round = 0; COLD && round < ROUNDS; round++) {
      for (const side of order(round)) {
        const url = side === 'app' ? app.url : bare.url;
        first[side].push(await firstScreen(browser, url));
        if (lighthouse) scores[side].push(await lighthouse.run(url));
        if (before && side === 'app') {
          beforeFirst.push(await firstScreen(browser, before.url));
          if (lighthouse) beforeScores.push(await lighthouse.run(before.url));
        }
      }
      console.log(`cold loads: round ${round + 1} of ${ROUNDS}`);
    }
  } finally {
    await lighthouse?.close();
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  await before?.close();
  sink.remove();
  bareBuild.remove();
}

const kb = (values: number[]) => summarise(values.map((v) => v / 1024));
const both = <T>(
  samples: Record<Side, T[]>,
  pick: (s: T) => number | null,
  scale = (v: number[]) => summarise(v),
) => ({
  app: scale(samples.app.map(pick).filter((v): v is number => v !== null)),
  bare: scale(samples.bare.map(pick).filter((v): v is number => v !== null)),
});
const byType = (side: Side) => {
  const types = new Set(first[side].flatMap((s) => Object.keys(s.byType)));
  return [...types]
    .map((t) => `${t} ${summarise(first[side].map((s) => (s.byType[t] ?? 0) / 1024)).median.toFixed(1)} KiB`)
    .join(', ');
};

// Taps whose window caught the next tick measure the tick too; they are left out and counted.
const tappedSides = [tapped.app, tapped.before, tapped.bare];
const caught = tappedSides.reduce((n, side) => n + (side?.keys.filter((k) => k.tickInWindow).length ?? 0), 0);
const counted = (side: Tapped | null) => side?.keys.filter((k) => !k.tickInWindow) ?? [];

/** The rows of the cold loads and Lighthouse, for this build or the one before. */
function coldRows(loads: Record<Side, FirstScreen[]>, runs: Record<Side, LighthouseRun[]>): Row[] {
  const cold: Row[] = [
    { figure: 'bytes before the first screen', unit: 'KiB', ...both(loads, (s) => s.bytes, kb) },
    { figure: '  of them HTML+JS+CSS', unit: 'KiB', ...both(loads, (s) => s.codeBytes, kb) },
    {
      figure: 'phone field painted after navigation',
      unit: 'ms',
      ...both(loads, (s) => s.phoneMs),
      digits: 0,
    },
  ];
  if (!LIGHTHOUSE) return cold;
  cold.push({ figure: 'Lighthouse mobile performance', unit: '', ...both(runs, (s) => s.score), digits: 2 });
  for (const name of Object.values(LIGHTHOUSE_METRICS)) {
    const cls = name === 'CLS';
    cold.push({
      figure: `  Lighthouse ${name}`,
      unit: cls ? '' : 'ms',
      ...both(runs, (s) => s.metrics[name]),
      digits: cls ? 3 : 0,
    });
  }
  return cold;
}

/** The rows of the taps and ticks of one build's page. */
function tapRows(side: Tapped | null): Row[] {
  if (side === null) return [];
  const keys = { app: counted(side), bare: counted(tapped.bare) };
  const ticks = { app: side.ticks, bare: tapped.bare?.ticks ?? [] };
  return [
    { figure: 'tap → change painted', unit: 'ms', ...both(keys, (s) => s.latencyMs), digits: 0 },
    { figure: 'tap: main-thread time, all frames', unit: 'ms', ...both(keys, (s) => s.taskMs) },
    { figure: 'tap: style recalculations', unit: '', ...both(keys, (s) => s.styleRecalcs), digits: 0 },
    { figure: 'tap: React commits', unit: '', ...both(keys, (s) => s.commits), digits: 0 },
    { figure: 'tap: components rendered', unit: '', ...both(keys, (s) => s.rendered), digits: 0 },
    { figure: '500 ms tick: main-thread time', unit: 'ms', ...both(ticks, (s) => s.taskMs) },
    { figure: '500 ms tick: React commits', unit: '', ...both(ticks, (s) => s.commits) },
    { figure: '500 ms tick: components rendered', unit: '', ...both(ticks, (s) => s.rendered) },
  ];
}

const rows: Row[] = [...(COLD ? coldRows(first, scores) : []), ...tapRows(tapped.app)];
printTable(`Chromium at ${CPU_SLOWDOWN}× CPU, cache off, ${ROUNDS} interleaved rounds`, rows);
if (before) {
  printTable(`The build in ${beforeDir}, in the same rounds`, [
    ...(COLD
      ? coldRows({ app: beforeFirst, bare: first.bare }, { app: beforeScores, bare: scores.bare })
      : []),
    ...tapRows(tapped.before),
  ]);
}
console.log(`\napp bytes by type (median): ${byType('app')}`);
console.log(`bare bytes by type (median): ${byType('bare')}`);
const lastLoad = first.app.at(-1);
if (lastLoad !== undefined) {
  const files = lastLoad.files.map((f) => `${f.path} (${f.type}) ${(f.bytes / 1024).toFixed(1)}`);
  console.log(`app requests before the first screen, last load (KiB): ${files.join(', ')}`);
}
console.log(`code encodings: app ${[...new Set(first.app.flatMap((s) => [...s.encodings]))].join(', ')}`);
console.log(
  'taps are touches (a touch screen without hover, as a phone): app tap = the letter key in round 1 of a ' +
    'practice match, bare tap = the bare letter key; on both sides each is followed, outside its window, ' +
    'by a touch on the erase button',
);
const all = tappedSides.reduce((n, side) => n + (side?.keys.length ?? 0), 0);
console.log(`taps left out because their window caught the next tick: ${caught} of ${all}`);
console.log(
  'a tick = one second of the match clock (two ticks) halved; bare tick = its clock of seconds read every ' +
    '500 ms, one text node changed a second',
);

fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
fs.writeFileSync(
  resultsFile,
  JSON.stringify(
    {
      at: new Date().toISOString(),
      rounds: ROUNDS,
      rows: rows.map(({ figure, unit, app, bare }) => ({ figure, unit, app, bare })),
    },
    null,
    2,
  ),
);
