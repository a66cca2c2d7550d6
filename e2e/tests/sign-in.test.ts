/*
 * Walks through sign-in in Chromium against a server started for these tests, from the phone
 * number through the code and the setup to home, and through the screens for an expired session or
 * an unreachable server. Server, browser and SMS sink are shared by all tests, while each test
 * opens a browser context of its own and closes it at the end. The server is started with the
 * sink's environment, and the tests read the codes back from the sink's file. Each test that
 * requests a code uses a different phone number, so accounts and codes do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startServer, type RunningServer } from '../support/harness.js';
import {
  enterWithCode,
  expectAccessible,
  expectNothingOffScreen,
  lastCode,
  onScreen,
  shot,
  shotAt,
  signUp,
  smsSink,
} from '../support/sign-in.js';

let server: RunningServer;
let browser: Browser;
/**
 * Created while the module loads, because `beforeAll` needs its environment to start the server.
 */
const sink = smsSink();

beforeAll(async () => {
  server = await startServer(sink.env);
  browser = await launchBrowser();
});

// The optional calls matter when `beforeAll` failed halfway: whatever did start is still closed,
// and the sink is removed in any case.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  sink.remove();
});

/**
 * A new context has no stored session, which is why the app opens on the welcome screen. The
 * caller owns the context and has to close it.
 */
async function phonePage(width = 360): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { viewport: { width, height: 800 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await onScreen(page, 'welcome');
  return { context, page };
}

const field = (page: Page) => page.getByTestId('auth.phone');
/**
 * The phone, code and setup screens all use this test id for their main button. After a click,
 * wait for the next screen before using it again, or it may still find the button of the previous
 * one.
 */
const primary = (page: Page) => page.getByTestId('auth.primary');
/**
 * The position counts the spaces between the digit groups too, so it is an index into the shown
 * text and not into the digits.
 */
const caret = (page: Page) => field(page).evaluate((el: HTMLInputElement) => el.selectionStart);

describe('sign-in in Chromium against the real server', () => {
  it('takes a new player from the phone number through the code and the setup to home', async () => {
    const { context, page } = await phonePage();
    await shot(page, 'sign-in-phone');
    await expectAccessible(page);
    await expectNothingOffScreen(page);
    await shotAt(page, 'sign-in-phone', 820, 1180);

    // Ten of the eleven digits, sent key by key so that the grouping runs on each one. The button
    // has to stay disabled until the last digit arrives.
    await field(page).pressSequentially('0912123456');
    expect(await field(page).inputValue()).toBe('۰۹۱۲ ۱۲۳ ۴۵۶');
    expect(await primary(page).isDisabled()).toBe(true);
    await field(page).press('7');
    expect(await primary(page).isEnabled()).toBe(true);
    await field(page).blur();
    await shot(page, 'sign-in-phone-filled');

    await primary(page).click();
    await onScreen(page, 'otp');
    expect(await page.getByTestId('auth.sentTo').textContent()).toBe('۰۹۱۲ ۱۲۳ ۴۵۶۷');
    // Accepts 00:45 down to 00:40, which leaves a few seconds for the screen to load before the
    // countdown is read.
    expect(await page.getByTestId('auth.countdown').textContent()).toMatch(/^۰۰:۴[۰-۵]$/);
    // The cells took the focus: typing goes straight into the code.
    const code = lastCode(sink.file, '09121234567');
    await page.keyboard.type(code.slice(0, 3));
    await shot(page, 'sign-in-otp');
    await expectAccessible(page);
    await page.keyboard.type(code.slice(3));
    for (let i = 0; i < 6; i++) {
      // Turns the ASCII digit of the code into its Persian one by offset from U+06F0: a 7 becomes
      // U+06F7, "۷".
      expect(await page.getByTestId(`auth.otp.cell.${i}`).textContent()).toBe(
        String.fromCodePoint(0x06f0 + Number(code[i])),
      );
    }
    await primary(page).click();

    await onScreen(page, 'authSetup');
    await shot(page, 'sign-in-setup');
    await expectAccessible(page);
    // A new account has no name yet: the field starts empty and the button waits for one.
    expect(await page.getByTestId('auth.nickname').inputValue()).toBe('');
    expect(await primary(page).isDisabled()).toBe(true);
    await page.getByTestId('auth.nickname').fill('ستاره');
    await page.getByTestId('auth.avatar.2').click();
    // Checked on two avatars, so that the choice is seen to mark the tapped one without marking
    // another.
    expect(await page.getByTestId('auth.avatar.2').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('auth.avatar.4').getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('auth.nickname').blur();
    await shot(page, 'sign-in-setup-filled');
    await primary(page).click();
    await onScreen(page, 'home');
    await context.close();
  });

  it('edits the phone field on real key presses: groups, caret, backspace after a space, pasting', async () => {
    const { context, page } = await phonePage();
    // ASCII and Persian digits in one entry: both have to end up as Persian digits in the same
    // grouping.
    await field(page).pressSequentially('0912۱۲');
    expect(await field(page).inputValue()).toBe('۰۹۱۲ ۱۲');
    // Caret just after the space, then backspace: the fourth digit goes and the rest regroups.
    await field(page).evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
    await field(page).press('Backspace');
    // The digits were 091212. Position 5 is just after the space, so the digit before the space,
    // the 2 at index 3, is removed. The remaining 09111 would be wrong here: what is left is 0911
    // and 2, and the caret stands at 3, where the digit was.
    expect(await field(page).inputValue()).toBe('۰۹۱۱ ۲');
    expect(await caret(page)).toBe(3);
    // Typing the digit again at position 3 restores the number. The caret lands at 4, before the
    // space and not after it.
    await field(page).press('2');
    expect(await field(page).inputValue()).toBe('۰۹۱۲ ۱۲');
    expect(await caret(page)).toBe(4);
    // A letter is dropped without a trace: neither the text nor the caret may move.
    await field(page).press('x');
    expect(await field(page).inputValue()).toBe('۰۹۱۲ ۱۲');
    expect(await caret(page)).toBe(4);

    // `fill` also focuses the field, and the text inserted next goes to whatever has the focus.
    await field(page).fill('');
    // A number pasted from a contact in international form becomes the national one.
    await page.keyboard.insertText('+98 912 123 4567');
    expect(await field(page).inputValue()).toBe('۰۹۱۲ ۱۲۳ ۴۵۶۷');
    // The caret is at the very end: eleven digits and two spaces make 13.
    expect(await caret(page)).toBe(13);
    expect(await primary(page).isDisabled()).toBe(false);
    // Without the leading zero the number breaks the 09 rule at once, so the hint appears although
    // the number is still short.
    await field(page).fill('912');
    expect(await page.getByTestId('auth.phoneHint').textContent()).toBe('شماره موبایل با ۰۹ شروع می‌شود');
    expect(await primary(page).isDisabled()).toBe(true);
    await context.close();
  });

  it('shows a wrong code as rejected, and a corrected code gets through', async () => {
    const { context, page } = await phonePage();
    await field(page).fill('09351112233');
    await primary(page).click();
    await onScreen(page, 'otp');
    const code = lastCode(sink.file, '09351112233');
    // Raises the last digit by one and wraps 9 to 0, so 123459 becomes 123450. The result has the
    // right length and always differs from the real code.
    const wrong = code.replace(/.$/, (d) => String((Number(d) + 1) % 10));
    await page.getByTestId('auth.otp').fill(wrong);
    await primary(page).click();

    await page.getByText('کد صحیح نیست؛ دوباره بررسی کنید').waitFor();
    expect(await primary(page).textContent()).toBe('اصلاح کد');
    expect(await page.getByTestId('auth.otp.cells').getAttribute('data-error')).toBe('true');
    // The focus is back on the code field, which says it is invalid and is described by the alert.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'auth.otp');
    // Follows `aria-describedby` to the element it names and reads the text there, so an id that
    // points nowhere fails the check too.
    expect(
      await page.getByTestId('auth.otp').evaluate((input) => ({
        invalid: input.getAttribute('aria-invalid'),
        description: document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
      })),
    ).toEqual({ invalid: 'true', description: 'کد صحیح نیست؛ دوباره بررسی کنید' });
    await shot(page, 'sign-in-otp-rejected');
    await expectAccessible(page);

    // "Fix" selects the whole code, so typing starts a new one and clears the error.
    await primary(page).click();
    await page.keyboard.type(code);
    // Typed in ASCII, shown and read in Persian digits.
    expect(await page.getByTestId('auth.otp').inputValue()).toBe(
      code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!),
    );
    // The error mark goes away through typing alone, before the corrected code is submitted.
    expect(await page.getByTestId('auth.otp.cells').getAttribute('data-error')).toBeNull();
    expect(await primary(page).textContent()).toBe('تأیید و ادامه');
    await primary(page).click();
    await onScreen(page, 'authSetup');
    await context.close();
  });

  it('lays the code screen out compactly while the on-screen keyboard is open', async () => {
    // Built by hand and not with `phonePage`, because the init script has to be registered before
    // the app's first page loads.
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    // Chromium has no on-screen keyboard: stand in a visual viewport that the test can shrink.
    await context.addInitScript(() => {
      const viewport = new EventTarget();
      let covered = 0;
      // Computed on each read, so it follows both the window and the covered part: with 300
      // covered, a window 800 high reports 500.
      Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - covered });
      Object.defineProperty(viewport, 'scale', { value: 1 });
      Object.defineProperty(window, 'visualViewport', { value: viewport });
      Object.assign(window, {
        setKeyboard: (height: number) => {
          // The new value has to be set before the event goes out, because `dispatchEvent` runs
          // the listeners at once and they would otherwise read the old height.
          covered = height;
          viewport.dispatchEvent(new Event('resize'));
        },
      });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await onScreen(page, 'welcome');
    await field(page).fill('09361112233');
    await primary(page).click();
    await onScreen(page, 'otp');
    expect(await page.getByTestId('auth.progress').count()).toBe(1);

    await page.evaluate(() => (window as unknown as { setKeyboard(h: number): void }).setKeyboard(300));
    await page.getByText('کد را وارد کنید یا جای‌گذاری کنید').waitFor();
    expect(await page.getByTestId('auth.progress').count()).toBe(0);
    const bottom = await primary(page).evaluate((el) => el.getBoundingClientRect().bottom);
    // The window itself keeps its height of 800, so element positions still count from its top.
    // The button is above the keyboard if its lower edge is at 500 or less.
    expect(bottom).toBeLessThanOrEqual(800 - 300);
    await shot(page, 'sign-in-otp-keyboard');

    // Closing the keyboard has to bring the full layout back, progress included.
    await page.evaluate(() => (window as unknown as { setKeyboard(h: number): void }).setKeyboard(0));
    await page.getByTestId('auth.progress').waitFor();
    await context.close();
  });

  it('shows the session-expired screen when the server refuses the stored token', async () => {
    const { context, page } = await phonePage();
    await signUp(page, sink.file, '09131112233');
    const { db, phoneHash } = server.app.velmora;
    // The player is looked up by the hash of the phone number, computed with the server's own
    // function so that it matches the stored column.
    const user = db!.prepare('SELECT id FROM users WHERE phone_hash = ?').get(phoneHash('09131112233')) as {
      id: number;
    };
    // Done directly on the server, without the page's knowledge. The page still holds its token
    // and meets the refusal on the reload.
    await server.app.velmora.sessions.revokeUser(user.id);
    await page.reload();
    await onScreen(page, 'sessionExpired');
    await shot(page, 'sign-in-session-expired');
    await expectAccessible(page);
    await expectNothingOffScreen(page);
    await shotAt(page, 'sign-in-session-expired', 320);
    await shotAt(page, 'sign-in-session-expired', 320, 560);
    await page.getByRole('button', { name: 'ورود به حساب' }).click();
    await onScreen(page, 'phone');
    await context.close();
  });

  it('shows the connection screen while the server is unreachable; retry and sign-out both work', async () => {
    const { context, page } = await phonePage();
    await signUp(page, sink.file, '09141112233');
    // Only API calls are cut. The page itself still loads from the server, so the app can start
    // and show its own connection screen.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await onScreen(page, 'connection');
    await shot(page, 'sign-in-connection');
    await expectAccessible(page);
    await expectNothingOffScreen(page);
    await shotAt(page, 'sign-in-connection', 320);
    await shotAt(page, 'sign-in-connection', 820, 1180);

    // Still down: the splash, then the same screen again.
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await onScreen(page, 'connection');
    await context.unroute('**/api/**');
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await onScreen(page, 'home');

    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await onScreen(page, 'connection');
    // The API is still blocked here, so signing out has to work without any answer from the
    // server.
    await page.getByRole('button', { name: 'ورود با حساب دیگر' }).click();
    await onScreen(page, 'welcome');
    // The server must be reachable again before the reload. With a session still stored the app
    // would then open home, so the welcome screen shows that it is gone.
    await context.unroute('**/api/**');
    // Signed out for good: a reload starts from the phone number.
    await page.reload();
    await onScreen(page, 'welcome');
    await context.close();
  });

  it('shows the splash while the server has not answered yet', async () => {
    const { context, page } = await phonePage();
    await signUp(page, sink.file, '09151112233');
    await context.route('**/api/me', () => {}); // never answered
    await page.reload();
    await onScreen(page, 'splash');
    await shot(page, 'sign-in-splash');
    await shotAt(page, 'sign-in-splash', 320, 568);
    await context.close();
  });

  it('holds at 320 wide', async () => {
    const { context, page } = await phonePage(320);
    await expectNothingOffScreen(page);
    await shot(page, 'sign-in-phone-320');
    // The helper goes through the phone and code screens and stops at the setup, which is the
    // second screen to be measured at this width.
    await enterWithCode(page, sink.file, '09161112233');
    await onScreen(page, 'authSetup');
    await expectNothingOffScreen(page);
    await shot(page, 'sign-in-setup-320');
    await context.close();
  });

  it('holds the code screen at 320 wide', async () => {
    const { context, page } = await phonePage(320);
    await field(page).fill('09171112233');
    await primary(page).click();
    await onScreen(page, 'otp');
    // Two of the six digits, so filled and empty cells are both on screen when the width is
    // checked.
    await page.getByTestId('auth.otp').fill('12');
    await expectNothingOffScreen(page);
    await shot(page, 'sign-in-otp-320');
    await context.close();
  });
});
