// Helpers for browser journeys through a match: players who sign up on their own page, and the moves
// a player makes on the match screen, all through the controls a person would tap.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { judgedForm } from '../../server/src/words/letters.js';
import { launchBrowser, phoneContext, startServer, type RunningServer } from './harness.js';
import { onScreen, signUp, smsSink } from './sign-in.js';

export interface Player {
  context: BrowserContext;
  page: Page;
}

/** A new player on a phone-sized page, signed up and on the home screen. */
export async function newPlayer(
  browser: Browser,
  url: string,
  sink: string,
  phone: string,
  nickname: string,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Player> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await beforeLoad?.(page);
  await page.goto(url);
  await onScreen(page, 'welcome');
  await signUp(page, sink, phone, nickname);
  return { context, page };
}

export interface MatchSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A new player signed up on a number of its own, closed when the file ends. */
  player(nickname: string, beforeLoad?: (page: Page) => Promise<void>): Promise<Player>;
}

/**
 * The game server at half the real durations (choices still have seconds to spare, a match takes well
 * under a minute) and one browser, for the match journeys of one test file.
 */
export function halfSpeedMatches(firstPhone: number): MatchSuite {
  const sink = smsSink();
  const players: Player[] = [];
  let phone = firstPhone;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer({ ...sink.env, TIME_SCALE: '0.5' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const player of players) await player.context.close();
    await browser?.close();
    await server?.close();
    sink.remove();
  });
  const suite: MatchSuite = {
    get server() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    async player(nickname, beforeLoad) {
      const p = await newPlayer(
        suite.browser,
        suite.server.url,
        sink.file,
        `0${phone++}`,
        nickname,
        beforeLoad,
      );
      players.push(p);
      return p;
    },
  };
  return suite;
}

export interface SocketTap {
  /** Every socket the page opened, in order; closing one cuts that connection. */
  routes: WebSocketRoute[];
  /** Messages the server sent to the page so far. */
  received(): number;
  /** While held, the server's messages are dropped on their way to the page. */
  hold(held: boolean): void;
}

/**
 * Passes the page's sockets through to the server, keeping a handle on each. Installed before the
 * page loads: the app takes the socket constructor once, when it starts.
 */
export async function tapSockets(page: Page): Promise<SocketTap> {
  const routes: WebSocketRoute[] = [];
  let received = 0;
  let held = false;
  await page.routeWebSocket(/\/api\/v3\/socket/, (ws) => {
    const upstream = ws.connectToServer();
    upstream.onMessage((message) => {
      received++;
      if (!held) ws.send(message);
    });
    routes.push(ws);
  });
  return {
    routes,
    received: () => received,
    hold: (value) => {
      held = value;
    },
  };
}

export type Phase = 'lobby' | 'category' | 'word' | 'playing' | 'finished';

const matchScreen = (page: Page) => page.getByTestId('screen-v3match');

export async function phaseOf(page: Page): Promise<string | null> {
  return matchScreen(page)
    .getAttribute('data-phase', { timeout: 1_000 })
    .catch(() => null);
}

export async function waitForPhase(page: Page, phase: Phase, timeout = 30_000): Promise<void> {
  await page.locator(`[data-testid="screen-v3match"][data-phase="${phase}"]`).waitFor({ timeout });
}

/** Taps the start button on home and waits for the queue screen. */
export async function startSearch(page: Page): Promise<void> {
  await page.getByTestId('v3.start').click();
  await onScreen(page, 'v3queue');
}

/**
 * Taps offer `index` of the category or word choice and waits until the choice is recorded.
 * Answers the label of the tapped offer: for a word, the word the opponent will have to find.
 */
export async function choose(page: Page, phase: 'category' | 'word', index = 0): Promise<string> {
  await waitForPhase(page, phase);
  const option = page.getByTestId(`v3.${phase}.${index}`);
  const label = (await option.textContent()) ?? '';
  await option.click();
  // The second choice of the two ends the phase at once, so the note may never show.
  await page.waitForFunction(
    (shown) =>
      document.querySelector('[data-testid="v3.choice.locked"]') !== null ||
      document.querySelector('[data-testid="screen-v3match"]')?.getAttribute('data-phase') !== shown,
    phase,
  );
  return label;
}

export async function wordLength(page: Page): Promise<number> {
  return page.locator('[data-testid="v3.board"] > :first-child > *').count();
}

const judgedRows = (page: Page) => page.locator('[data-testid="v3.board"] [data-row="judged"]').count();

/** The letters that judge a shown word: its space or ZWNJ has no key. */
export const lettersOf = (word: string): string[] => [...judgedForm(word)];

/** Types the letters of `word` on the on-screen keys, one tap each. */
export async function typeWord(page: Page, word: string): Promise<void> {
  for (const letter of lettersOf(word)) await page.getByTestId(`v3.key.${letter}`).click();
}

/** Types and submits a guess, then waits until the server has judged it or the round has moved on. */
export async function guess(page: Page, word: string): Promise<void> {
  const before = await judgedRows(page);
  await typeWord(page, word);
  await page.getByTestId('v3.guess.submit').click();
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('[data-testid="v3.board"] [data-row="judged"]').length > count ||
      document.querySelector('[data-testid="screen-v3match"]')?.getAttribute('data-phase') !== 'playing',
    before,
  );
}

/** Guesses a word that is not the answer until no attempt is left (or the round ends). */
export async function missEveryAttempt(page: Page, letter = 'ژ'): Promise<void> {
  await waitForPhase(page, 'playing');
  const length = await wordLength(page);
  while ((await phaseOf(page)) === 'playing' && (await page.getByTestId('v3.keyboard').count()) > 0) {
    await guess(page, letter.repeat(length));
  }
}

/** The colours the server gave the last judged row, as the board shows them. */
export async function lastMarks(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="v3.board"] [data-row="judged"]')
    .last()
    .locator(':scope > span')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.mark ?? ''));
}

/**
 * Tiles of the board are the smallest of 48, an equal share of its width and an equal share of the
 * height it fills (that one no smaller than 26, below which the board scrolls).
 */
export async function expectTilesFitTheBoard(page: Page): Promise<void> {
  const { width, height, tile, n, m } = await page.locator('[data-testid="v3.board"]').evaluate((el) => {
    const row = el.firstElementChild!;
    const box = el.getBoundingClientRect();
    return {
      width: box.width,
      height: box.height,
      tile: row.firstElementChild!.getBoundingClientRect().width,
      n: row.childElementCount,
      m: el.childElementCount,
    };
  });
  const share = (size: number, count: number) => (size - 5 * (count - 1)) / count;
  expect(tile).toBeCloseTo(Math.min(48, share(width, n), Math.max(26, share(height, m))), 0);
}

/** The keyboard and its buttons sit inside the viewport and the page itself does not scroll. */
export async function expectKeyboardOnScreen(page: Page): Promise<void> {
  const fit = await page.evaluate(() => {
    const keyboard = document.querySelector('[data-testid="v3.keyboard"]')!.getBoundingClientRect();
    return {
      bottom: keyboard.bottom,
      height: window.innerHeight,
      scrolls: document.scrollingElement!.scrollHeight > window.innerHeight,
    };
  });
  expect(fit.bottom).toBeLessThanOrEqual(fit.height);
  expect(fit.scrolls).toBe(false);
}
