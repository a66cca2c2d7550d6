// Helpers for browser journeys through sign-in: the server's file SMS sink and the sign-in steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath } from './harness.js';

/** A fresh file for the server's `file:` SMS sink. */
export function smsSink(): { env: Record<string, string>; file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sms-'));
  const file = path.join(dir, 'codes.jsonl');
  return {
    env: { SMS_SINK: `file:${file}` },
    file,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** Screenshots at another size too, checking that nothing reaches past the sides there. */
export async function shotAt(page: Page, name: string, width: number, height = 800): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize({ width, height });
  await expectNothingOffScreen(page);
  await shot(page, `${name}-${width}`);
  if (before !== null) await page.setViewportSize(before);
}

interface SentCode {
  phone: string;
  code: string;
}

function sentCodes(file: string): SentCode[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentCode);
}

/** The newest code sent to `phone`: the server writes it before it answers the request. */
export function lastCode(file: string, phone: string): string {
  const code = sentCodes(file)
    .filter((sent) => sent.phone === phone)
    .at(-1)?.code;
  if (code === undefined) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Waits until a screen is shown alone (the 240 ms cross-fade is over). */
export async function onScreen(page: Page, name: string): Promise<void> {
  await page.getByTestId(`screen-${name}`).waitFor();
  await page.waitForFunction(() => document.querySelector('[inert]') === null);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: artifactPath(`${name}.png`), animations: 'disabled' });
}

/** Phone number → code from the sink; ends on whatever screen the server's answer leads to. */
export async function enterWithCode(page: Page, sink: string, phone: string): Promise<void> {
  await page.getByTestId('auth.phone').fill(phone);
  await page.getByTestId('auth.primary').click();
  await onScreen(page, 'otp');
  await page.getByTestId('auth.otp').fill(lastCode(sink, phone));
  await page.getByTestId('auth.primary').click();
}

/** A new player all the way to the home screen. */
export async function signUp(page: Page, sink: string, phone: string, nickname = 'بازیکن'): Promise<void> {
  await enterWithCode(page, sink, phone);
  await onScreen(page, 'authSetup');
  await page.getByTestId('auth.nickname').fill(nickname);
  await page.getByTestId('auth.primary').click();
  await onScreen(page, 'home');
}

/** Nothing on the page reaches past the viewport's sides. */
export async function expectNothingOffScreen(page: Page): Promise<void> {
  const outside = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('[data-testid], h1, h2, p, label, button')]
      .filter((el) => !el.closest('[data-testid="aurora"]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((el) => el.dataset.testid ?? el.textContent);
  });
  expect(outside).toEqual([]);
}

/** No accessibility violations axe can find on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
