/*
 * Plays friend invitations and rematches with two signed-up players, each on a page of their own,
 * against one server running at half durations. A tap by one player reaches the other through the
 * server, so the steps wait for what a page shows before they go on. The tests take an invitation
 * to the end of a match, cancel another, and follow a ranked match into an accepted and then a
 * declined rematch. Each test signs up a new pair, so no XP or open offer carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  choose,
  guess,
  halfSpeedMatches,
  lettersOf,
  missEveryAttempt,
  waitForPhase,
} from '../support/match.js';
import { expectAccessible, expectNothingOffScreen, onScreen, shot } from '../support/sign-in.js';

/**
 * Given without its leading zero, which player() puts back: the first account is 09350000300, the
 * next 09350000301. The call registers beforeAll and afterAll, so it belongs at the top level of
 * the file.
 */
const suite = halfSpeedMatches(9350000300);
/**
 * Can be taken off the object because the method refers to suite by name and not through this.
 */
const player = suite.player;

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/** Leaves the running match through the leave dialog; both land on the result. */
async function leaveMatch(leaver: Page, other: Page): Promise<void> {
  await leaver.getByTestId('v3.leave').click();
  await leaver.getByTestId('v3.forfeitDialog').waitFor();
  await leaver.getByTestId('v3.forfeitConfirm').click();
  // The other player does nothing here: that page reaches the result through the server's message
  // alone.
  await Promise.all([waitForPhase(leaver, 'finished'), waitForPhase(other, 'finished')]);
}
/**
 * An earlier note may still be on the page, and reading the text of a locator that matches two
 * elements would throw.
 */
const lastSnack = (page: Page) => page.getByTestId('snackbar').last().textContent();

describe('a private match with a friend', () => {
  it(
    'goes from the inviter’s code, through a wrong code and the link, to the result of three rounds',
    { timeout: 150_000 },
    async () => {
      const sara = await player('سارا');
      const nima = await player('نیما');
      // No share sheet in headless Chromium: the app falls back to the clipboard.
      await sara.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: suite.server.url,
      });

      await sara.page.getByTestId('v3.friend').click();
      await onScreen(sara.page, 'v3queue');
      expect(await text(sara.page, 'v3.queue.status')).toBe('در انتظار دوست');
      const code = (await text(sara.page, 'v3.invite.code')) ?? '';
      // Six characters from the digits 2 to 9 and the capitals without I, L and O, so nothing in a
      // code can be mistaken for 0 or 1.
      expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
      const link = (await sara.page.getByTestId('v3.invite.link').getAttribute('href')) ?? '';
      expect(link).toBe(`${suite.server.url}/?invite=${code}`);
      await sara.page.getByTestId('v3.invite.share').click();
      await sara.page.getByTestId('snackbar').waitFor();
      expect(await lastSnack(sara.page)).toBe('کد و پیوند دعوت کپی شد');
      expect(await sara.page.evaluate(() => navigator.clipboard.readText())).toBe(
        `بیا در ولمورا با من بازی کن! کد دعوت: ${code}\n${link}`,
      );
      await expectNothingOffScreen(sara.page);
      await expectAccessible(sara.page);
      await shot(sara.page, 'invite-waiting');

      // A wrong code is refused in Persian, and the field keeps it for a correction.
      await nima.page.getByTestId('v3.invite.field').fill('zzzzzz');
      await nima.page.getByTestId('v3.invite.join').click();
      await nima.page.getByTestId('snackbar').waitFor();
      expect(await lastSnack(nima.page)).toBe('کد دعوت پیدا نشد؛ آن را دوباره بررسی کنید');
      // Z belongs to the code alphabet and six is the right length, so the code was refused as
      // unknown, not as malformed. The field has turned the small letters into capitals.
      expect(await nima.page.getByTestId('v3.invite.field').inputValue()).toBe('ZZZZZZ');

      // The link opens the app with the code filled in, and drops it from the address.
      await nima.page.goto(link);
      // Opening the link is a full page load, but the session is kept in his context, so he
      // arrives on home and not on the welcome screen.
      await onScreen(nima.page, 'home');
      expect(await nima.page.getByTestId('v3.invite.field').inputValue()).toBe(code);
      expect(nima.page.url()).toBe(`${suite.server.url}/`);
      await expectAccessible(nima.page);
      await shot(nima.page, 'invite-home-filled');
      await nima.page.getByTestId('v3.invite.join').click();
      // The inviter is told through her account: both land in the same match.
      await Promise.all([onScreen(nima.page, 'v3match'), onScreen(sara.page, 'v3match')]);

      // In every round Sara finds the word at once and Nima uses up his attempts, which makes the
      // score three to nil.
      for (const round of [1, 2, 3]) {
        // The players can choose one after the other because the phase stays open until both have
        // chosen; choose returns once the tap is recorded or the phase has moved on.
        await choose(sara.page, 'category');
        await choose(nima.page, 'category');
        await choose(sara.page, 'word');
        // Each player picks the word the other has to find, so the label Nima tapped is Sara's
        // answer.
        const saraAnswer = await choose(nima.page, 'word');
        await Promise.all([waitForPhase(sara.page, 'playing'), waitForPhase(nima.page, 'playing')]);
        // Five letters in round 1, six in round 2 and seven in round 3, counted without a space or
        // ZWNJ.
        expect(lettersOf(saraAnswer)).toHaveLength(round + 4);
        await guess(sara.page, saraAnswer);
        await missEveryAttempt(nima.page);
      }

      await Promise.all([waitForPhase(sara.page, 'finished'), waitForPhase(nima.page, 'finished')]);
      expect(await text(sara.page, 'v3.outcome')).toBe('پیروزی');
      expect(await text(sara.page, 'v3.score')).toBe('۳ – ۰');
      expect(await text(nima.page, 'v3.outcome')).toBe('شکست');
      for (const page of [sara.page, nima.page]) {
        expect(await text(page, 'v3.xp')).toBe('—');
        expect(await text(page, 'v3.unranked')).toBe('بازی دوستانه بدون تغییر تجربه رقابتی');
      }
      await shot(sara.page, 'friend-result');

      // No XP moved: both come home to the XP they had.
      await sara.page.getByTestId('v3.home').click();
      await onScreen(sara.page, 'home');
      expect(await text(sara.page, 'v3.rankXp')).toBe('۰ XP');
    },
  );

  it('cancels the invitation from the queue screen and the code then no longer works', async () => {
    const sara = await player('سارا');
    const nima = await player('نیما');
    await sara.page.getByTestId('v3.friend').click();
    await onScreen(sara.page, 'v3queue');
    // Read before cancelling, because the code is shown on the queue screen that the cancel
    // leaves.
    const code = (await text(sara.page, 'v3.invite.code')) ?? '';
    await sara.page.getByTestId('v3.invite.cancel').click();
    await onScreen(sara.page, 'home');

    await nima.page.getByTestId('v3.invite.field').fill(code);
    await nima.page.getByTestId('v3.invite.join').click();
    await nima.page.getByTestId('snackbar').waitFor();
    expect(await lastSnack(nima.page)).toBe('کد دعوت پیدا نشد؛ آن را دوباره بررسی کنید');
    // The refused code opened neither a queue nor a match for him.
    await onScreen(nima.page, 'home');
  });

  it(
    'plays a ranked match again when the opponent accepts, and a declined offer ends for both',
    {
      timeout: 90_000,
    },
    async () => {
      const sara = await player('سارا');
      const nima = await player('نیما');
      // Sara is in the queue before Nima starts, so the two are paired. Nobody else searches on
      // this server, since the other tests meet through invitations.
      await sara.page.getByTestId('v3.start').click();
      await onScreen(sara.page, 'v3queue');
      await nima.page.getByTestId('v3.start').click();
      await Promise.all([onScreen(nima.page, 'v3match'), onScreen(sara.page, 'v3match')]);
      await waitForPhase(sara.page, 'lobby');
      await leaveMatch(sara.page, nima.page);

      await sara.page.getByTestId('v3.rematch.offer').click();
      // The withdraw button replaces a fixed pause: once it shows, her offer has been taken up by
      // the page.
      await sara.page.getByTestId('v3.rematch.withdraw').waitFor();
      expect(await text(sara.page, 'v3.rematch.state')).toBe(
        'پیشنهاد بازی دوباره فرستاده شد؛ منتظر پاسخ حریف',
      );
      // The offer reaches Nima on his result screen, with its countdown.
      await nima.page.getByTestId('v3.rematch.accept').waitFor();
      expect(await text(nima.page, 'v3.rematch.state')).toBe('حریف بازی دوباره با شما را می‌خواهد');
      const seconds = (await text(nima.page, 'v3.rematch.seconds')) ?? '';
      // A second or two can pass between the offer's arrival and this reading, so 20, 19 and 18
      // are all accepted.
      expect(['۲۰', '۱۹', '۱۸']).toContain(seconds);
      await expectAccessible(nima.page);
      await shot(nima.page, 'rematch-offered');

      await nima.page.getByTestId('v3.rematch.accept').click();
      // Both follow to the new match, which is ranked again: leaving it costs XP.
      await Promise.all([waitForPhase(sara.page, 'lobby'), waitForPhase(nima.page, 'lobby')]);
      // The steps of leaveMatch are written out here because the dialog's warning has to be read
      // while it is open.
      await nima.page.getByTestId('v3.leave').click();
      await nima.page.getByTestId('v3.forfeitDialog').waitFor();
      expect(await nima.page.getByTestId('v3.forfeitDialog').textContent()).toContain(
        'خروج به معنی باخت است',
      );
      await nima.page.getByTestId('v3.forfeitConfirm').click();
      await Promise.all([waitForPhase(nima.page, 'finished'), waitForPhase(sara.page, 'finished')]);
      expect(await text(nima.page, 'v3.forfeit')).toBe('شما بازی را ترک کردید');

      // This time Sara declines Nima's offer: it ends quietly for both, and is not offered again.
      await nima.page.getByTestId('v3.rematch.offer').click();
      // The click itself waits for the button, which appears when Nima's offer reaches her page.
      await sara.page.getByTestId('v3.rematch.decline').click();
      for (const page of [sara.page, nima.page]) {
        // The declined state may sit on the rematch element or on one inside it, so both are
        // matched and the first is taken.
        await page
          .locator(
            '[data-testid="v3.rematch"][data-state="declined"], [data-testid="v3.rematch"] [data-state="declined"]',
          )
          .first()
          .waitFor();
        expect(await text(page, 'v3.rematch.state')).toBe('بازی دوباره انجام نشد');
        // count() does not wait, so this holds only because the declined state was awaited first.
        expect(await page.getByTestId('v3.rematch.offer').count()).toBe(0);
      }
      await sara.page.getByTestId('v3.home').click();
      await onScreen(sara.page, 'home');
    },
  );
});
