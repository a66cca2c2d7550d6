import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FakeClock } from '../../server/src/platform/fake-clock.js';
import { launchBrowser, startServer, type RunningServer } from '../support/harness.js';
import { expectPlayableWhenLarge } from '../support/large-text.js';
import {
  guess,
  newPlayer,
  startSearch,
  typeWord,
  waitForPhase,
  wordLength,
  type Phase,
} from '../support/match.js';
import { endPhaseAtDeadline } from '../support/server-clock.js';
import { expectNothingOffScreen, shot, smsSink } from '../support/sign-in.js';

// The server's clock moves only when the test says so: the round waits while the page is measured.
const time = new FakeClock(Date.now());
let server: RunningServer;
let browser: Browser;
/** A phone whose browser text size is 200 %: the default font size is 32 px, not 16. */
let page: Page;
const sink = smsSink();
const PHONE = '09350000931';

const endPhase = (next: Phase) => endPhaseAtDeadline(server, time, page, PHONE, next);

/** Computed font sizes in CSS px: the root, and text the style sheets and the inline kit size. */
const fontSizes = (page: Page) =>
  page.evaluate(() => {
    const size = (selector: string) =>
      parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
    return {
      root: size(':root'),
      clock: size('[data-testid="v3.clock"]'),
      submit: size('[data-testid="v3.guess.submit"] span span span'),
    };
  });

beforeAll(async () => {
  server = await startServer(sink.env, { clock: time });
  browser = await launchBrowser();
  ({ page } = await newPlayer(browser, server.url, sink.file, PHONE, 'متن درشت', async (fresh) => {
    // The browser's own text-size setting (as in Chromium's settings), kept by the page across reloads.
    const cdp = await fresh.context().newCDPSession(fresh);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  }));
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  sink.remove();
});

describe('a match with the browser text size at 200 percent', () => {
  it('grows the text with the setting', { timeout: 60_000 }, async () => {
    // Home first: the way into the match has nothing past the screen's sides.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'text-200-home');
    await expectNothingOffScreen(page);
    await startSearch(page);
    time.advance(server.app.velmora.competition.engine.settings.searchWindowMs);
    await page.getByTestId('v3.queue.practice').click();
    await waitForPhase(page, 'lobby');
    await endPhase('category');
    await endPhase('word');
    await endPhase('playing');
    // One judged row and a half-typed one, so the board shows tiles of both kinds.
    const length = await wordLength(page);
    await guess(page, 'ژ'.repeat(length));
    // Twice the default 16, 15 and 16 px of the root, the clock and the submit button's label.
    expect(await fontSizes(page)).toEqual({ root: 32, clock: 30, submit: 32 });
  });

  it.each([
    [360, 800],
    [390, 844],
  ])('keeps the match playable on a %dx%d phone', { timeout: 60_000 }, async (width, height) => {
    await page.setViewportSize({ width, height });
    await page.reload();
    await waitForPhase(page, 'playing');
    await typeWord(page, 'سل');
    await expectPlayableWhenLarge(page, `text-200-${width}x${height}`);
    // Scrolled back up, the header and the scoreboard above the board.
    await page
      .locator('[data-testid="screen-v3match"] main')
      .evaluate((column) => column.scrollTo({ top: 0 }));
    await shot(page, `text-200-${width}x${height}-top`);
  });
});
