// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import { snapshot } from '../test/fixtures';
import { MatchAnnouncer } from './MatchAnnouncer';

// Unmounts the region after each test, so `getByRole` finds one status element in the next.
afterEach(cleanup);

/**
 * Gives the announcer a plain object with the fields these tests change and a listener set to
 * subscribe to.
 */
function watched() {
  const listeners = new Set<() => void>();
  const root = {
    _screenName: 'v3queue',
    _v3Queue: { status: 'waiting' } as JsonObject,
    _v3Match: null as JsonObject | null,
    _v3Seconds: 20,
    _v3MatchError: null as string | null,
    _v3GuessController: { text: '' },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The edit runs first and the listeners after it, both inside `act`, so React has drawn the
  // result before the next expectation.
  const change = (edit: () => void) => act(() => (edit(), listeners.forEach((l) => l())));
  return { root, change };
}

describe('MatchAnnouncer', () => {
  it('is a polite status region that says each change once, from the queue into the match', () => {
    const { root, change } = watched();
    render(<MatchAnnouncer root={root} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');

    // A countdown tick from 20 to 19 is a change of state but not something to read out.
    change(() => (root._v3Seconds = 19));
    expect(region.textContent).toBe('');
    // The screen changes before a match snapshot exists, and that alone announces the opponent.
    change(() => (root._screenName = 'v3match'));
    expect(region.textContent).toBe('حریف پیدا شد');
    change(() => (root._v3Match = snapshot({ phase: 'lobby' })));
    expect(region.textContent).toBe('راند ۱');
    const before = region.firstElementChild;
    change(() => (root._v3Match = snapshot({ phase: 'category' })));
    expect(region.textContent).toBe('انتخاب دسته');
    // A new element for each announcement, so a repeated text is read again too.
    expect(region.firstElementChild).not.toBe(before);
  });

  it('says a refused guess once, though the poll after it clears and restores the text', () => {
    const { root, change } = watched();
    root._screenName = 'v3match';
    root._v3Match = snapshot();
    render(<MatchAnnouncer root={root} />);
    const region = screen.getByRole('status');
    // Each announcement is a new element; the same element again means nothing new was said.
    const said: Element[] = [];
    // Records an element only when it differs from the last one, so an edit that announces nothing
    // adds no entry.
    const say = (edit: () => void) => {
      change(edit);
      const shown = region.firstElementChild;
      if (shown !== null && shown !== said.at(-1)) said.push(shown);
    };
    say(() => (root._v3MatchError = 'حدس پذیرفته نشد'));
    say(() => (root._v3MatchError = null));
    // The same text returns with no move by the player in between, so it stays silent.
    say(() => (root._v3MatchError = 'حدس پذیرفته نشد'));
    // Typing clears the text, as the draft's operations do.
    say(() => {
      // Typing counts as a move: it is announced itself and lets the next refusal be spoken again.
      root._v3GuessController = { text: 'س' };
      root._v3MatchError = null;
    });
    say(() => (root._v3MatchError = 'حدس پذیرفته نشد'));
    // Five edits give three announcements: clearing the error and its first return add none.
    expect(said.map((element) => element.textContent)).toEqual([
      'حدس پذیرفته نشد',
      'ردیف ۱، در حال نوشتن: س',
      'حدس پذیرفته نشد',
    ]);
  });
});
