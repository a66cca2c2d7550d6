// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import firstCutJson from './fonts/vazirmatn-first.json?raw';
import { renderKit, renderScreen, settle } from '../test/render';
import { PERSIAN_RANGE } from './full-font';
import { splash } from './screen-loader';

afterEach(cleanup);

const firstCut = JSON.parse(firstCutJson) as string;

/** Every character drawn on the page: texts, field values and placeholders. */
function drawnCharacters(): Set<string> {
  const fields = [...document.querySelectorAll('input')].map((input) => input.value + input.placeholder);
  return new Set([...(document.body.textContent ?? ''), ...fields.join('')].filter((ch) => ch.trim() !== ''));
}

/** What the first cut lacks of what is drawn now (regenerate with `npm run font`). */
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

describe('the first screen font cut', () => {
  it.each([
    ['nothing typed', ''],
    ['a wrong start, with its warning', '912'],
    ['a whole number in Persian digits', '09121234567'],
  ])('holds every character of the phone screen with %s', async (_name, typed) => {
    await renderScreen('welcome');
    fireEvent.change(screen.getByTestId('auth.phone'), { target: { value: typed } });
    expect(drawnCharacters().size).toBeGreaterThan(10);
    expect(missing()).toEqual([]);
  });

  it('holds every character of the phone screen while the code is requested', async () => {
    const t = await renderScreen('welcome');
    t.http.on('POST /auth/request-otp', () => new Promise(() => {}));
    fireEvent.change(screen.getByTestId('auth.phone'), { target: { value: '09121234567' } });
    fireEvent.click(screen.getByTestId('auth.primary'));
    await settle();
    expect(screen.getByTestId('auth.primary').dataset.state).toBe('busy');
    expect(missing()).toEqual([]);
  });

  it('holds every character of the splash', () => {
    renderKit(<>{splash()}</>);
    expect(screen.getByTestId('screen-splash')).toBeTruthy();
    expect(missing()).toEqual([]);
  });

  it('has only characters the Persian cut also holds, so that cut replaces it whole', () => {
    const outside = [...firstCut].filter(
      (ch) => ch.codePointAt(0)! > 0x7e && !inPersianCut(ch.codePointAt(0)!),
    );
    expect(outside).toEqual([]);
  });
});
