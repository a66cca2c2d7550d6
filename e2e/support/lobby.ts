// Helpers for browser journeys through the lobby: players with a past on the real server, taps by
// key, and screenshots of every lobby screen at phone, narrow and tablet sizes.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningServer } from './harness.js';
import { expectAccessible, expectNothingOffScreen, onScreen, shot, shotAt } from './sign-in.js';

export interface Rival {
  phone: string;
  nickname: string;
  avatarId: number;
  /** XP won in past ranked matches. */
  xp: number;
  wins?: number;
  losses?: number;
  optIn?: boolean;
}

let matchNumber = 0;

/** A past ranked match of one player, recorded as the game would at its end. */
export async function recordResult(
  server: RunningServer,
  userId: number,
  outcome: 'won' | 'lost',
  appliedDelta: number,
): Promise<void> {
  await server.app.velmora.users.recordMatchResult({
    matchId: `e2e-${++matchNumber}`,
    userId,
    outcome,
    appliedDelta,
    floorAdjustment: 0,
  });
}

/** Players with a finished profile and results of their own, straight in the server's store. */
export async function seedRivals(server: RunningServer, rivals: readonly Rival[]): Promise<void> {
  const { users, phoneHash } = server.app.velmora;
  for (const rival of rivals) {
    const user = await users.findOrCreateByPhone(phoneHash(rival.phone));
    await users.updateProfile(user.id, {
      nickname: rival.nickname,
      avatarId: rival.avatarId,
      profileComplete: true,
      leaderboardOptIn: rival.optIn ?? true,
    });
    const wins = Math.max(1, rival.wins ?? 1);
    for (let i = 0; i < wins; i++) await recordResult(server, user.id, 'won', i === 0 ? rival.xp : 0);
    for (let i = 0; i < (rival.losses ?? 0); i++) await recordResult(server, user.id, 'lost', 0);
  }
}

/** The same, read at once from the server's SQLite file (for tests that move the clock until a change). */
export function userIdNow(server: RunningServer, phone: string): number {
  const { db, phoneHash } = server.app.velmora;
  const row = db!.prepare('SELECT id FROM users WHERE phone_hash = ?').get(phoneHash(phone)) as {
    id: number;
  };
  return row.id;
}

/** The store's id of the player signed up with `phone`. */
export async function userIdOf(server: RunningServer, phone: string): Promise<number> {
  const { users, phoneHash } = server.app.velmora;
  return (await users.findOrCreateByPhone(phoneHash(phone))).id;
}

/** Taps a control by its key. */
export async function tap(page: Page, key: string): Promise<void> {
  await page.getByTestId(key).click();
}

/** Taps a tab of the bottom navigation and waits for its screen. */
export async function openTab(
  page: Page,
  screen: 'home' | 'v3leader' | 'v3guide' | 'v3profile',
): Promise<void> {
  await tap(page, `v3.nav.${screen}`);
  await onScreen(page, screen);
}

/** Taps a button by its visible name and waits for the screen it leads to. */
export async function tapTo(page: Page, name: string, screen: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await onScreen(page, screen);
}

/** Back by the page's own chevron. */
export async function backTo(page: Page, screen: string): Promise<void> {
  await tap(page, 'auth.back');
  await onScreen(page, screen);
}

/** The shown screen has one h1, and the page title names the screen before the app's name. */
export async function expectOneHeading(page: Page): Promise<void> {
  const seen = await page.evaluate(() => ({
    headings: [...document.querySelectorAll('h1')].filter((h) => !h.closest('[inert], dialog')).length,
    title: document.title,
  }));
  expect(seen.headings).toBe(1);
  expect(seen.title).toMatch(/^\S.* · ولمورا$/);
}

/** The screen as a phone shows it, its whole scrolling content, and at 320 wide and tablet size. */
export async function shootScreen(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await shot(page, `lobby-${name}`);
  await expectAccessible(page);
  await expectOneHeading(page);
  await expectNothingOffScreen(page);
  await shotAt(page, `lobby-${name}`, 320, 640);
  await shotAt(page, `lobby-${name}`, 820, 1180);
  await shotScrolled(page, `lobby-${name}-scrolled`);
}

/** The scrolling area moved to its end, to see what lies below the first screenful. */
async function shotScrolled(page: Page, name: string): Promise<void> {
  const scrolled = await page.evaluate(() => {
    const areas = [...document.querySelectorAll<HTMLElement>('main, [class*="scroll"]')].filter(
      (el) => el.scrollHeight > el.clientHeight + 1,
    );
    for (const area of areas) area.scrollTop = area.scrollHeight;
    return areas.length > 0;
  });
  if (!scrolled) return;
  await shot(page, name);
  await page.evaluate(() => {
    for (const area of document.querySelectorAll<HTMLElement>('main, [class*="scroll"]')) area.scrollTop = 0;
  });
}

/** A text of the page, with the browser's own whitespace handling. */
export async function textOf(page: Page, key: string): Promise<string> {
  const text = await page.getByTestId(key).textContent();
  expect(text).not.toBeNull();
  return text!.trim();
}
