// A benchmark page: a fresh browser context with the probe installed, the DevTools protocol session
// that throttles its CPU and reads its counters, and taps sent as real input events. The context has a
// touch screen and no hover, as a phone: a tap is a touch start and end, which the browser turns into
// pointer, touch, mouse and click events as it does on a phone.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { installProbe, type Commit } from './probe.js';

export const CPU_SLOWDOWN = 4;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  throttle(on: boolean): Promise<void>;
  /** Main-thread task time (ms) and style recalculations so far. */
  counters(): Promise<{ taskMs: number; styleRecalcs: number }>;
  commitCount(): Promise<number>;
  commitsSince(start: number): Promise<Commit[]>;
  /** A touch start and end at the centre of the element. */
  tap(selector: string): Promise<void>;
  close(): Promise<void>;
}

// Scripts compiled by tsx name their functions through a helper the page does not have.
const PROBE_SCRIPT = `var __name = (f) => f; (${installProbe.toString()})();`;

export async function openPage(browser: Browser): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: 'fa-IR',
    hasTouch: true,
  });
  await context.addInitScript({ content: PROBE_SCRIPT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  const centres = new Map<string, { x: number; y: number }>();
  return {
    context,
    page,
    cdp,
    throttle: async (on) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
    },
    counters: async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { taskMs: value('TaskDuration') * 1000, styleRecalcs: value('RecalcStyleCount') };
    },
    commitCount: () => page.evaluate(() => window.__bench.commits.length),
    commitsSince: (start) => page.evaluate((from) => window.__bench.commits.slice(from), start),
    tap: async (selector) => {
      let centre = centres.get(selector);
      if (centre === undefined) {
        const box = await page.locator(selector).boundingBox();
        if (box === null) throw new Error(`${selector} is not on screen`);
        centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        centres.set(selector, centre);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    close: () => context.close(),
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
