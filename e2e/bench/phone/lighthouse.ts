// Lighthouse's mobile performance score (its default: a phone screen, simulated slow 4G and 4× CPU),
// run against the local Chromium through a debugging port, with no network beyond loopback.
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../support/harness.js';

const PORT = 9333;

export interface Lighthouse {
  score(url: string): Promise<number>;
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
    score: async (url) => {
      const result = await lighthouse(url, {
        port: PORT,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      const score = result?.lhr.categories.performance?.score;
      if (score == null) throw new Error(`Lighthouse gave no score for ${url}`);
      return score;
    },
    close: () => browser.close(),
  };
}
