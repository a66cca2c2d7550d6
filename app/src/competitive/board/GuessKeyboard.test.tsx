// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuessKeyboard, type GuessKeyboardProps } from './GuessKeyboard';
import { KEY_ROWS } from './marks';
import { readGuesses } from '../views';

// The finders below look through the whole document, so a keyboard left from an earlier test would
// make them throw on two matches.
afterEach(cleanup);

/** The props, with the draft's length given as a number. */
type Setup = Partial<Omit<GuessKeyboardProps, 'draft'>> & { typed?: number };

/**
 * Renders a keyboard and returns its props, so that a test can look at the mocks. They are made
 * anew on each call, which starts their counts at zero. The draft's `subscribe` never notifies, so
 * the length stays at `typed` while this keyboard is mounted.
 */
function keyboard({ typed = 0, ...over }: Setup = {}) {
  const props: GuessKeyboardProps = {
    guesses: [],
    wordLength: 5,
    draft: { read: () => typed, subscribe: () => () => {} },
    busy: false,
    pending: false,
    timeLeft: true,
    onType: vi.fn(),
    onErase: vi.fn(),
    onSubmit: vi.fn(async () => {}),
    ...over,
  };
  render(<GuessKeyboard {...props} />);
  return props;
}

const key = (letter: string) => screen.getByTestId(`v3.key.${letter}`) as HTMLButtonElement;
/**
 * Found by test id because its text changes with the state: submit, send again or being recorded.
 */
const submit = () => screen.getByTestId('v3.guess.submit') as HTMLButtonElement;
const erase = () => screen.getByTestId('v3.guess.erase') as HTMLButtonElement;

describe('GuessKeyboard', () => {
  it('lays out the three letter rows in reading order, each key a button named by its letter', () => {
    keyboard();
    // The prefix matches the letter keys and leaves out submit and erase, whose ids start with
    // `v3.guess`. The matches come in document order, so their joined text can be compared with
    // the joined rows.
    const rows = [...screen.getByTestId('v3.keyboard').querySelectorAll('[data-testid^="v3.key."]')];
    expect(rows.map((k) => k.textContent).join('')).toBe(KEY_ROWS.join(''));
    expect(screen.getByRole('button', { name: 'آ' })).toBe(key('آ'));
    expect(key('ا')).not.toBe(key('آ'));
    expect(screen.getByText('هر ترکیب ۵ حرفی مجاز است')).toBeTruthy();
  });

  // A letter keeps its best mark over all guesses, whatever the order. ک is present in the first
  // word and correct in the second, so it ends as correct. ت is absent and present within the
  // first word and absent in the second, so it stays present.
  it('colours keys by the best mark each letter got, repeated letters included', () => {
    keyboard({
      guesses: readGuesses([
        { word: 'کتابت', feedback: ['present', 'absent', 'absent', 'absent', 'present'] },
        { word: 'تکرار', feedback: ['absent', 'correct', 'absent', 'present', 'absent'] },
        { word: 'ممممم', feedback: ['absent', 'absent', 'absent', 'absent', 'absent'] },
      ]),
    });
    const colours = (letter: string) => ({
      state: key(letter).dataset.state,
      fill: key(letter).style.background,
      letter: key(letter).style.color,
    });
    const v = (role: string) => `var(--zv-mark-${role})`;
    const correct = { state: 'correct', fill: v('correct'), letter: v('on-mark') };
    const present = { state: 'present', fill: v('present'), letter: v('on-mark') };
    const absent = { state: 'absent', fill: v('key-absent'), letter: v('key-absent-letter') };
    expect(colours('ک')).toEqual(correct);
    expect(colours('ت')).toEqual(present);
    expect(colours('ا')).toEqual(present);
    expect(colours('م')).toEqual(absent);
    expect(colours('ر')).toEqual(absent);
    // آ is a key of its own: the guesses contain ا, and that leaves آ untried.
    expect(colours('آ')).toEqual({
      state: 'untried',
      fill: v('key-untried'),
      letter: v('key-untried-letter'),
    });
    // The state is in each key's name too, not in its colour alone.
    expect(['ک', 'ت', 'م', 'آ'].map((letter) => key(letter).getAttribute('aria-label'))).toEqual([
      'ک، درست',
      'ت، جای دیگر',
      'م، نیست',
      'آ',
    ]);
  });

  // Letters need room in the draft and submit needs a full one. A pending guess locks the letters
  // and erase but leaves submit on, to send the same guess again. Busy turns everything off and
  // decides the label even when `pending` is set too; running out of time turns everything off but
  // keeps the usual label.
  it.each<[string, Setup, { keys: boolean; submit: boolean; erase: boolean; label: string }]>([
    ['empty', {}, { keys: true, submit: false, erase: false, label: 'ثبت حدس' }],
    ['typing', { typed: 3 }, { keys: true, submit: false, erase: true, label: 'ثبت حدس' }],
    ['full', { typed: 5 }, { keys: false, submit: true, erase: true, label: 'ثبت حدس' }],
    [
      'pending',
      { typed: 5, pending: true },
      { keys: false, submit: true, erase: false, label: 'ارسال مجدد حدس' },
    ],
    [
      'busy',
      { typed: 5, busy: true, pending: true },
      { keys: false, submit: false, erase: false, label: 'در حال ثبت…' },
    ],
    [
      'out of time',
      { typed: 5, timeLeft: false },
      { keys: false, submit: false, erase: false, label: 'ثبت حدس' },
    ],
  ])('%s: keys, submit and erase enabled as the round allows', (_name, over, expected) => {
    keyboard(over);
    expect({
      keys: !key('ج').disabled && !key('آ').disabled,
      submit: !submit().disabled,
      erase: !erase().disabled,
      label: submit().textContent,
    }).toEqual(expected);
  });

  // The draft here is a small store driven by hand: the test changes `typed` and then calls the
  // listeners, as the keyboard gets no new props when the draft changes.
  it('follows the draft it is given: erase turns on and off with it, the keys and submit with a full one', () => {
    let typed = 0;
    const listeners = new Set<() => void>();
    const draft = {
      read: () => typed,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The first call is made for its default props and mocks; that keyboard is removed before the
    // one with the live draft is rendered.
    const props = { ...keyboard(), draft };
    cleanup();
    render(<GuessKeyboard {...props} />);
    const seen = () => ({ keys: !key('ج').disabled, submit: !submit().disabled, erase: !erase().disabled });
    const states = [seen()];
    // With a word length of 5 the steps cover one letter, one short of full, full, and back to
    // empty.
    for (const next of [1, 4, 5, 0]) {
      typed = next;
      // `act` lets the updates started by the listeners finish, so the buttons are read in their
      // new state.
      act(() => listeners.forEach((listener) => listener()));
      states.push(seen());
    }
    expect(states).toEqual([
      { keys: true, submit: false, erase: false },
      { keys: true, submit: false, erase: true },
      { keys: true, submit: false, erase: true },
      { keys: false, submit: true, erase: true },
      { keys: true, submit: false, erase: false },
    ]);
    // Backspace reads the draft when pressed.
    fireEvent.keyDown(window, { key: 'Backspace', code: '' });
    // The length changes without a call to the listeners. The Backspace at length 0 did nothing
    // and the one at 2 erases, so a single call shows that the length is read at the key press and
    // not taken from the last render.
    typed = 2;
    fireEvent.keyDown(window, { key: 'Backspace', code: '' });
    expect(props.onErase).toHaveBeenCalledOnce();
  });

  // A length of 6 differs from the helper's default of 5, so the second argument of `onType` must
  // come from the props.
  it('calls the operations with the letter and the word length', () => {
    const props = keyboard({ typed: 2, wordLength: 6 });
    fireEvent.click(key('ژ'));
    fireEvent.click(erase());
    expect(props.onType).toHaveBeenCalledWith('ژ', 6);
    expect(props.onErase).toHaveBeenCalledOnce();
    cleanup();
    // Six letters fill a word of six, which is what enables submit.
    const full = keyboard({ typed: 6, wordLength: 6 });
    fireEvent.click(submit());
    expect(full.onSubmit).toHaveBeenCalledOnce();
  });

  // The last column names the one operation that the key should reach; `nothing` matches none of
  // them, so all three are then expected to have no calls.
  it.each<[string, Setup, string, 'type' | 'erase' | 'submit' | 'nothing']>([
    ['types a Persian letter', { typed: 2 }, 'س', 'type'],
    ['types by position on a Latin layout', { typed: 0 }, 'KeyS', 'type'],
    ['erases with Backspace', { typed: 2 }, 'Backspace', 'erase'],
    ['submits a full draft with Enter', { typed: 5 }, 'Enter', 'submit'],
    ['types nothing into a full draft', { typed: 5 }, 'س', 'nothing'],
    ['submits nothing short with Enter', { typed: 4 }, 'Enter', 'nothing'],
    ['erases nothing from an empty draft', { typed: 0 }, 'Backspace', 'nothing'],
    ['types nothing while a guess is pending', { typed: 2, pending: true }, 'س', 'nothing'],
    ['erases nothing while busy', { typed: 2, busy: true }, 'Backspace', 'nothing'],
    ['types nothing once the time is up', { typed: 2, timeLeft: false }, 'س', 'nothing'],
  ])('a hardware keyboard %s, under the rules of the on-screen keys', (_, over, pressed, expected) => {
    const props = keyboard(over);
    // An entry such as `KeyS` is a key position: it is sent as the Latin letter `s` with that code
    // and has to arrive as س. The others are sent by `key` with an empty code, so they must be
    // recognised without a position.
    const init = pressed.startsWith('Key') ? { key: 's', code: pressed } : { key: pressed, code: '' };
    fireEvent.keyDown(window, init);
    const calls = { type: props.onType, erase: props.onErase, submit: props.onSubmit };
    for (const [name, fn] of Object.entries(calls)) {
      expect(fn, name).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
    if (expected === 'type') expect(props.onType).toHaveBeenCalledWith('س', 5);
  });

  // The draft is full, so both Backspace and Enter would act if they were sent to the window
  // alone. What stops them here is the target or the Ctrl key.
  it('leaves keys to a text field, and Enter to a focused button, and keeps Ctrl shortcuts', () => {
    const props = keyboard({ typed: 5 });
    const field = document.createElement('input');
    document.body.append(field);
    fireEvent.keyDown(field, { key: 'Backspace' });
    // A browser turns Enter on a focused button into a click, so handling the key as well would
    // submit twice. `fireEvent` sends just the key event, hence no submit is expected at all.
    fireEvent.keyDown(submit(), { key: 'Enter' });
    fireEvent.keyDown(window, { key: 'Enter', ctrlKey: true });
    expect(props.onErase).not.toHaveBeenCalled();
    expect(props.onSubmit).not.toHaveBeenCalled();
    // The field was added to the body by hand, so `cleanup` would leave it there for later tests.
    field.remove();
  });
});
