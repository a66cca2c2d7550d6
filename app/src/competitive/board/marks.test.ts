/*
 * Pins how marks become CSS colours and how several guesses add up to one state per letter.
 * Colours are compared as `var(…)` text, so the results do not depend on the palette in force. Raw
 * entries go through `readGuesses` before `letterStates`, so those cases cover the reader and the
 * summing together.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../shell/json';
import { KEY_ROWS, letterStates, markColor, markLetterColor } from './marks';
import { readGuesses } from '../views';

/**
 * The marks are rest arguments, so a case can give fewer or more of them than the word has
 * letters.
 */
const guess = (word: string, ...feedback: Json[]): Json => ({ word, feedback, requestId: 'r' });

describe('markColor', () => {
  // The match is exact: "CORRECT" in capitals, null and undefined all end up as absent.
  it.each<[Json | undefined, string, string]>([
    ['correct', 'var(--zv-mark-correct)', 'var(--zv-mark-on-mark)'],
    ['present', 'var(--zv-mark-present)', 'var(--zv-mark-on-mark)'],
    ['absent', 'var(--zv-mark-absent)', 'var(--zv-mark-on-absent)'],
    ['CORRECT', 'var(--zv-mark-absent)', 'var(--zv-mark-on-absent)'],
    [null, 'var(--zv-mark-absent)', 'var(--zv-mark-on-absent)'],
    [undefined, 'var(--zv-mark-absent)', 'var(--zv-mark-on-absent)'],
  ])('%j is filled %s with letters in %s', (mark, fill, letter) => {
    expect([markColor(mark), markLetterColor(mark)]).toEqual([fill, letter]);
  });
});

describe('letterStates', () => {
  // Marks score absent 1, present 2, correct 3, and a letter's score only rises. In "ددده" the
  // copies of د score 1, 3 and 2, so it stays at 3, correct. In "گلها" the unknown mark scores 1,
  // while the last two letters have no mark and stay out of the map.
  it.each<[string, Json[], Record<string, string>]>([
    [
      'present in one guess and correct in a later one is correct',
      [
        guess('کتاب', 'present', 'absent', 'absent', 'absent'),
        guess('سکون', 'absent', 'correct', 'absent', 'absent'),
      ],
      { ک: 'correct', ت: 'absent', ا: 'absent', ب: 'absent', س: 'absent', و: 'absent', ن: 'absent' },
    ],
    [
      'absent and later present is present',
      [
        guess('مدام', 'absent', 'absent', 'absent', 'absent'),
        guess('رمان', 'absent', 'present', 'absent', 'absent'),
      ],
      { م: 'present', د: 'absent', ا: 'absent', ر: 'absent', ن: 'absent' },
    ],
    [
      'a repeated letter keeps the best of its copies in one guess',
      [guess('ددده', 'absent', 'correct', 'present', 'absent')],
      { د: 'correct', ه: 'absent' },
    ],
    [
      'a correct letter stays correct when a later copy is absent',
      [
        guess('بابا', 'correct', 'absent', 'absent', 'absent'),
        guess('ببرد', 'absent', 'absent', 'absent', 'absent'),
      ],
      { ب: 'correct', ا: 'absent', ر: 'absent', د: 'absent' },
    ],
    [
      '"آ" and "ا" are different letters',
      [guess('آبا', 'correct', 'absent', 'present')],
      { آ: 'correct', ب: 'absent', ا: 'present' },
    ],
    [
      'only positions with both a letter and a mark count',
      [guess('گلها', 'present', 'weird')],
      { گ: 'present', ل: 'absent' },
    ],
    ['a word shorter than its marks', [guess('ژ', 'correct', 'correct', 'correct')], { ژ: 'correct' }],
    ['entries that are not guesses are skipped', [null, 'x', { word: 5, feedback: [] }, { word: 'ا' }], {}],
  ])('%s', (_name, guesses, expected) => {
    // The map becomes a plain object, so the order in which letters were met does not matter, but
    // a letter that should have stayed untried fails the case.
    expect(Object.fromEntries(letterStates(readGuesses(guesses)))).toEqual(expected);
  });
});

describe('KEY_ROWS', () => {
  it('holds the 33 letters of the keyboard once each, 12, 11 and 10 to a row', () => {
    expect(KEY_ROWS.map((row) => [...row].length)).toEqual([12, 11, 10]);
    // 12 + 11 + 10 is 33, so a set of 33 proves that no letter is repeated, within a row or across
    // rows.
    expect(new Set(KEY_ROWS.join('')).size).toBe(33);
  });
});
