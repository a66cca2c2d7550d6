// Lighthouse's mobile performance score (its default: a phone screen, simulated slow 4G and 4× CPU),
// run against the local Chromium through a debugging port, with no network beyond loopback.
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../support/harness.js';

const PORT = 9333;

/** The metrics the score is made of (simulated ms; layout shift unitless). */
export const LIGHTHOUSE_METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
} as const;

export type LighthouseMetric = (typeof LIGHTHOUSE_METRICS)[keyof typeof LIGHTHOUSE_METRICS];

export interface LighthouseRun {
  score: number;
  metrics: Record<LighthouseMetric, number>;
}

export interface Lighthouse {
  run(url: string): Promise<LighthouseRun>;
  close(): Promise<void>;
}

export async function startLighthouse(): Promise<Lighthouse> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--remote-debugging-port=${PORT}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  return {
    run: async (url) => {
      const result = await lighthouse(url, {
        port: PORT,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      const lhr = result?.lhr;
      const score = lhr?.categories.performance?.score;
      if (lhr === undefined || score == null) throw new Error(`Lighthouse gave no score for ${url}`);
      const metrics = Object.fromEntries(
        Object.entries(LIGHTHOUSE_METRICS).map(([id, name]) => [name, lhr.audits[id]?.numericValue ?? NaN]),
      ) as Record<LighthouseMetric, number>;
      return { score, metrics };
    },
    close: () => browser.close(),
  };
}
