import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FakeClock } from '../../server/src/platform/fake-clock.js';
import { MARK_PALETTES, type MarkPalette } from '../../app/src/competitive/board/mark-palette.js';
import { launchBrowser, startServer, type RunningServer } from '../support/harness.js';
import {
  guess,
  lastMarks,
  lettersOf,
  newPlayer,
  startSearch,
  waitForPhase,
  type Phase,
} from '../support/match.js';
import { backTo, tap } from '../support/lobby.js';
import { enterWithCode, expectAccessible, onScreen, shot, smsSink } from '../support/sign-in.js';
import { expectPlayableWhenLarge } from '../support/large-text.js';
import { endPhaseAtDeadline, runningMatch } from '../support/server-clock.js';

// The server's clock moves only when the test says so: the round waits while the page is measured.
const time = new FakeClock(Date.now());
let server: RunningServer;
let browser: Browser;
let page: Page;
/** The same account in a browser zoomed to 200 %. */
let zoomed: Page;
const sink = smsSink();
const PHONE = '09350000930';

const currentMatch = () => runningMatch(server, PHONE);

/** The word the computer chose for the player, read from the stored match. */
async function answer(): Promise<string> {
  const match = (await server.app.velmora.store.matches.load(currentMatch().id))!;
  const opponent = match.seats.find((seat) => seat.userId === null)!;
  return opponent.word!;
}

const endPhase = (next: Phase) => endPhaseAtDeadline(server, time, page, PHONE, next);

const hex = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

/** Fill, letter colour and cue shape of every marked tile, key and opponent square. */
async function marked(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-mark], [data-testid^="v3.key."]')].map((el) => {
      const cue = getComputedStyle(el, '::before');
      return {
        kind: el.dataset.testid?.startsWith('v3.key.')
          ? 'key'
          : el.closest('[data-testid="v3.board"]')
            ? 'tile'
            : 'square',
        mark: el.dataset.mark ?? el.dataset.state ?? '',
        fill: getComputedStyle(el).backgroundColor,
        letter: getComputedStyle(el).color,
        cue:
          cue.content === 'none'
            ? 'none'
            : `${cue.backgroundImage === 'none' ? 'bar' : cue.backgroundImage.includes('to left bottom') || cue.backgroundImage.includes('to bottom left') ? 'corner' : 'stroke'}`,
      };
    }),
  );
}

type Seen = Awaited<ReturnType<typeof marked>>[number];

function expectPalette(seen: Seen[], palette: MarkPalette): void {
  const fills: Record<string, number> = { correct: palette.correct, present: palette.present };
  const cues: Record<string, string> = {
    correct: 'corner',
    present: 'bar',
    absent: 'stroke',
    untried: 'none',
  };
  for (const { kind, mark, fill, cue } of seen) {
    const want =
      fills[mark] ??
      (kind === 'key' ? (mark === 'absent' ? palette.keyAbsent : palette.keyUntried) : palette.absent);
    expect({ kind, mark, fill, cue }).toEqual({ kind, mark, fill: hex(want), cue: cues[mark] });
  }
  // Every mark and both key states are on screen, so the checks above ran on each of them.
  expect(new Set(seen.map((s) => `${s.kind} ${s.mark}`))).toEqual(
    new Set([
      'tile correct',
      'tile present',
      'tile absent',
      'key correct',
      'key present',
      'key absent',
      'key untried',
    ]),
  );
}

beforeAll(async () => {
  server = await startServer(sink.env, { clock: time });
  browser = await launchBrowser();
  ({ page } = await newPlayer(browser, server.url, sink.file, PHONE, 'درشت'));
  // The same player on a second phone zoomed to 200 %: half the CSS pixels, twice the device pixels.
  // A new code for the number is sent only after the cool-down.
  time.advance(46_000);
  const context = await browser.newContext({
    viewport: { width: 180, height: 400 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  zoomed = await context.newPage();
  await zoomed.goto(server.url);
  await onScreen(zoomed, 'welcome');
  await enterWithCode(zoomed, sink.file, PHONE);
  await onScreen(zoomed, 'home');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  sink.remove();
});

describe('a match for low-vision and colour-blind players', () => {
  it('turns high-contrast marks on in settings and keeps the choice on the device', async () => {
    await tap(page, 'v3.settings');
    await onScreen(page, 'v3settings');
    const contrast = page.getByRole('switch', { name: 'رنگ‌های پرکنتراست' });
    expect(await contrast.getAttribute('aria-checked')).toBe('false');
    await contrast.click();
    expect(await contrast.getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('zarvel_high_contrast'))).toBe('true');
    await shot(page, 'contrast-settings');
    await contrast.click();
    expect(await page.evaluate(() => localStorage.getItem('zarvel_high_contrast'))).toBe('false');
    await backTo(page, 'home');
  });

  it('shows every mark with its colour and its shape, in both palettes', { timeout: 90_000 }, async () => {
    await startSearch(page);
    time.advance(server.app.velmora.competition.engine.settings.searchWindowMs);
    await page.getByTestId('v3.queue.practice').click();
    await waitForPhase(page, 'lobby');
    await endPhase('category');
    await endPhase('word');
    await endPhase('playing');
    // The first letter in place, a later letter of the word (unlike the first two) in second place,
    // and the rest a letter the word lacks: correct, present, then absent.
    const letters = lettersOf(await answer());
    const filler = [...'ژظطذضص'].find((l) => !letters.includes(l))!;
    const elsewhere = letters.slice(2).find((l) => l !== letters[0] && l !== letters[1]);
    if (elsewhere === undefined) throw new Error(`no usable letter in ${letters.join('')}`);
    await guess(page, [letters[0], elsewhere, ...letters.slice(2).map(() => filler)].join(''));
    expect(await lastMarks(page)).toEqual(['correct', 'present', ...letters.slice(2).map(() => 'absent')]);

    expectPalette(await marked(page), MARK_PALETTES.standard);
    await shot(page, 'contrast-standard');

    // The stored choice applies from start-up: the running match comes back in the other palette.
    await page.evaluate(() => localStorage.setItem('zarvel_high_contrast', 'true'));
    await page.reload();
    await waitForPhase(page, 'playing');
    expectPalette(await marked(page), MARK_PALETTES.highContrast);
    await shot(page, 'contrast-high');
    await expectAccessible(page);
  });

  it.each([
    [360, 800],
    [390, 844],
  ])(
    'keeps the match playable at double zoom (200 percent) of a %dx%d phone',
    { timeout: 60_000 },
    async (width, height) => {
      await zoomed.setViewportSize({ width: width / 2, height: height / 2 });
      // The running match comes back on this page too.
      await zoomed.reload();
      await waitForPhase(zoomed, 'playing');
      await expectPlayableWhenLarge(zoomed, `zoom-200-${width}x${height}`);
      // Scrolled back up, the header and the scoreboard above the board.
      await zoomed
        .locator('[data-testid="screen-v3match"] main')
        .evaluate((column) => column.scrollTo({ top: 0 }));
      await shot(zoomed, `zoom-200-${width}x${height}-top`);
    },
  );

  it("keeps the short match page's own margins after the lobby's code was fetched later", async () => {
    await zoomed.setViewportSize({ width: 180, height: 400 });
    // Back into the running match: its code comes first, the lobby's with the idle prefetch after it.
    await zoomed.reload();
    await waitForPhase(zoomed, 'playing');
    const sheets = await zoomed.waitForFunction(() => {
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
      const names = links.map((link) => /\/(screens-(?:lobby|match))-[^/]*\.css$/.exec(link.href)?.[1]);
      return links.every((link) => link.sheet !== null) && names.includes('screens-lobby')
        ? names.filter((name) => name !== undefined)
        : null;
    });
    // The case at stake: the lobby's styles were added after the match's.
    expect(await sheets.jsonValue()).toEqual(['screens-match', 'screens-lobby']);
    const padding = await zoomed
      .getByTestId('screen-v3match')
      .evaluate((el) => [getComputedStyle(el).paddingTop, getComputedStyle(el).paddingBottom]);
    // A page under 30em high keeps 6 above and none below, not the other pages' 28 and 16.
    expect(padding).toEqual(['6px', '0px']);
  });
});
