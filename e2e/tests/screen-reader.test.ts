import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { refusal } from '../../server/src/game/errors.js';
import { FakeClock } from '../../server/src/platform/fake-clock.js';
import {
  axTree,
  boardRows,
  buttons,
  headings,
  opponentStrip,
  recordAnnouncements,
  untilTree,
  type AxNode,
} from '../support/ax-tree.js';
import { userIdNow } from '../support/lobby.js';
import { launchBrowser, startServer, type RunningServer } from '../support/harness.js';
import { newPlayer, startSearch, waitForPhase, type Phase } from '../support/match.js';
import { pressKeys } from '../support/persian-keyboard.js';
import { expectAccessible, smsSink } from '../support/sign-in.js';

// The server's game clock moves only when the test says so (or, for the countdown, at the pace of
// the real one): each phase ends on cue and the computer never acts while the player types.
const time = new FakeClock(Date.now());
let server: RunningServer;
let browser: Browser;
const sink = smsSink();

beforeAll(async () => {
  server = await startServer(sink.env, { clock: time });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  sink.remove();
});

const matchOf = new Map<string, string>();

/** The player's running match as the server holds it; once it is over, the one that just ended. */
function currentMatch(phone: string) {
  const { competition } = server.app.velmora;
  // Read at once, so the clock can be moved on until the match changes: the file, and the engine.
  const userId = userIdNow(server, phone);
  const status = competition.engine.queueStatus(String(userId));
  if (status.status === 'matched') matchOf.set(phone, String(status.matchId));
  const id = matchOf.get(phone);
  if (id === undefined) throw new Error(`no match: ${status.status}`);
  return competition.snapshot(id, userId);
}

/**
 * Moves the server's clock on until its phase changes (unless it has moved on already) and waits
 * for the page to show `next`. Small steps: the computer's own timers may end a phase early.
 */
async function endPhase(page: Page, phone: string, next: Phase): Promise<void> {
  const s = currentMatch(phone);
  if (s.phase !== next) {
    const moved = () => {
      const now = currentMatch(phone);
      return now.phase !== s.phase || now.round !== s.round;
    };
    time.advanceUntil(moved, Date.parse(s.deadlineAt!) - time.now() + 1_000, 100);
  }
  await waitForPhase(page, next);
}

/** The word a screen reader hears for each mark; written out here, apart from the app's own table. */
const HEARD: Record<string, string> = { correct: 'درست', present: 'جای دیگر' };
const heard = (mark: unknown) => HEARD[String(mark)] ?? 'نیست';
const fa = (n: number) => n.toLocaleString('fa-IR');

/** Goes from home to a practice match once the search has ended without an opponent. */
async function startPractice(page: Page): Promise<void> {
  await startSearch(page);
  time.advance(server.app.velmora.competition.engine.settings.searchWindowMs);
  await page.getByRole('button', { name: 'تمرین با رایانه · بدون XP' }).click();
}

/** Taps the first offer the tree shows as an enabled button, by its name. */
async function chooseFromTree(page: Page): Promise<string> {
  const offer = await untilTree(
    page,
    (nodes) => buttons(nodes).find((b) => !b.disabled && b.name !== 'خروج') ?? null,
    'an offer to choose',
  );
  await page.getByRole('button', { name: offer.name, exact: true }).click();
  // The computer only chooses as the server's clock moves: the choice stays recorded on screen.
  await untilTree(
    page,
    (nodes) => nodes.find((node) => node.name === 'انتخاب ثبت شد؛ منتظر حریف') ?? null,
    'the recorded choice',
  );
  return offer.name;
}

const typingRow = (nodes: AxNode[]) => boardRows(nodes).find((row) => row.includes('در حال نوشتن')) ?? null;

/** Submits with Enter and answers the new judged row as the tree names it. */
async function submitAndHear(page: Page, index: number): Promise<string> {
  await page.keyboard.press('Enter');
  const row = await untilTree(
    page,
    (nodes) => boardRows(nodes).find((row) => row.startsWith(`حدس ${fa(index + 1)}:`)) ?? null,
    `judged row ${index + 1}`,
  );
  // Until the command is over the keys take nothing, on screen or off: the tree shows when.
  await untilTree(
    page,
    (nodes) => (buttons(nodes).some((b) => b.disabled && b.name.startsWith('ج')) ? null : true),
    'the keys enabled again',
  );
  return row;
}

describe('a match for a screen-reader user on a hardware keyboard', () => {
  it(
    'plays a practice match reading the board only from the accessibility tree',
    { timeout: 150_000 },
    async () => {
      const phone = '09350000910';
      const { page } = await newPlayer(browser, server.url, sink.file, phone, 'شنوا');
      await startPractice(page);

      // Round 1 letters as typed on a Persian layout and by place on a Latin one: س م آ ن ت.
      const GUESSES: Record<number, readonly string[]> = {
        1: ['س', 'KeyL', 'Shift+KeyH', 'ن', 'KeyJ'],
        2: ['Shift+KeyC', 'ژ', 'ژ', 'ژ', 'ژ', 'ژ'],
        3: ['ک', 'KeyJ', 'ا', 'KeyF', 'KeyD', 'ر', 'Quote'],
      };
      for (const round of [1, 2, 3]) {
        const n = round + 4;
        await waitForPhase(page, 'lobby');
        if (round === 1) {
          // A new screen: its title names it and the focus is on its heading.
          expect(await page.title()).toBe('مسابقه · ولمورا');
          await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
        }
        await endPhase(page, phone, 'category');
        await chooseFromTree(page);
        if (round === 1) {
          // The tapped offer is disabled now; the focus is on the note that the choice is recorded.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute('data-testid') === 'v3.choice.locked',
          );
        }
        await endPhase(page, phone, 'word');
        await chooseFromTree(page);
        await endPhase(page, phone, 'playing');

        const rows = await untilTree(
          page,
          (nodes) => (boardRows(nodes).length === n ? boardRows(nodes) : null),
          'the board',
        );
        expect(rows).toEqual([
          'ردیف ۱، در حال نوشتن: خالی',
          ...Array.from({ length: n - 1 }, (_, j) => `ردیف ${fa(j + 2)}، خالی`),
        ]);
        const nodes = await axTree(page);
        expect(opponentStrip(nodes)).toBe(`حریف: ۰ از ${fa(n)} تلاش`);
        // The strip is one element: its visible line is not read a second time.
        expect(nodes.some((node) => node.name === 'آخرین تلاش حریف')).toBe(false);
        expect(headings(nodes)).toContain(`راند ${fa(round)} از ۳`);

        const keys = GUESSES[round]!;
        if (round === 1) {
          await pressKeys(page, keys.slice(0, 3));
          expect(typingRow(await axTree(page))).toBe('ردیف ۱، در حال نوشتن: سمآ');
          await page.keyboard.press('Backspace');
          expect(typingRow(await axTree(page))).toBe('ردیف ۱، در حال نوشتن: سم');
          await pressKeys(page, keys.slice(2));
          // A full draft takes no more letters, as the on-screen keys are disabled then.
          await pressKeys(page, ['ب']);
          expect(typingRow(await axTree(page))).toBe('ردیف ۱، در حال نوشتن: سمآنت');
          await expectAccessible(page);
        } else {
          await pressKeys(page, keys);
        }
        const said = await submitAndHear(page, 0);
        const judged = currentMatch(phone).yourGuesses[0]!;
        expect(judged.word).toBe(round === 1 ? 'سمآنت' : round === 2 ? 'ژژژژژژ' : 'کتابیرگ');
        const letters = [...judged.word];
        expect(said).toBe(`حدس ۱: ${letters.map((l, i) => `${l} ${heard(judged.feedback[i])}`).join('، ')}`);
        // Each key tried says its best mark in its name.
        const keyNames = new Set(buttons(await axTree(page)).map((b) => b.name));
        for (const [i, letter] of letters.entries()) {
          const best = letters
            .map((l, k) => (l === letter ? judged.feedback[k] : null))
            .filter((mark) => mark !== null);
          const name = best.includes('correct') ? 'درست' : best.includes('present') ? 'جای دیگر' : 'نیست';
          expect(keyNames.has(`${letter}، ${name}`), `key ${letter} of position ${i}`).toBe(true);
        }

        if (round === 1) {
          // The computer plays as its time passes; the strip follows what the server marked.
          time.advance(30_000);
          const s = currentMatch(phone);
          const marks = s.opponentLastFeedback ?? [];
          const expected =
            `حریف: ${fa(s.opponentAttempts)} از ${fa(n)} تلاش` +
            (marks.length > 0 ? `، آخرین: ${marks.map(heard).join('، ')}` : '');
          await untilTree(page, (tree) => (opponentStrip(tree) === expected ? true : null), expected);
        }
        if (round === 2) {
          for (let j = 1; j < n; j++) {
            await pressKeys(page, ['ژ', 'ژ', 'ژ', 'ژ', 'ژ', 'ژ']);
            await submitAndHear(page, j);
          }
          const done = await untilTree(
            page,
            (tree) => tree.find((node) => node.name === 'تلاش شما پایان یافت؛ منتظر حریف') ?? null,
            'the end of attempts',
          );
          expect(done).toBeTruthy();
          expect(buttons(await axTree(page)).some((b) => b.name.startsWith('ژ'))).toBe(false);
        }
        if (round === 3) {
          // The leave dialog is named by its title; closed, it gives the focus back to the leave button.
          await page.getByRole('button', { name: 'خروج', exact: true }).click();
          await untilTree(
            page,
            (tree) => tree.find((node) => node.role === 'dialog' && node.name === 'خروج از مسابقه') ?? null,
            'the leave dialog',
          );
          await page.keyboard.press('Escape');
          await page.waitForFunction(() => document.querySelector('dialog') === null);
          expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
            'v3.leave',
          );
        }
        await endPhase(page, phone, round === 3 ? 'finished' : 'lobby');
      }
      const end = await untilTree(
        page,
        (tree) => (headings(tree).includes('نتیجه مسابقه') ? tree : null),
        'the result',
      );
      const outcome = { won: 'پیروزی', lost: 'شکست', draw: 'مساوی' }[String(currentMatch(phone).result)];
      expect(end.some((node) => node.name === outcome)).toBe(true);
    },
  );
});

describe('the live announcements of a match', () => {
  it(
    'tells the queue, each phase, choices, guesses, the clock at 10 and 5 seconds, the points and the result',
    { timeout: 150_000 },
    async () => {
      const phone = '09350000911';
      let heardSoFar: () => Promise<string[]> = async () => [];
      const { page } = await newPlayer(browser, server.url, sink.file, phone, 'گوش', async (p) => {
        heardSoFar = await recordAnnouncements(p);
      });
      await startPractice(page);
      await waitForPhase(page, 'lobby');
      const region = (await axTree(page)).find((node) => node.live === 'polite' && node.role === 'status');
      expect(region).toBeDefined();

      await endPhase(page, phone, 'category');
      await chooseFromTree(page);
      await endPhase(page, phone, 'word');
      await chooseFromTree(page);
      await endPhase(page, phone, 'playing');

      await pressKeys(page, ['س', 'KeyL', 'ن', 'KeyJ', 'ب']);
      // The server refuses the first try; the player hears its reason.
      const refused = refusal('bad_letters');
      await page.route(/\/api\/v3\/matches\/[^/]+\/guess$/, (route) =>
        route.fulfill({
          status: refused.httpStatus,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: refused.code, message: refused.message } }),
        }),
      );
      await page.keyboard.press('Enter');
      await untilTree(
        page,
        (tree) => tree.find((node) => node.name === refused.message) ?? null,
        'the refusal',
      );
      await page.unroute(/\/api\/v3\/matches\/[^/]+\/guess$/);
      const judged = await submitAndHear(page, 0);

      // The clock follows the real one from 16 seconds before the end of the round.
      const s = currentMatch(phone);
      time.advance(Date.parse(s.deadlineAt!) - time.now() - 16_000);
      const pace = setInterval(() => time.advance(100), 100);
      try {
        await page.waitForFunction(
          () => (window as unknown as { __said: string[] }).__said.some((t) => t.includes('۵ ثانیه مانده')),
          undefined,
          { timeout: 20_000 },
        );
      } finally {
        clearInterval(pace);
      }
      await endPhase(page, phone, 'lobby');
      const first = currentMatch(phone).history[0]!;

      await endPhase(page, phone, 'category');
      await endPhase(page, phone, 'word');
      await endPhase(page, phone, 'playing');
      for (let j = 0; j < 6; j++) {
        await pressKeys(page, ['ژ', 'ژ', 'ژ', 'ژ', 'ژ', 'ژ']);
        await submitAndHear(page, j);
      }
      await endPhase(page, phone, 'lobby');
      await endPhase(page, phone, 'category');
      await endPhase(page, phone, 'word');
      await endPhase(page, phone, 'playing');
      await endPhase(page, phone, 'finished');
      const last = currentMatch(phone);
      await untilTree(page, (tree) => (headings(tree).includes('نتیجه مسابقه') ? true : null), 'the result');
      await page.waitForTimeout(300);

      const said = await heardSoFar();
      const outcome = { won: 'پیروزی', lost: 'شکست', draw: 'مساوی' }[String(last.result)];
      const points = (h: { round: number; yourPoint: number; opponentPoint: number }) =>
        `امتیاز راند ${fa(h.round)}: شما ${fa(h.yourPoint)}، حریف ${fa(h.opponentPoint)}`;
      const inOrder = [
        'حریف پیدا نشد',
        'حریف پیدا شد',
        'راند ۱',
        'انتخاب دسته',
        'انتخاب ثبت شد',
        'انتخاب واژه',
        'انتخاب ثبت شد',
        'راند ۱، حدس بزنید: واژه ۵ حرفی',
        'ردیف ۱، در حال نوشتن: س',
        'ردیف ۱، در حال نوشتن: سمنتب',
        refused.message,
        judged,
        '۱۰ ثانیه مانده',
        '۵ ثانیه مانده',
        points(first),
        'راند ۲',
        'انتخاب دسته',
        'انتخاب واژه',
        'راند ۲، حدس بزنید: واژه ۶ حرفی',
        'تلاش شما پایان یافت',
        points(last.history[1]!),
        'راند ۳',
        points(last.history[2]!),
        `${outcome}، شما ${fa(last.scores.you)}، حریف ${fa(last.scores.opponent)}`,
      ];
      const transcript = said.join('\n');
      let at = 0;
      for (const text of inOrder) {
        const found = transcript.indexOf(text, at);
        expect(found, `"${text}" after ${at} in\n${transcript}`).toBeGreaterThanOrEqual(0);
        at = found + text.length;
      }
      // The clock is told twice in the round, never second by second; the refusal once.
      expect(said.filter((t) => t.includes('ثانیه مانده'))).toEqual(['۱۰ ثانیه مانده', '۵ ثانیه مانده']);
      expect(said.filter((t) => t.includes(refused.message))).toHaveLength(1);
    },
  );
});
