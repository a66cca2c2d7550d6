/*
 * Pins the exact Persian text of the labels for rows, keys and the opponent's progress. Row
 * indexes count from zero while the spoken numbers count from one, in Persian digits. Judged rows
 * pass through `readGuess` first, so unreadable entries are covered too.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../shell/json';
import { readGuess } from '../views';
import { emptyRowLabel, guessRowLabel, inputRowLabel, keyLabel, opponentLabel } from './speech';

describe('what the board says', () => {
  // "آب" has two letters and one mark, and ب is still read out as absent; `letterStates` would
  // leave such a letter out.
  it.each<[string, number, Json, string]>([
    [
      'names every letter with its mark',
      1,
      { word: 'سلام', feedback: ['correct', 'present', 'absent', 'correct'] },
      'حدس ۲: س درست، ل جای دیگر، ا نیست، م درست',
    ],
    [
      'reads an unknown or missing mark as absent',
      0,
      { word: 'آب', feedback: ['wrong'] },
      'حدس ۱: آ نیست، ب نیست',
    ],
    ['keeps the row number of an entry it cannot read', 2, 'junk', 'حدس ۳: '],
  ])('a judged row %s', (_, index, entry, label) => {
    expect(guessRowLabel(index, readGuess(entry))).toBe(label);
  });

  // An empty draft is named as empty both while typing and when idle, and an idle row that holds
  // letters reads them without a status.
  it.each<[Parameters<typeof inputRowLabel>, string]>([
    [[2, 'سلا', 'typing'], 'ردیف ۳، در حال نوشتن: سلا'],
    [[0, '', 'typing'], 'ردیف ۱، در حال نوشتن: خالی'],
    [[1, 'سلام', 'pending'], 'ردیف ۲، در حال ثبت: سلام'],
    [[4, '', 'idle'], 'ردیف ۵، خالی'],
    [[4, 'سل', 'idle'], 'ردیف ۵: سل'],
  ])('the input row %j reads %s', (args, label) => {
    expect(inputRowLabel(...args)).toBe(label);
  });

  it('names an empty row by its number in Persian digits', () => {
    expect(emptyRowLabel(10)).toBe('ردیف ۱۱، خالی');
  });

  // An untried key is named by its letter alone.
  it.each([
    ['correct', 'ب، درست'],
    ['present', 'ب، جای دیگر'],
    ['absent', 'ب، نیست'],
    ['untried', 'ب'],
  ] as const)('a %s key is named %s', (state, label) => {
    expect(keyLabel('ب', state)).toBe(label);
  });

  // Null attempts read as zero, and with no marks the part about the latest guess is dropped.
  it.each<[Json, Json, Json[], string]>([
    [0, 5, [], 'حریف: ۰ از ۵ تلاش'],
    [
      2,
      5,
      ['correct', 'present', 'absent', 'x', 'correct'],
      'حریف: ۲ از ۵ تلاش، آخرین: درست، جای دیگر، نیست، نیست، درست',
    ],
    [null, 6, [], 'حریف: ۰ از ۶ تلاش'],
  ])('the opponent with %j of %j attempts and marks %j reads %s', (attempts, max, marks, label) => {
    expect(opponentLabel(attempts, max, marks)).toBe(label);
  });
});
