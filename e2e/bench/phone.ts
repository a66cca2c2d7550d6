// The app as a mid-range phone runs it: real Chromium at 4× CPU (DevTools protocol), cache off, side
// by side with a bare React page built by the app's own Vite config and served by the same server,
// over interleaved rounds. Prints medians, the interquartile spread and the ratios.
// Run `npm run build -w app` first. BENCH_ROUNDS (default 5); BENCH_LIGHTHOUSE=0 skips Lighthouse and
// BENCH_TAPS=0 the taps and ticks; BENCH_APP_DIR measures another build of the app, and BENCH_BEFORE_DIR
// adds the cold loads of a second build (an older one) to the same rounds, for a before and after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, startServer } from '../support/harness.js';
import { smsSink } from '../support/sign-in.js';
import { firstScreen, type FirstScreen } from './phone/first-screen.js';
import { keystroke, tick, type Redraw } from './phone/interaction.js';
import { intoMatch } from './phone/into-match.js';
import { LIGHTHOUSE_METRICS, startLighthouse, type LighthouseRun } from './phone/lighthouse.js';
import { CPU_SLOWDOWN, openPage, sleep } from './phone/page.js';
import { printTable, summarise, type Row } from './phone/stats.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KEYS_PER_ROUND = 6;
const TICKS_PER_ROUND = 3;
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';
const TAPS = process.env.BENCH_TAPS !== '0';

const here = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.resolve(here, '../../bench/results/phone.json');
const bareOut = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bare-'));

await build({
  configFile: path.resolve(here, '../../app/vite.config.ts'),
  root: path.join(here, 'bare'),
  logLevel: 'warn',
  build: { outDir: bareOut, emptyOutDir: true },
});

const sink = smsSink();
// Three times the real durations: one round in play lasts three minutes, time for every tap.
const app = await startServer({
  ...sink.env,
  TIME_SCALE: '3',
  OTP_COOLDOWN_SECONDS: '0',
  ...(process.env.BENCH_APP_DIR ? { APP_DIR: path.resolve(process.env.BENCH_APP_DIR) } : {}),
});
const bare = await startServer({ APP_DIR: bareOut });
const beforeDir = process.env.BENCH_BEFORE_DIR;
const before = beforeDir ? await startServer({ APP_DIR: path.resolve(beforeDir) }) : null;
const browser = await launchBrowser();

type Side = 'app' | 'bare';
const first: Record<Side, FirstScreen[]> = { app: [], bare: [] };
const beforeFirst: FirstScreen[] = [];
const beforeScores: LighthouseRun[] = [];
const keys: Record<Side, Redraw[]> = { app: [], bare: [] };
const ticks: Record<Side, Redraw[]> = { app: [], bare: [] };
const scores: Record<Side, LighthouseRun[]> = { app: [], bare: [] };
const order = (round: number): Side[] => (round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']);

/** Taps and ticks: one long-lived page on each side, the app's in the middle of a round. */
async function tapsAndTicks(): Promise<void> {
  const appPage = await openPage(browser);
  await intoMatch(appPage, app.url, sink.file, '09350000001');
  const barePage = await openPage(browser);
  await barePage.page.goto(bare.url);
  await barePage.page.getByTestId('bare.counter').waitFor();
  await appPage.throttle(true);
  await barePage.throttle(true);
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of order(round)) {
      for (let i = 0; i < KEYS_PER_ROUND; i++) {
        if (side === 'bare') {
          keys.bare.push(
            await keystroke(barePage, '[data-testid="bare.counter"]', '[data-testid="bare.counter"]', false),
          );
          continue;
        }
        const input = '[data-testid="v3.board"] [data-row="input"]';
        keys.app.push(await keystroke(appPage, '[data-testid="v3.key.ک"]', input, true));
        await appPage.tap('[data-testid="v3.guess.erase"]');
        // Past the erase's own commit, so the next tap starts from a tick's.
        await sleep(100);
      }
      for (let i = 0; i < TICKS_PER_ROUND; i++) {
        ticks[side].push(await tick(side === 'app' ? appPage : barePage, side === 'app'));
      }
    }
    console.log(`taps and ticks: round ${round + 1} of ${ROUNDS}`);
  }
  await appPage.close();
  await barePage.close();
}

try {
  if (TAPS) await tapsAndTicks();

  // Cold loads, then Lighthouse, each round both sides in turn.
  const lighthouse = LIGHTHOUSE ? await startLighthouse() : null;
  try {
    // Lighthouse's first run in a browser carries a long task of its own (its page scripts being
    // compiled) that counts as blocking time: one run on the bare page, not counted, takes it.
    await lighthouse?.run(bare.url);
    for (let round = 0; round < ROUNDS; round++) {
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
  fs.rmSync(bareOut, { recursive: true, force: true });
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
const caught = keys.app.filter((k) => k.tickInWindow).length;
keys.app = keys.app.filter((k) => !k.tickInWindow);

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

const rows: Row[] = coldRows(first, scores);
if (TAPS) {
  rows.push(
    { figure: 'tap → change painted', unit: 'ms', ...both(keys, (s) => s.latencyMs), digits: 0 },
    { figure: 'tap: main-thread time, all frames', unit: 'ms', ...both(keys, (s) => s.taskMs) },
    { figure: 'tap: style recalculations', unit: '', ...both(keys, (s) => s.styleRecalcs), digits: 0 },
    { figure: 'tap: React commits', unit: '', ...both(keys, (s) => s.commits), digits: 0 },
    { figure: 'tap: components rendered', unit: '', ...both(keys, (s) => s.rendered), digits: 0 },
    { figure: '500 ms tick: main-thread time (bare: idle)', unit: 'ms', ...both(ticks, (s) => s.taskMs) },
    { figure: '500 ms tick: React commits', unit: '', ...both(ticks, (s) => s.commits) },
    { figure: '500 ms tick: components rendered', unit: '', ...both(ticks, (s) => s.rendered) },
  );
}

printTable(`Chromium at ${CPU_SLOWDOWN}× CPU, cache off, ${ROUNDS} interleaved rounds`, rows);
if (before) {
  printTable(
    `The build in ${beforeDir}, in the same rounds`,
    coldRows({ app: beforeFirst, bare: first.bare }, { app: beforeScores, bare: scores.bare }),
  );
}
console.log(`\napp bytes by type (median): ${byType('app')}`);
console.log(`bare bytes by type (median): ${byType('bare')}`);
const lastLoad = first.app.at(-1);
if (lastLoad !== undefined) {
  const files = lastLoad.files.map((f) => `${f.path} (${f.type}) ${(f.bytes / 1024).toFixed(1)}`);
  console.log(`app requests before the first screen, last load (KiB): ${files.join(', ')}`);
}
console.log(`code encodings: app ${[...new Set(first.app.flatMap((s) => [...s.encodings]))].join(', ')}`);
console.log('app tap = the letter key in round 1 of a practice match; bare tap = a counter button');
console.log(
  `app taps left out because their window caught the next tick: ${caught} of ${caught + keys.app.length}`,
);
console.log('a tick = one second of the match clock (two ticks) halved');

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
