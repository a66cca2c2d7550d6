// Time from navigation to the first interactive screen in Chromium, over repeated cold loads.
// Run `npm run build -w app` first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startServer } from '../support/harness.js';

const RUNS = 15;
const here = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.resolve(here, '../../bench/results/first-screen.json');

/**
 * One server and one browser serve all the runs; only the context is new each time.
 */
const server = await startServer();
const browser = await launchBrowser();
const samples: { firstScreen: number; domContentLoaded: number }[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh context each time: empty cache and storage, like a first visit.
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    // Returns once the navigation is committed, without waiting for the load event, so the wait
    // for the phone field starts early.
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByTestId('auth.phone').waitFor({ state: 'visible' });
    samples.push(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        // `performance.now()` counts from the start of this page's navigation, so it is read
        // inside the page, right after the field is seen; it includes the delay of noticing that.
        return { firstScreen: performance.now(), domContentLoaded: nav.domContentLoadedEventEnd };
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/**
 * Sorts a copy, leaving the samples in order. With 15 values the index is 7, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const firstScreen = median(samples.map((s) => s.firstScreen));
const dcl = median(samples.map((s) => s.domContentLoaded));
/**
 * Read before the file is overwritten below; null on a first run, which leaves out the comparison.
 */
const previous = fs.existsSync(resultsFile)
  ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as { firstScreen: number })
  : null;
console.log(`first screen in Chromium over ${RUNS} cold loads on loopback (median)`);
console.log(`  DOMContentLoaded   ${dcl.toFixed(0)} ms`);
console.log(
  `  phone field shown  ${firstScreen.toFixed(0)} ms${previous ? ` (previous ${previous.firstScreen.toFixed(0)} ms)` : ''}`,
);
fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
fs.writeFileSync(resultsFile, JSON.stringify({ at: new Date().toISOString(), firstScreen, dcl }, null, 2));
