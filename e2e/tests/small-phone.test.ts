/*
 * Plays one practice match on a 320x568 phone up to the last attempt of round 3, then checks that
 * the screen still fits there and at two larger sizes. A fake server clock drives the match: the
 * test ends each phase itself, so the page can be measured for as long as needed. Positions are
 * read in the browser by one function and judged here by plain assertions, while the match state
 * comes straight from the server. Server, browser and SMS sink are shared through module
 * variables, which the setup hook must fill first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FakeClock } from '../../server/src/platform/fake-clock.js';
import { launchBrowser, startServer, type RunningServer } from '../support/harness.js';
import {
  expectTilesFitTheBoard,
  guess,
  newPlayer,
  startSearch,
  waitForPhase,
  type Phase,
  type Player,
} from '../support/match.js';
import { endPhaseAtDeadline, runningMatch } from '../support/server-clock.js';
import { expectAccessible, shot, smsSink } from '../support/sign-in.js';

// The server's clock moves only when the test says so: each phase ends on cue, and the
// computer opponent never acts while the player types.
const time = new FakeClock(Date.now());
let server: RunningServer;
let browser: Browser;
const sink = smsSink();
const PHONE = '09350000900';

beforeAll(async () => {
  server = await startServer(sink.env, { clock: time });
  browser = await launchBrowser();
});

// The optional calls let cleanup finish when setup failed halfway: if the browser never launched,
// the server is still closed and the sink still removed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  sink.remove();
});

/**
 * Looks the match up again on each call, so assertions made after a guess or a phase change see
 * the state of that moment.
 */
const currentMatch = () => runningMatch(server, PHONE);
const endPhase = (page: Page, next: Phase) => endPhaseAtDeadline(server, time, page, PHONE, next);

interface Box {
  top: number;
  bottom: number;
}

/** Where the clock and the typing row are, and every key whose letter does not fit inside it. */
async function layout(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data; that is why the box helper lives in here and copies just two numbers.
  return page.evaluate(() => {
    const box = (el: Element | null): Box | null => {
      if (el === null) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    };
    const overflowing = [...document.querySelectorAll<HTMLButtonElement>('[data-testid^="v3.key."]')]
      .filter((key) => {
        const range = document.createRange();
        range.selectNodeContents(key);
        const glyph = range.getBoundingClientRect();
        const outer = key.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: with a key ending at 38, a letter
        // ending at 38.4 passes and one ending at 38.6 is reported.
        const inside =
          glyph.left >= outer.left - 0.5 &&
          glyph.right <= outer.right + 0.5 &&
          glyph.top >= outer.top - 0.5 &&
          glyph.bottom <= outer.bottom + 0.5;
        // The width test alone would miss a letter that spills out above or below its key, so the
        // measured text box is checked as well.
        return key.scrollWidth > key.clientWidth || !inside;
      })
      .map((key) => `${key.textContent} ${key.getBoundingClientRect().width.toFixed(1)}`);
    return {
      viewport: window.innerHeight,
      clock: box(document.querySelector('[data-testid="v3.clock"]')),
      opponent: box(document.querySelector('[data-testid="v3.opponent.squares"]')),
      // The typing row as far as the board's own scrolling leaves it visible.
      input: box(document.querySelector('[data-testid="v3.board"] [data-row="input"]')),
      board: box(document.querySelector('[data-testid="v3.board"]')),
      keyboard: box(document.querySelector('[data-testid="v3.keyboard"]')),
      keys: document.querySelectorAll('[data-testid^="v3.key."]').length,
      tile: document.querySelector('[data-testid="v3.board"] span')?.getBoundingClientRect().width ?? 0,
      overflowing,
      pageScrolls: document.scrollingElement!.scrollHeight > window.innerHeight,
    };
  });
}

/** Lets the page lay itself out again, e.g. after a resize. */
async function nextFrame(page: Page): Promise<void> {
  // The first callback runs before its frame is laid out and painted; waiting for the second means
  // that frame is done before anything is measured.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The lobby of round 2 shows how round 1 ended: first its board, then the lobby under the summary. */
async function expectRoundSummary(page: Page): Promise<void> {
  const ended = currentMatch().history[0]!;
  await page.getByTestId('v3.summary').waitFor();
  expect(await page.getByTestId('v3.summary.you').textContent()).toBe(`واژه شما${ended.you.answer}`);
  expect(await page.getByTestId('v3.summary.opponent').textContent()).toBe(
    `واژه حریف${ended.opponent.answer}`,
  );
  // count() does not wait, so the board is photographed only if it is still showing; the step
  // after this one waits for the lobby that replaces it.
  if ((await page.getByTestId('v3.summary.board').count()) > 0) {
    await shot(page, 'small-phone-r2-lobby-board');
  }
  await page.getByTestId('v3.seconds').waitFor();
  expect(await page.getByTestId('v3.summary.board').count()).toBe(0);
  await shot(page, 'small-phone-r2-lobby');
}

function expectInView(box: Box | null, viewport: number): void {
  // A missing element fails here, which makes the non-null assertions below sound.
  expect(box).not.toBeNull();
  expect(box!.top).toBeGreaterThanOrEqual(0);
  expect(box!.bottom).toBeLessThanOrEqual(viewport);
}

describe('the match screen on small phones', () => {
  it(
    'keeps the clock, the opponent and the typing row in view on the last attempt of round 3',
    { timeout: 120_000 },
    async () => {
      const solo: Player = await newPlayer(browser, server.url, sink.file, PHONE, 'کوچک');
      const { page } = solo;
      await page.setViewportSize({ width: 320, height: 568 });
      await startSearch(page);
      // The fake clock stands still, so the search window has to be passed by hand before the
      // practice button is pressed.
      time.advance(server.app.velmora.competition.engine.settings.searchWindowMs);
      await page.getByTestId('v3.queue.practice').click();

      for (const round of [1, 2, 3]) {
        await waitForPhase(page, 'lobby');
        await endPhase(page, 'category');
        await endPhase(page, 'word');
        await endPhase(page, 'playing');
        await expectTilesFitTheBoard(page);
        // Leaves round 3 in its playing phase; ending it would take away the board that the rest
        // of the test measures.
        if (round === 3) break;
        if (round === 1) await guess(page, 'ژژژژژ');
        await endPhase(page, 'lobby');
        if (round === 1) await expectRoundSummary(page);
      }

      // Six misses: the seventh row is the last attempt, typed into.
      for (let i = 0; i < 6; i++) await guess(page, 'ژژژژژژژ');
      // Two letters without submitting leave the last row partly typed, so the server still counts
      // six guesses.
      await page.getByTestId('v3.key.ص').click();
      await page.getByTestId('v3.key.ض').click();
      expect(currentMatch()).toMatchObject({ phase: 'playing', round: 3 });
      expect(currentMatch().yourGuesses).toHaveLength(6);

      for (const [width, height] of [
        [320, 568],
        [360, 740],
        [390, 844],
      ] as const) {
        await page.setViewportSize({ width, height });
        await nextFrame(page);
        const seen = await layout(page);
        await shot(page, `small-phone-r3-last-${width}x${height}`);
        expectInView(seen.clock, seen.viewport);
        expectInView(seen.opponent, seen.viewport);
        expectInView(seen.input, seen.viewport);
        // Being inside the viewport is not enough: the board scrolls on its own, and a row
        // scrolled out of it could still have coordinates within the screen.
        expect(seen.input!.top).toBeGreaterThanOrEqual(seen.board!.top - 0.5);
        expect(seen.input!.bottom).toBeLessThanOrEqual(seen.board!.bottom + 0.5);
        expectInView(seen.keyboard, seen.viewport);
        expect(seen.keys).toBe(33);
        expect(seen.overflowing).toEqual([]);
        expect(seen.pageScrolls).toBe(false);
        // A board that scrolls can be reached and scrolled without touch too.
        await expectAccessible(page);
      }
    },
  );
});
