// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_NAMES } from './screen-names';
import { focusScreenHeading, SCREEN_TITLES, screenTitle } from './screen-focus';

// The cases share one document, so a leftover heading or focused element would decide the next
// result.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('screen focus and title', () => {
  it('names every screen in the title, and the splash by the app alone', () => {
    // Sorting both lists ignores their order but fails on a missing or an extra name.
    expect(Object.keys(SCREEN_TITLES).sort()).toEqual([...SCREEN_NAMES].sort());
    expect(screenTitle('v3leader')).toBe('رتبه‌بندی · ولمورا');
    expect(screenTitle(null)).toBe('ولمورا (کلمیک آنلاین)');
  });

  it('focuses the heading of the screen coming in, not of the one fading out or of a dialog', () => {
    document.body.innerHTML = `
      <div inert><h1>قدیمی</h1><button>رفت</button></div>
      <dialog><h1>پنجره</h1></dialog>
      <div><h1>تازه</h1></div>`;
    // The focus starts inside the inert block. Focus there does not count as placed by the new
    // screen, so it must move.
    (document.querySelector('button') as HTMLElement).focus();
    expect(focusScreenHeading(document)).toBe(true);
    expect(document.activeElement?.textContent).toBe('تازه');
    // With -1 a heading can take focus from script but stays out of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves the focus where the new screen put it, and waits for a heading not drawn yet', () => {
    document.body.innerHTML = '<div><input id="code"></div>';
    // False tells the caller to try again on a later frame.
    expect(focusScreenHeading(document)).toBe(false);
    document.body.insertAdjacentHTML('beforeend', '<h1>کد ورود</h1>');
    (document.getElementById('code') as HTMLInputElement).focus();
    // True here means nothing is left to do, although the heading was not focused.
    expect(focusScreenHeading(document)).toBe(true);
    expect(document.activeElement?.id).toBe('code');
  });
});
