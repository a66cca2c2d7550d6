/*
 * Checks what one key press becomes: a letter, an erase, a submit or nothing. `press` builds the
 * input with no modifier held and `letterOf` unwraps the result for the sweep over the whole
 * board. The table then takes the presses where typed character, physical position and modifiers
 * pull in different directions.
 */
import { describe, expect, it } from 'vitest';
import { hardwareAction, type KeyPress } from './hardware-keys';
import { KEY_ROWS } from './marks';

/**
 * `over` is spread last, so a case names only the modifier it holds.
 */
const press = (key: string, code = '', over: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...over,
});

/**
 * A result that is not a letter passes through as it is, so a failing sweep shows the erase,
 * submit or null it got.
 */
const letterOf = (p: KeyPress) => {
  const action = hardwareAction(p);
  return action?.kind === 'letter' ? action.letter : action;
};

describe('hardwareAction', () => {
  it('takes every letter of the board as typed, whatever key typed it', () => {
    const letters = [...KEY_ROWS.join('')];
    // Each press claims the position of ض, so looking up the position before the typed character
    // would turn the whole list into ض.
    expect(letters.map((letter) => letterOf(press(letter, 'KeyQ')))).toEqual(letters);
  });

  // A space passes the one-character test but its code has no place in the layout, while
  // "ArrowLeft" is stopped by its length. The Meta case types a real board letter and still gives
  // null, because modifiers are checked first.
  it.each<[string, KeyPress, ReturnType<typeof hardwareAction>]>([
    ['Backspace erases', press('Backspace', 'Backspace'), { kind: 'erase' }],
    ['Enter submits', press('Enter', 'Enter'), { kind: 'submit' }],
    ['the keypad Enter submits', press('Enter', 'NumpadEnter'), { kind: 'submit' }],
    ['Arabic yeh is the board yeh', press('ي', 'KeyD'), { kind: 'letter', letter: 'ی' }],
    ['Arabic alef maksura is the board yeh', press('ى', 'KeyN'), { kind: 'letter', letter: 'ی' }],
    ['Arabic kaf is the board kaf', press('ك', 'Semicolon'), { kind: 'letter', letter: 'ک' }],
    ['a Latin layout types by position', press('q', 'KeyQ'), { kind: 'letter', letter: 'ض' }],
    ['the bracket keys give jim and che', press(']', 'BracketRight'), { kind: 'letter', letter: 'چ' }],
    ['M gives pe', press('m', 'KeyM'), { kind: 'letter', letter: 'پ' }],
    ['comma gives vav', press(',', 'Comma'), { kind: 'letter', letter: 'و' }],
    ['shift with C gives zhe', press('C', 'KeyC', { shiftKey: true }), { kind: 'letter', letter: 'ژ' }],
    [
      'shift with H gives alef with madda',
      press('H', 'KeyH', { shiftKey: true }),
      { kind: 'letter', letter: 'آ' },
    ],
    ['another shifted key types nothing', press('Q', 'KeyQ', { shiftKey: true }), null],
    ['a digit types nothing', press('5', 'Digit5'), null],
    ['the space bar types nothing', press(' ', 'Space'), null],
    ['ZWNJ types nothing', press('\u200c', 'KeyB', { shiftKey: true }), null],
    ['a named key types nothing', press('ArrowLeft', 'ArrowLeft'), null],
    ['a shortcut with Ctrl is left alone', press('c', 'KeyC', { ctrlKey: true }), null],
    ['a shortcut with Meta is left alone', press('ا', 'KeyH', { metaKey: true }), null],
    ['Alt is left alone', press('Enter', 'Enter', { altKey: true }), null],
    ['a composing key is left to the input method', press('س', 'KeyS', { isComposing: true }), null],
  ])('%s', (_, p, action) => {
    expect(hardwareAction(p)).toEqual(action);
  });
});
