/*
 * Taps through the lobby in Chromium against a real server filled with rivals of known XP. Each
 * test opens its own browser context through player, which signs up a new phone number, can give
 * it earlier results and returns once the XP is on screen. The tests share one server, so accounts
 * and consents left by one are seen by the next, and the leaderboard numbers depend on that.
 * Checks read the exact Persian texts, and many steps also take a picture of the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startServer, type RunningServer } from '../support/harness.js';
import {
  backTo,
  openTab,
  recordResult,
  seedRivals,
  shootScreen,
  tap,
  tapTo,
  textOf,
  userIdOf,
} from '../support/lobby.js';
import { onScreen, shot, signUp, smsSink } from '../support/sign-in.js';

let server: RunningServer;
let browser: Browser;
const sink = smsSink();

/**
 * Six rivals can be listed and the seventh, with 999 XP, has opted out. The expected counts and
 * ranks below follow from these values, so a change here moves them: three on the podium and three
 * rows under it.
 */
const RIVALS = [
  { phone: '09900000001', nickname: 'آرش', avatarId: 1, xp: 2340, wins: 41, losses: 19 },
  { phone: '09900000002', nickname: 'نیلوفر', avatarId: 2, xp: 1980, wins: 30, losses: 12 },
  { phone: '09900000003', nickname: 'کاوه', avatarId: 3, xp: 1520, wins: 22, losses: 20 },
  { phone: '09900000004', nickname: 'مهسا', avatarId: 4, xp: 860, wins: 12, losses: 9 },
  { phone: '09900000005', nickname: 'بردیا', avatarId: 1, xp: 430, wins: 6, losses: 7 },
  { phone: '09900000006', nickname: 'ترانه', avatarId: 2, xp: 120, wins: 2, losses: 3 },
  { phone: '09900000007', nickname: 'پنهان', avatarId: 3, xp: 999, optIn: false },
];

beforeAll(async () => {
  server = await startServer(sink.env);
  browser = await launchBrowser();
  // Runs after the server is up and before the first test, since every leaderboard check assumes
  // that the rivals exist.
  await seedRivals(server, RIVALS);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  sink.remove();
});

/** A new player on home, at phone size; `xp` is won in one earlier ranked match. */
async function player(
  phone: string,
  nickname: string,
  { xp = 0 }: { xp?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await onScreen(page, 'welcome');
  await signUp(page, sink.file, phone, nickname);
  // Leaves two results behind, a win worth xp and a loss worth 0. The total is therefore xp, with
  // two matches and a win rate of 50 percent. Without xp the account has no matches.
  if (xp > 0) {
    const id = await userIdOf(server, phone);
    await recordResult(server, id, 'won', xp);
    await recordResult(server, id, 'lost', 0);
    // The page loaded its account before the results were written directly on the server, so it
    // has to start again to show them.
    await page.reload();
    await onScreen(page, 'home');
  }
  // The XP appears once the account has loaded; tests may read the home card right after this
  // returns.
  await page.getByTestId('v3.rankXp').waitFor();
  return { context, page };
}

describe('lobby in Chromium against the real server', () => {
  it('moves through the four tabs and every account page by tapping', async () => {
    const { context, page } = await player('09151112233', 'ستاره', { xp: 1180 });
    // Nothing on a normal start complains in the console, the update check without a release included.
    const consoleErrors: string[] = [];
    // Attached before the reload so that the whole start is heard. Errors from the sign-up before
    // it are not collected.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.reload();
    await page.getByTestId('v3.rankXp').waitFor();

    // Home: level 12 of silver, 80 of 100 XP into it, gold next.
    expect(await textOf(page, 'v3.rankXp')).toBe('۱٬۱۸۰ XP');
    // 1180 XP is eleven full levels of 100 and 80 more, which gives level 12 with 80 of 100; gold
    // begins at level 21.
    expect(await textOf(page, 'v3.nextLeague')).toBe('بعدی: طلا · سطح ۲۱');
    expect(await textOf(page, 'v3.levelXp')).toBe('۸۰ / ۱۰۰');
    expect(await page.getByTestId('v3.start').isEnabled()).toBe(true);
    await shootScreen(page, 'home');

    // Leaderboard: the player has not agreed to be shown yet.
    await openTab(page, 'v3leader');
    // Waits for the first entry, because the counts that follow read the page as it is and do not
    // wait.
    await page.getByTestId('v3.podium').first().waitFor();
    expect(await page.getByTestId('v3.podium').allTextContents()).toHaveLength(3);
    // Six listed rivals less three on the podium. The player and the opted-out rival appear in
    // neither place.
    expect(await page.getByTestId('v3.rankRow').count()).toBe(3);
    expect(await textOf(page, 'v3.ownRank')).toContain('هنوز رتبه ندارید');
    await shootScreen(page, 'leaderboard');
    await tap(page, 'v3.scope.league');
    // The league's heading shows that the new scope has arrived; counting rows before it could
    // still see the global list.
    await page.getByText('سه بازیکن برتر لیگ نقره').waitFor();
    // No one is left over for a row below the podium in this league.
    expect(await page.getByTestId('v3.rankRow').count()).toBe(0);
    await shootScreen(page, 'leaderboard-league');
    await tap(page, 'v3.scope.global');
    await page.getByText('سه بازیکن برتر جهان').waitFor();

    await openTab(page, 'v3guide');
    await shootScreen(page, 'guide');

    await openTab(page, 'v3profile');
    expect(await textOf(page, 'v3.profile.standing')).toBe('نقره · سطح ۱۲ · ۱٬۱۸۰ XP');
    // The win and the loss recorded by player: two matches, half of them won.
    expect(await textOf(page, 'v3.stat.matches')).toBe('۲مسابقه');
    expect(await textOf(page, 'v3.stat.winRate')).toBe('۵۰٪نرخ برد');
    await shootScreen(page, 'profile');

    // Settings from the profile comes back to the profile; from home it comes back home.
    await tapTo(page, 'تنظیمات', 'v3settings');
    await shootScreen(page, 'settings');
    // No release is published: the served build is the newest there is.
    await tap(page, 'v3.update');
    const notice = page.getByRole('dialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('نسخه 0.1.0 به‌روز است.');
    await shot(page, 'lobby-settings-update');
    await notice.getByRole('button', { name: 'بستن' }).click();
    // The closed dialog must be gone before the next tap, or it could still cover the back button.
    await notice.waitFor({ state: 'hidden' });
    await backTo(page, 'v3profile');
    await openTab(page, 'home');
    await tap(page, 'v3.settings');
    await onScreen(page, 'v3settings');
    await backTo(page, 'home');

    await openTab(page, 'v3profile');
    await tap(page, 'v3.edit');
    await onScreen(page, 'v3edit');
    expect(await page.getByTestId('v3.nickname').inputValue()).toBe('ستاره');
    await shootScreen(page, 'edit');
    await backTo(page, 'v3profile');

    await tapTo(page, 'حریم خصوصی', 'v3privacy');
    await shootScreen(page, 'privacy');
    await tapTo(page, 'حساب، قوانین و پشتیبانی', 'v3legal');
    await shootScreen(page, 'legal');
    await tapTo(page, 'راهنمای بازی', 'v3guide');
    // Legal is entered from privacy both times. The first pass leaves through the guide, so the
    // route is walked again from the profile to check the way back: legal to privacy, then privacy
    // to profile.
    await openTab(page, 'v3profile');
    await tapTo(page, 'حریم خصوصی', 'v3privacy');
    await tapTo(page, 'حساب، قوانین و پشتیبانی', 'v3legal');
    await backTo(page, 'v3privacy');
    await backTo(page, 'v3profile');

    await tapTo(page, 'خروج از حساب', 'v3logout');
    await shootScreen(page, 'logout');
    // Cancelling returns to the profile with the session intact; confirming is tested separately
    // at the end.
    await tapTo(page, 'انصراف', 'v3profile');
    // Checked last, so an error on any screen of the tour fails the test, together with its text.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('puts the player on the leaderboard once they agree to be shown', async () => {
    // 1000 XP is one more than the hidden rival's 999 and below the 1520 of the third, so the
    // expected place is four.
    const { context, page } = await player('09161112233', 'پرستو', { xp: 1000 });
    await openTab(page, 'v3leader');
    await page.getByRole('button', { name: 'فعال‌سازی نمایش رتبه' }).click();
    await onScreen(page, 'v3privacy');
    const consent = page.getByTestId('v3.consent');
    // Consent is off for a new account, and the click below therefore turns it on.
    expect(await consent.getAttribute('aria-checked')).toBe('false');
    await consent.click();
    // Waits until the switch is both on and enabled again. Looking at the checked state alone
    // could let the test move on while the switch is still locked.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="v3.consent"]');
      return el?.getAttribute('aria-checked') === 'true' && !(el as HTMLButtonElement).disabled;
    });
    // Back leads to the profile even though this page was opened from the leaderboard, so the test
    // has to open that tab again.
    await backTo(page, 'v3profile');
    await openTab(page, 'v3leader');
    // 1000 XP stands fourth, after 2340, 1980 and 1520.
    await page.getByTestId('v3.rankRow').filter({ hasText: 'پرستو' }).waitFor();
    const own = await textOf(page, 'v3.ownRank');
    // Seven players are the six listed rivals and this one. The hidden rival and the first test's
    // player, who never agreed, are not counted; another consenting player in an earlier test
    // would change this number.
    expect(own).toContain('رتبه جهانی شما · از ۷ بازیکن');
    // The exact match keeps a four inside a longer text, such as an XP value, from being taken for
    // the rank.
    expect(await page.getByTestId('v3.ownRank').getByText('۴', { exact: true }).count()).toBe(1);
    expect(own).not.toContain('هنوز رتبه ندارید');
    expect(await page.getByRole('button', { name: 'فعال‌سازی نمایش رتبه' }).count()).toBe(0);
    await shootScreen(page, 'leaderboard-ranked');
    await context.close();
  });

  it('shows an edited name and avatar on the profile and at home', async () => {
    const { context, page } = await player('09171112233', 'سامان');
    await openTab(page, 'v3profile');
    await tap(page, 'v3.edit');
    await onScreen(page, 'v3edit');
    const name = page.getByTestId('v3.nickname');
    // A single letter is too short a name, so the save button must stay disabled.
    await name.fill('ب');
    expect(await page.getByTestId('auth.primary').isDisabled()).toBe(true);
    // The spaces around the name are there to be removed: the profile below must show it without
    // them.
    await name.fill('  سامان نو  ');
    await tap(page, 'v3.avatar.1');
    expect(await page.getByTestId('v3.avatar.1').getAttribute('aria-pressed')).toBe('true');
    // Takes the focus out of the name field so that the picture does not depend on a focus mark or
    // a blinking cursor.
    await name.blur();
    await page.evaluate(() => document.fonts.ready);
    await shootScreen(page, 'edit-filled');
    await tap(page, 'auth.primary');
    await onScreen(page, 'v3profile');
    expect(await textOf(page, 'v3.profile.name')).toBe('سامان نو');
    // The avatar tapped as v3.avatar.1 is the picture avatar1.png, here on the profile and below
    // on the home card.
    expect(await page.getByTestId('screen-v3profile').locator('img').first().getAttribute('src')).toBe(
      'assets/auth/avatar1.png',
    );
    await openTab(page, 'home');
    expect(await page.getByTestId('v3.battle').locator('img').first().getAttribute('src')).toBe(
      'assets/auth/avatar1.png',
    );
    // The server kept it: a fresh start shows the same.
    await page.reload();
    await onScreen(page, 'home');
    await openTab(page, 'v3profile');
    await page.getByText('سامان نو').waitFor();
    await context.close();
  });

  it('keeps the sound settings over a reload', async () => {
    const { context, page } = await player('09181112233', 'نغمه');
    await tap(page, 'v3.settings');
    await onScreen(page, 'v3settings');
    const musicVolume = page.getByRole('slider', { name: 'بلندی موسیقی' });
    // The value is set while music is on, because the slider is not on the page when music is off.
    await musicVolume.fill('0.8');
    await tap(page, 'v3.effects');
    expect(await page.getByTestId('v3.effects').getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('slider', { name: 'بلندی جلوه‌های صوتی' }).count()).toBe(0);
    await tap(page, 'v3.music');
    // Switching music off removes its slider. The chosen volume has to survive that as well as the
    // reload.
    expect(await musicVolume.count()).toBe(0);
    await shootScreen(page, 'settings-quiet');

    await page.reload();
    await onScreen(page, 'home');
    await tap(page, 'v3.settings');
    await onScreen(page, 'v3settings');
    expect(await page.getByTestId('v3.music').getAttribute('aria-checked')).toBe('false');
    expect(await page.getByTestId('v3.effects').getAttribute('aria-checked')).toBe('false');
    // Music must be switched on again before the volume can be read. Getting 0.8 back shows that
    // switching off did not reset it.
    await tap(page, 'v3.music');
    expect(await musicVolume.inputValue()).toBe('0.8');
    await context.close();
  });

  it('shows a failed account load at home, and the retry brings the card back', async () => {
    const { context, page } = await player('09101112233', 'امید', { xp: 240 });
    // Blocks just the account request; the page itself and other calls still reach the server. The
    // route has to be in place before the reload that it should affect.
    await context.route('**/api/v3/me', (route) => route.abort('connectionrefused'));
    // The account socket would bring the account all the same: it stays silent.
    await context.routeWebSocket('**/api/v3/socket', () => {});
    await page.reload();
    await onScreen(page, 'home');
    // Looked up inside the rank card, so a retry button elsewhere on the page would not match.
    const retry = page.getByTestId('v3.rank').getByRole('button', { name: 'تلاش مجدد' });
    await retry.waitFor();
    expect(await page.getByTestId('screen-home').getByRole('status').textContent()).toBe(
      'اطلاعات رقابتی دریافت نشد',
    );
    // Without an account there is nothing to start a match with, so the start button stays
    // disabled until the retry succeeds.
    expect(await page.getByTestId('v3.start').isDisabled()).toBe(true);
    await shootScreen(page, 'home-failed');
    // Opens the request again before the retry. The socket stays silent, so the XP that appears
    // next comes from the retried request.
    await context.unroute('**/api/v3/me');
    await retry.click();
    expect(await textOf(page, 'v3.rankXp')).toBe('۲۴۰ XP');
    // The error message has to leave the page, not just be followed by the card.
    await page.getByTestId('screen-home').getByRole('status').waitFor({ state: 'detached' });
    expect(await page.getByTestId('v3.start').isEnabled()).toBe(true);
    await context.close();
  });

  it('signs out after the confirmation, to the phone screen, and stays out after a reload', async () => {
    const { context, page } = await player('09191112233', 'رها');
    await openTab(page, 'v3profile');
    await tapTo(page, 'خروج از حساب', 'v3logout');
    await tap(page, 'v3.logout.confirm');
    await onScreen(page, 'welcome');
    // A session still kept in the browser would bring the player back to home here.
    await page.reload();
    await onScreen(page, 'welcome');
    await context.close();
  });
});
