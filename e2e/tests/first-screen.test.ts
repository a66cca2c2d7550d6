/*
 * Checks the right-to-left phone-number screen a new visitor gets, and that the preloaded font cut
 * covers the text drawn there and on the splash. drawnByWeight collects the page's characters by
 * font weight, outsideFirstCut compares them with the cut's list, and a state passes when nothing
 * is left over. Every test opens its own context, so sessions and held requests stay apart, while
 * the server, browser and SMS file are shared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  artifactPath,
  launchBrowser,
  phoneContext,
  startServer,
  type RunningServer,
} from '../support/harness.js';
import { signUp, smsSink } from '../support/sign-in.js';

const sink = smsSink();
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ ...sink.env, OTP_COOLDOWN_SECONDS: '0' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  sink.remove();
});

it('a fresh visitor lands on the phone-number screen, right to left', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('screen-welcome').waitFor();
  expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
  expect(await page.locator('html').getAttribute('lang')).toBe('fa');
  await page.screenshot({ path: artifactPath('first-screen.png') });
  await context.close();
});

/** The preloaded font cut of the first screen: its characters and the weights its one face spans. */
const firstCut = JSON.parse(
  fs.readFileSync(
    path.resolve(import.meta.dirname, '../../app/src/shell/fonts/vazirmatn-first.json'),
    'utf8',
  ),
) as { characters: string; weights: [number, number] };

/** The characters the page draws, by the computed weight they are drawn at (texts, field values, placeholders). */
function drawnByWeight(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const drawn: Record<string, Set<string>> = {};
    const add = (weight: string, text: string) => {
      // Goes by whole code points and skips white space. A ZWNJ is not white space to trim, so it
      // counts as drawn and the cut has to list it.
      for (const ch of text) if (ch.trim() !== '') (drawn[weight] ??= new Set()).add(ch);
    };
    // Visits text nodes whether or not they are visible, so hidden text must fit the cut too.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement!;
      if (parent.closest('script, style') === null)
        add(getComputedStyle(parent).fontWeight, node.textContent!);
    }
    // Field values and placeholders are not text nodes, so the walk above misses them. The
    // placeholder has a style of its own and is counted even while a value covers it.
    for (const input of document.querySelectorAll('input')) {
      add(getComputedStyle(input).fontWeight, input.value);
      add(getComputedStyle(input, '::placeholder').fontWeight, input.placeholder);
    }
    return Object.fromEntries(Object.entries(drawn).map(([weight, chars]) => [weight, [...chars].join('')]));
  });
}

/** What of the drawn text the first cut lacks: weights outside its face, characters not in it. */
async function outsideFirstCut(page: Page): Promise<{ weights: number[]; characters: string[] }> {
  const drawn = await drawnByWeight(page);
  const [min, max] = firstCut.weights;
  // The style sheet's face of the cut names the same weights as the list it was cut from.
  const face = await page.evaluate(
    () => [...document.fonts].find((f) => f.family === 'Vazirmatn First')?.weight,
  );
  // With weights of [400, 900] the face must read "400 900"; a face that is not declared gives
  // undefined and fails here.
  expect(face).toBe(`${min} ${max}`);
  const weights = Object.keys(drawn).map(Number);
  // Guards against an empty pass: a page on which no text was found would otherwise lack nothing.
  expect(weights.length).toBeGreaterThan(1);
  // For a cut of "ab" at 400 to 900, a page drawing "ab" at 400 and "c" at 950 gives weights [950]
  // and characters ["c"].
  return {
    weights: weights.filter((weight) => weight < min || weight > max),
    characters: [...new Set(Object.values(drawn).join(''))].filter((ch) => !firstCut.characters.includes(ch)),
  };
}

describe('the first screen draws only what its preloaded font cut holds', () => {
  const STATES: [string, (page: Page) => Promise<void>][] = [
    ['nothing typed', async () => {}],
    ['a wrong start, with its warning', (page) => page.getByTestId('auth.phone').fill('912')],
    ['a whole number', (page) => page.getByTestId('auth.phone').fill('09128345670')],
    [
      'the code on its way',
      async (page) => {
        // The handler never settles, so the request stays pending and the button stays busy while
        // the text is read. It has to be in place before the tap.
        await page.route('**/auth/request-otp', () => new Promise(() => {}));
        await page.getByTestId('auth.phone').fill('09128345670');
        await page.getByTestId('auth.primary').click();
        await page.locator('[data-testid="auth.primary"][data-state="busy"]').waitFor();
      },
    ],
  ];

  it.each(STATES)('the phone screen with %s', async (_name, reach) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('screen-welcome').waitFor();
    await reach(page);
    expect(await outsideFirstCut(page)).toEqual({ weights: [], characters: [] });
    await context.close();
  });

  it('the splash of a returning player, while the server has not answered', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await signUp(page, sink.file, '09121234568');
    // Hold every call to the server, so that the start-up stays on the splash.
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'fetch' ? new Promise(() => {}) : route.continue(),
    );
    // The document and its scripts are not of type fetch and still load; the app starts again with
    // the session stored by signUp and waits on its first call.
    await page.reload();
    await page.getByTestId('screen-splash').waitFor();
    expect(await outsideFirstCut(page)).toEqual({ weights: [], characters: [] });
    await context.close();
  });
});
