// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import firstCut from './fonts/vazirmatn-first.json';
import { renderKit, renderScreen, settle } from '../test/render';
import { splash } from './screen-loader';

afterEach(cleanup);

/** Every character drawn on the page: texts, field values and placeholders. */
function drawnCharacters(): Set<string> {
  const fields = [...document.querySelectorAll('input')].map((input) => input.value + input.placeholder);
  return new Set([...(document.body.textContent ?? ''), ...fields.join('')].filter((ch) => ch.trim() !== ''));
}

/** What the first cut lacks of what is drawn now (regenerate with `npm run font`). */
const missing = (): string[] => [...drawnCharacters()].filter((ch) => !firstCut.includes(ch));

// The Persian cut's ranges without the ASCII ones (tools/font/subset.mjs): what it adds later.
const PERSIAN_CUT = /[\u00a0-\u00bb\u00d7\u060c\u061b\u061f\u0621-\u063a\u0640-\u0652\u0660-\u066c\u0670\u067e\u0686\u0698\u06a9\u06af\u06cc\u06f0-\u06f9\u200c-\u2027\u2066-\u2069\u2192\u2212]/u;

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
    const outside = [...firstCut].filter((ch) => ch.codePointAt(0)! > 0x7e && !PERSIAN_CUT.test(ch));
    expect(outside).toEqual([]);
  });
});
