// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import firstCutJson from './fonts/vazirmatn-first.json?raw';
import { renderKit, renderScreen, settle } from '../test/render';
import { PERSIAN_RANGE } from './full-font';
import { splash } from './screen-loader';

afterEach(cleanup);

/** The first cut's list (tools/font/subset.mjs cuts the font from it; the browser tests check the weights). */
const firstCut = (JSON.parse(firstCutJson) as { characters: string }).characters;

/** Every character drawn on the page: texts, field values and placeholders. */
function drawnCharacters(): Set<string> {
  const fields = [...document.querySelectorAll('input')].map((input) => input.value + input.placeholder);
  return new Set([...(document.body.textContent ?? ''), ...fields.join('')].filter((ch) => ch.trim() !== ''));
}

/** What the first cut lacks of what is drawn now (add it to the list and run `npm run font`). */
const missing = (): string[] => [...drawnCharacters()].filter((ch) => !firstCut.includes(ch));

// The Persian cut's ranges, as the loader names them to the browser.
const PERSIAN_CUT = PERSIAN_RANGE.split(', ').map((range) => {
  const [from, to = from] = range
    .slice(2)
    .split('-')
    .map((hex) => parseInt(hex, 16));
  return [from!, to!] as const;
});
const inPersianCut = (c: number) => PERSIAN_CUT.some(([from, to]) => c >= from && c <= to);

/** The phone screen after typing `typed`. */
async function phoneScreen(typed: string): Promise<void> {
  await renderScreen('welcome');
  fireEvent.change(screen.getByTestId('auth.phone'), { target: { value: typed } });
}

/** The phone screen while its code request is on the way. */
async function phoneScreenBusy(): Promise<void> {
  const t = await renderScreen('welcome');
  t.http.on('POST /auth/request-otp', () => new Promise(() => {}));
  fireEvent.change(screen.getByTestId('auth.phone'), { target: { value: '09121234567' } });
  fireEvent.click(screen.getByTestId('auth.primary'));
  await settle();
  expect(screen.getByTestId('auth.primary').dataset.state).toBe('busy');
}

/** Every state of the first screen the cut is made for. */
const STATES: [string, () => Promise<void> | void][] = [
  ['the phone screen with nothing typed', () => phoneScreen('')],
  ['the phone screen with a wrong start, with its warning', () => phoneScreen('912')],
  // Every digit, since the field shows whichever is typed.
  ['the phone screen with a whole number in Persian digits', () => phoneScreen('09128345670')],
  ['the phone screen while the code is requested', phoneScreenBusy],
  ['the splash', () => void renderKit(<>{splash()}</>)],
];

describe('the first screen font cut', () => {
  it.each(STATES)('holds every character of %s', async (_name, draw) => {
    await draw();
    expect(drawnCharacters().size).toBeGreaterThan(10);
    expect(missing()).toEqual([]);
  });

  it('holds nothing the first screen does not draw, since every glyph costs bytes before it', async () => {
    const drawn = new Set<string>();
    for (const [, draw] of STATES) {
      await draw();
      for (const ch of drawnCharacters()) drawn.add(ch);
      cleanup();
    }
    expect([...firstCut].filter((ch) => ch !== ' ' && !drawn.has(ch))).toEqual([]);
  });

  it('has only characters the Persian cut also holds, so that cut replaces it whole', () => {
    const outside = [...firstCut].filter(
      (ch) => ch.codePointAt(0)! > 0x7e && !inPersianCut(ch.codePointAt(0)!),
    );
    expect(outside).toEqual([]);
  });
});
