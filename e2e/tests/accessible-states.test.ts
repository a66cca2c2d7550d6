/*
 * Checks what assistive technology is given on the leaderboard, the settings, the avatar picker,
 * the code entry and the splash. One signed-up player's page is shared by the tests and keeps its
 * state from one to the next, so their order matters; the code entry test opens a second context
 * because it needs a visitor without a session. Roles, names and states come from Chromium's
 * accessibility tree through axTree and find, while positions and focus outlines are read from the
 * laid-out page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startServer, type RunningServer } from '../support/harness.js';
import { openTab, seedRivals, tap } from '../support/lobby.js';
import { expectAccessible, lastCode, onScreen, signUp, smsSink } from '../support/sign-in.js';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const sink = smsSink();
const PHONE = '09350000940';

/**
 * Listed by falling XP, and the leaderboard test relies on that order: the first three fill the
 * podium, the last two are the rows below it. Changing the number of rivals or their XP order
 * means changing those expectations too.
 */
const RIVALS = [
  { phone: '09900000011', nickname: 'آرش', avatarId: 1, xp: 2340, wins: 41, losses: 19 },
  { phone: '09900000012', nickname: 'نیلوفر', avatarId: 2, xp: 1980, wins: 30, losses: 12 },
  { phone: '09900000013', nickname: 'کاوه', avatarId: 3, xp: 1520, wins: 22, losses: 20 },
  { phone: '09900000014', nickname: 'مهسا', avatarId: 4, xp: 860, wins: 12, losses: 9 },
  { phone: '09900000015', nickname: 'بردیا', avatarId: 1, xp: 430, wins: 6, losses: 7 },
];

/**
 * One tree node in plain values, with an empty string where role, name or value is missing.
 * Properties keep the protocol's own values, so pressed is compared with the string 'true', not a
 * boolean.
 */
interface AxNode {
  role: string;
  name: string;
  value: string;
  props: Record<string, unknown>;
}

/** The browser's own accessibility tree (what a screen reader is given), flattened in tree order. */
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        value?: { value: unknown };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    // The protocol also sends nodes that are ignored for accessibility; a screen reader does not
    // get them, so they are dropped here.
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: n.role?.value ?? '',
        name: n.name?.value ?? '',
        value: n.value?.value === undefined ? '' : String(n.value.value),
        props: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
      }));
  } finally {
    // Runs even when the call fails, so sessions do not pile up on a page that is read several
    // times.
    await cdp.detach();
  }
}

/**
 * Takes the first node with exactly this role and name, and throws with both in the message, so a
 * missing button does not fail later as a property of undefined.
 */
const find = (nodes: AxNode[], role: string, name: string): AxNode => {
  const node = nodes.find((n) => n.role === role && n.name === name);
  if (node === undefined) throw new Error(`no ${role} "${name}" in the tree`);
  return node;
};

beforeAll(async () => {
  server = await startServer(sink.env);
  browser = await launchBrowser();
  seedRivals(server, RIVALS);
  context = await phoneContext(browser);
  page = await context.newPage();
  await page.goto(server.url);
  await onScreen(page, 'welcome');
  await signUp(page, sink.file, PHONE, 'شنوا');
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: whatever did start is still closed
  // and the SMS file removed.
  await browser?.close();
  await server?.close();
  sink.remove();
});

describe('states and structure in the accessibility tree', () => {
  it('reads the leaderboard scope as pressed, the podium 1, 2, 3 and the rest as a list', async () => {
    await openTab(page, 'v3leader');
    await page.getByTestId('v3.podium').first().waitFor();
    const tree = await axTree(page);
    expect(find(tree, 'button', 'جهانی').props.pressed).toBe('true');
    expect(find(tree, 'button', 'لیگ من · برنز').props.pressed).toBe('false');

    const podium = await page.getByTestId('v3.podiums').ariaSnapshot();
    const at = (name: string) => podium.indexOf(name);
    expect(podium.match(/- listitem/g)).toHaveLength(3);
    // A missing name gives -1 and fails; otherwise each must start after the one before. Positions
    // 20, 60, 100 pass, while 60, 20, 100 fail at k = 1.
    expect(
      [at('آرش'), at('نیلوفر'), at('کاوه')].every((i, k, all) => i >= 0 && (k === 0 || i > all[k - 1]!)),
    ).toBe(true);
    const rows = await page.getByTestId('v3.rankRows').ariaSnapshot();
    expect(rows.match(/- listitem/g)).toHaveLength(2);
    expect(rows.indexOf('مهسا')).toBeLessThan(rows.indexOf('بردیا'));
    // Drawn second, first, third from the right all the same.
    const xs = await page
      .getByTestId('v3.podium')
      .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().left)));
    // The cards come in document order, which is rank order, so xs[0] is the winner in the middle:
    // left edges such as 120, 230 and 10 pass.
    expect(xs[1]).toBeGreaterThan(xs[0]!);
    expect(xs[0]).toBeGreaterThan(xs[2]!);

    await tap(page, 'v3.scope.league');
    await page.getByTestId('v3.podium').first().waitFor();
    const after = await axTree(page);
    expect(find(after, 'button', 'جهانی').props.pressed).toBe('false');
    expect(find(after, 'button', 'لیگ من · برنز').props.pressed).toBe('true');
    await expectAccessible(page);
  });

  it('gives the volume sliders Persian percentages as they move by keys', async () => {
    await openTab(page, 'home');
    await tap(page, 'v3.settings');
    await onScreen(page, 'v3settings');
    const effects = page.getByRole('slider', { name: 'بلندی جلوه‌های صوتی' });
    // Chromium's tree gives a range's valuetext as its number, so the attribute is what is read here.
    const valueText = () => effects.getAttribute('aria-valuetext');
    expect(await valueText()).toBe('۶۵٪');
    await effects.focus();
    // In a right-to-left page ArrowLeft raises a range, so two steps of 0.01 lead from 65 to 67
    // percent.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await effects.inputValue()).toBe('0.67');
    expect(await valueText()).toBe('۶۷٪');
    await tap(page, 'auth.back');
    await onScreen(page, 'home');
  });

  it('tabs through the avatars from the right', async () => {
    await openTab(page, 'v3profile');
    await tap(page, 'v3.edit');
    await onScreen(page, 'v3edit');
    await page.getByTestId('v3.avatar.4').focus();
    const seen: { name: string | null; x: number }[] = [];
    // Reads the focus before each Tab, so avatar 4, focused above, is the first entry and the
    // fourth Tab's target is not recorded.
    for (let i = 0; i < 4; i++) {
      seen.push(
        await page.evaluate(() => ({
          name: document.activeElement!.getAttribute('aria-label'),
          x: document.activeElement!.getBoundingClientRect().left,
        })),
      );
      await page.keyboard.press('Tab');
    }
    expect(seen.map((s) => s.name)).toEqual(['آواتار ۴', 'آواتار ۳', 'آواتار ۲', 'آواتار ۱']);
    expect(seen.every((s, i) => i === 0 || s.x < seen[i - 1]!.x)).toBe(true);
  });

  it('reads the code in Persian digits and shows where the focus is', async () => {
    const other = await phoneContext(browser);
    const phone = await other.newPage();
    await phone.goto(server.url);
    await onScreen(phone, 'welcome');
    await phone.getByTestId('auth.phone').fill('09350000941');
    await phone.getByTestId('auth.primary').click();
    await onScreen(phone, 'otp');
    const cells = phone.getByTestId('auth.otp.cells');
    const outline = () => cells.evaluate((row) => getComputedStyle(row).outlineStyle);
    await phone.getByTestId('auth.otp').blur();
    expect(await outline()).toBe('none');
    await phone.getByTestId('auth.otp').focus();
    await phone.keyboard.type('1234');
    const field = (await axTree(phone)).find((n) => n.role === 'textbox');
    expect(field?.value).toBe('۱۲۳۴');
    expect(await outline()).toBe('solid');
    // Adds only the digits from the fifth on, filling the field to full length behind 1234: for a
    // six-digit code 987654 it would hold 123454. The outline must stay when no cell is left to
    // fill.
    await phone.keyboard.type(lastCode(sink.file, '09350000941').slice(4));
    expect(await outline()).toBe('solid');
    await other.close();
  });

  it('holds the splash bar still under reduced motion', async () => {
    // A stored session whose check never comes back: the splash stays.
    await context.route('**/api/me', () => {});
    // The preference is set before the reload, so the splash starts under it.
    const runningOnSplash = async (reducedMotion: 'reduce' | 'no-preference') => {
      await page.emulateMedia({ reducedMotion });
      await page.reload();
      await onScreen(page, 'splash');
      return page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    };
    // Without the preference the sweep runs, so the count can see it.
    expect(await runningOnSplash('no-preference')).toBeGreaterThan(0);
    expect(await runningOnSplash('reduce')).toBe(0);
    // The held route and the media setting both outlive a reload, so they are undone for whatever
    // uses this context next.
    await context.unroute('**/api/me');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });
});
