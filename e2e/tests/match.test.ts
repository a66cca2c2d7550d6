/*
 * Plays whole word matches in real browser pages and checks what each player sees on the way. All
 * tests draw their players from one suite created when the module loads. Every round passes
 * through the same phases, lobby, category, word and playing, and after the third round comes the
 * finished screen. The helpers act on one page at a time, so a test has to bring a page to the
 * right phase before it reads or taps there. The practice tests also tap the page's sockets, to
 * silence or cut them while HTTP requests are blocked separately.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  choose,
  expectKeyboardOnScreen,
  expectTilesFitTheBoard,
  guess,
  halfSpeedMatches,
  lastMarks,
  lettersOf,
  missEveryAttempt,
  startSearch,
  tapSockets,
  typeWord,
  waitForPhase,
  wordLength,
  type Player,
  type SocketTap,
} from '../support/match.js';
import { expectAccessible, onScreen, shot, shotAt } from '../support/sign-in.js';

const suite = halfSpeedMatches(9350000100);
const player = suite.player;

/**
 * The tap has to be in place while the page is being set up, so it is made in the callback that
 * `player` receives. The non-null assertion on the way out holds only if that callback has
 * finished by the time `player` resolves.
 */
async function tappedPlayer(nickname: string): Promise<Player & { sockets: SocketTap }> {
  let sockets: SocketTap | null = null;
  const p = await player(nickname, async (page) => {
    sockets = await tapSockets(page);
  });
  return { ...p, sockets: sockets! };
}

/**
 * Waits for the element to exist, then reads its text once. An `expect` on the result does not
 * retry, so wait for the state first or use `expect.poll` when the text is still about to change.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

describe('a ranked match in two browsers', () => {
  it(
    'pairs two players who play all three rounds on the keyboard to the result',
    { timeout: 150_000 },
    async () => {
      const sara = await player('سارا');
      const nima = await player('نیما');

      await startSearch(sara.page);
      expect(await text(sara.page, 'v3.queue.status')).toBe('در حال جست‌وجو');
      await shot(sara.page, 'queue-searching');
      await shotAt(sara.page, 'queue-searching', 320);
      // Sara is already queued at this point, so this tap should take Nima to the match screen.
      // Starting him earlier would leave no time to capture her searching screen.
      await nima.page.getByTestId('v3.start').click();
      await onScreen(nima.page, 'v3match');

      // The word has `round + 4` letters and the player as many attempts: 5, 6 and 7 over the
      // three rounds.
      for (const round of [1, 2, 3]) {
        const tag = `match-r${round}`;
        await waitForPhase(sara.page, 'lobby');
        if (round === 1) {
          await shot(sara.page, 'match-lobby');
          await shotAt(sara.page, 'match-lobby', 320);
          await expectAccessible(sara.page);
        }
        await waitForPhase(sara.page, 'category');
        if (round === 1) await shot(sara.page, 'match-category');
        // Sara chooses first, so her page shows the recorded choice until Nima has chosen too.
        await choose(sara.page, 'category');
        if (round === 1) {
          expect(await text(sara.page, 'v3.choice.locked')).toBe('انتخاب ثبت شد؛ منتظر حریف');
          await shot(sara.page, 'match-category-locked');
        }
        await choose(nima.page, 'category');

        // Sara's pick is the word Nima will have to find. Its text is not needed, because he is
        // meant to miss.
        await choose(sara.page, 'word', 1);
        if (round === 1) {
          await shot(sara.page, 'match-word-locked');
          await shotAt(sara.page, 'match-word-locked', 320);
        }
        // Nima picks the word Sara has to find: the test reads it off his offer as he taps it. An offer
        // may be written with a ZWNJ or a space (لاک‌پشت); Sara types its letters only.
        const saraAnswer = lettersOf(await choose(nima.page, 'word', 0)).join('');

        // Both pages must have reached the playing phase, since the steps below type on Nima's
        // page first and then on Sara's.
        await Promise.all([waitForPhase(sara.page, 'playing'), waitForPhase(nima.page, 'playing')]);
        expect(await wordLength(sara.page)).toBe(round + 4);
        expect(lettersOf(saraAnswer)).toHaveLength(round + 4);
        // U+06F0 is the Persian zero, so adding a number from 0 to 9 gives its Persian digit. In
        // round 1 that is 0x06F0 + 5, which makes the line read "۰ تلاش از ۵".
        expect(await text(sara.page, 'v3.attempts')).toBe(
          `۰ تلاش از ${String.fromCodePoint(0x06f0 + round + 4)}`,
        );
        await expectTilesFitTheBoard(sara.page);
        if (round === 1) {
          await shot(sara.page, `${tag}-playing`);
          await expectAccessible(sara.page);
        }

        // Nima misses once (in round 2 every time); Sara sees his colours, never his letters.
        if (round === 2) {
          await missEveryAttempt(nima.page);
          expect(await text(nima.page, 'v3.done')).toBe('تلاش شما پایان یافت؛ منتظر حریف');
          expect(await nima.page.getByTestId('v3.keyboard').count()).toBe(0);
          await shot(nima.page, `${tag}-out-of-attempts`);
        } else {
          await guess(nima.page, 'ژ'.repeat(round + 4));
        }
        // An empty strip also has empty text, so the next check would prove nothing before a
        // marked square has arrived from Nima's guess.
        await sara.page.locator('[data-testid="v3.opponent.squares"] [data-mark]').first().waitFor();
        expect(await text(sara.page, 'v3.opponent.squares')).toBe('');
        // The answer is typed in two parts so that a half-written row can be inspected. The first
        // three letters go in here and the remaining 2, 3 or 4 follow below, depending on the
        // round.
        await typeWord(sara.page, lettersOf(saraAnswer).slice(0, 3).join(''));
        if (round === 3) {
          await shot(sara.page, `${tag}-typing`);
          await shotAt(sara.page, `${tag}-typing`, 320, 640);
          await expectTilesFitTheBoard(sara.page);
          // Round 3 has the longest word and the most rows, so it is the tightest fit for board
          // and keyboard on a short screen. The height goes back to 800 before the typing
          // continues.
          await sara.page.setViewportSize({ width: 360, height: 640 });
          await expectKeyboardOnScreen(sara.page);
          await shot(sara.page, `${tag}-typing-640`);
          await sara.page.setViewportSize({ width: 360, height: 800 });
        }
        await typeWord(sara.page, lettersOf(saraAnswer).slice(3).join(''));
        expect(await sara.page.getByTestId('v3.guess.submit').isEnabled()).toBe(true);
        await sara.page.getByTestId('v3.guess.submit').click();
        if (round === 2) {
          // Nima has nothing left to try: the word found ends the round at once.
          await waitForPhase(sara.page, 'lobby');
          // One point from each of the first two rounds. The `continue` below skips the waiting
          // note and Nima's remaining misses, since the round is already over and he has no
          // attempts left.
          expect(await text(sara.page, 'v3.score')).toBe('۲ – ۰');
          continue;
        }
        await sara.page.getByTestId('v3.done').waitFor();
        expect(await text(sara.page, 'v3.done')).toBe('واژه را پیدا کردید؛ منتظر حریف');
        expect(await lastMarks(sara.page)).toEqual(Array(round + 4).fill('correct'));
        if (round === 1) await shot(sara.page, `${tag}-found`);

        // In rounds 1 and 3 Nima has used only one attempt, so the round stays open after Sara's
        // find. Using up the rest of his attempts ends it, which leads to the next lobby or, after
        // round 3, to the result.
        await missEveryAttempt(nima.page);
      }

      await Promise.all([waitForPhase(sara.page, 'finished'), waitForPhase(nima.page, 'finished')]);
      expect(await text(sara.page, 'v3.outcome')).toBe('پیروزی');
      expect(await text(sara.page, 'v3.score')).toBe('۳ – ۰');
      expect(await text(sara.page, 'v3.xp')).toBe('+۳۰ XP');
      expect(await sara.page.getByTestId('v3.leave').count()).toBe(0);
      expect(await text(nima.page, 'v3.outcome')).toBe('شکست');
      expect(await text(nima.page, 'v3.xp')).toBe('۰ XP');
      expect(await text(nima.page, 'v3.floor')).toBe('کف لیگ از افت بیشتر جلوگیری کرد');
      await shot(sara.page, 'match-result-won');
      await shotAt(sara.page, 'match-result-won', 320);
      await shot(nima.page, 'match-result-lost');
      await expectAccessible(sara.page);

      await sara.page.getByTestId('v3.home').click();
      await onScreen(sara.page, 'home');
    },
  );
});

describe('practice against the computer', () => {
  it(
    'ends a search without opponent, then plays a practice match to a result without XP',
    { timeout: 150_000 },
    async () => {
      const solo = await tappedPlayer('تمرین');
      await startSearch(solo.page);
      // Alone in the queue: the search window (half of 20 s) ends without an opponent.
      await solo.page.getByTestId('v3.queue.again').waitFor({ timeout: 20_000 });
      expect(await text(solo.page, 'v3.queue.status')).toBe('جست‌وجو پایان یافت');
      expect(await solo.page.getByTestId('v3.queue.seconds').count()).toBe(0);
      await shot(solo.page, 'queue-no-opponent');
      await shotAt(solo.page, 'queue-no-opponent', 320);
      await expectAccessible(solo.page);

      // The first look at the match fails: the screen waits, says why and offers a retry.
      let blocked = true;
      // The pattern ends right after the match id, so longer paths such as a guess are not caught.
      // The handler reads `blocked` on each request, so flipping the variable lifts the block
      // without removing the route.
      await solo.page.route(/\/api\/v3\/matches\/[^/]+$/, (route) =>
        blocked ? route.abort() : route.continue(),
      );
      // Held before the practice match is requested. Otherwise the socket could bring the match to
      // the page although the HTTP request fails, and the retry would never show.
      solo.sockets.hold(true);
      await solo.page.getByTestId('v3.queue.practice').click();
      await solo.page.getByTestId('v3.retry').waitFor();
      await shot(solo.page, 'match-waiting-error');
      // The next poll of the tick finds the match; the socket is heard again.
      blocked = false;
      solo.sockets.hold(false);

      // Nothing here waits for the category phase, so `choose` is relied on to wait for its
      // offers.
      for (let round = 1; round <= 3; round++) {
        await choose(solo.page, 'category');
        await choose(solo.page, 'word');
        await waitForPhase(solo.page, 'playing');
        const length = await wordLength(solo.page);
        await guess(solo.page, 'ب'.repeat(length));
        if (round === 1) await shot(solo.page, 'practice-playing');
        await missEveryAttempt(solo.page);
        // The player is out of attempts but the computer may still be playing, hence the long
        // timeout. Round 3 is followed by the result instead of a lobby.
        if (round < 3) await waitForPhase(solo.page, 'lobby', 60_000);
      }

      await waitForPhase(solo.page, 'finished', 60_000);
      expect(await text(solo.page, 'v3.xp')).toBe('—');
      expect(await solo.page.getByText('تمرین بدون تغییر تجربه رقابتی').count()).toBe(1);
      expect(await solo.page.getByTestId('banner.slot').count()).toBe(0);
      await shot(solo.page, 'practice-result');
      await solo.page.getByTestId('v3.home').click();
      await onScreen(solo.page, 'home');
    },
  );
});

describe('a bad connection in the middle of a match', () => {
  it(
    'resends a guess that never arrived, and goes on after the socket is cut',
    { timeout: 120_000 },
    async () => {
      const solo = await tappedPlayer('قطع');
      const sockets = solo.sockets;
      await startSearch(solo.page);
      // The button appears only when the search has run out, so the click's own waiting covers
      // that time.
      await solo.page.getByTestId('v3.queue.practice').click({ timeout: 20_000 });
      await choose(solo.page, 'category');
      await choose(solo.page, 'word');
      await waitForPhase(solo.page, 'playing');
      const length = await wordLength(solo.page);

      // The first try of a guess is lost on its way: it stays on the board, pending, to be sent again.
      await solo.page.route(/\/guess$/, (route) => route.abort(), { times: 1 });
      // Typed and submitted step by step, because this first submission is meant to fail and not
      // to be judged.
      await typeWord(solo.page, 'ب'.repeat(length));
      const submit = solo.page.getByTestId('v3.guess.submit');
      await submit.click();
      await expect.poll(() => submit.textContent()).toBe('ارسال مجدد حدس');
      // The keys stay disabled while the guess is pending, so what is sent again is the same word.
      expect(await solo.page.getByTestId('v3.key.ب').isDisabled()).toBe(true);
      await shot(solo.page, 'match-guess-pending');
      // The route was good for one request only, so this second submission reaches the server.
      await submit.click();
      await solo.page.locator('[data-testid="v3.board"] [data-row="judged"]').first().waitFor();
      // One attempt is counted, not two: the lost request cost nothing.
      expect(await text(solo.page, 'v3.attempts')).toMatch(/^۱ تلاش از/);

      // Counted before the cut, so that a higher number later can only mean that the page has
      // opened another socket. The last entry is the newest one, and that is the one closed.
      const before = sockets.routes.length;
      await sockets.routes.at(-1)!.close();
      // A guess while the socket is down still reaches the server and is judged.
      await guess(solo.page, 'پ'.repeat(length));
      expect(await text(solo.page, 'v3.attempts')).toMatch(/^۲ تلاش از/);
      await expect.poll(() => sockets.routes.length, { timeout: 10_000 }).toBeGreaterThan(before);
      // The baseline is taken once the new socket exists, so that messages counted after it show
      // that the match is heard again.
      const heard = sockets.received();
      await missEveryAttempt(solo.page);
      await waitForPhase(solo.page, 'lobby', 60_000);
      // The new connection carries the match again.
      expect(sockets.received()).toBeGreaterThan(heard);
      // One round has been played, so neither side can have more than one point. Whether the
      // computer found its word is left open.
      expect(await text(solo.page, 'v3.score')).toMatch(/^[۰۱] – [۰۱]$/);

      // Leaving ends the practice at once, as a loss that costs nothing.
      await solo.page.getByTestId('v3.leave').click();
      await solo.page.getByTestId('v3.forfeitDialog').waitFor();
      await shot(solo.page, 'match-leave-dialog');
      await solo.page.getByTestId('v3.forfeitConfirm').click();
      await waitForPhase(solo.page, 'finished');
      expect(await text(solo.page, 'v3.outcome')).toBe('شکست');
      expect(await text(solo.page, 'v3.forfeit')).toBe('شما بازی را ترک کردید');
      // The round played before leaving stays in the history; the one left unfinished does not.
      expect(await solo.page.locator('[data-testid^="v3.history."]').count()).toBe(1);
      expect(await text(solo.page, 'v3.xp')).toBe('—');
    },
  );
});
