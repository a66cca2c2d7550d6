import { describe, expect, it } from 'vitest';
import { GameError } from './errors.js';
import { checkGuessWord, markGuess, type Mark } from './judge.js';
import { KEYBOARD_LETTERS } from './letters.js';

const c: Mark = 'correct';
const p: Mark = 'present';
const x: Mark = 'absent';

describe('marking', () => {
  it.each([
    ['ابپتث', 'ابپتث', [c, c, c, c, c]],
    ['ابپتث', 'ثتپبا', [p, p, c, p, p]],
    ['ابپتث', 'جچحخع', [x, x, x, x, x]],
    // one copy in the answer, matched in place: the other copies are absent
    ['ابپتث', 'ااااا', [c, x, x, x, x]],
    // the exact match takes the only copy even though an earlier copy comes first
    ['ابپتث', 'بببجج', [x, c, x, x, x]],
    // two copies in the answer: one exact, one elsewhere, the third absent
    ['اابپت', 'جاااا', [x, c, p, x, x]],
    // the answer repeats a letter the guess has once
    ['ببباا', 'جبجبچ', [x, c, x, p, x]],
    ['آبشار', 'آرامش', [c, p, p, x, p]],
  ])('%s against the guess %s', (answer, guess, marks) => {
    expect(markGuess(guess, answer)).toEqual(marks);
  });
});

describe('guess words', () => {
  const refusalOf = (word: string, length: number): string | null => {
    try {
      checkGuessWord(word, length);
      return null;
    } catch (error) {
      return error instanceof GameError ? error.code : 'other';
    }
  };

  it.each([
    ['آبشار', 5, null],
    ['ژپچگک', 5, null],
    ['کتاب', 5, 'bad_length'],
    ['کتابها', 5, 'bad_length'],
    ['كتابه', 5, 'bad_letters'], // Arabic kaf
    ['کتابي', 5, 'bad_letters'], // Arabic yeh
    ['abcde', 5, 'bad_letters'],
    ['کتا به', 6, 'bad_letters'],
    ['ا\u0653بشار', 5, 'bad_length'], // alef with a combining madda is two code points
    ['کتاب😀', 5, 'bad_letters'], // five code points, six UTF-16 units
  ])('%s in a round of %i letters: %s', (word, length, code) => {
    expect(refusalOf(word, length)).toBe(code);
  });

  it('accepts exactly the 33 keys of the keyboard', () => {
    const keys = [...('جچحخعهغفقثصض' + 'گکمنتالبیسش' + 'ژوپدذرزطظآ')];
    expect([...KEYBOARD_LETTERS].sort()).toEqual(keys.sort());
    for (const key of keys) expect(refusalOf(key, 1)).toBeNull();
  });

  it('says the length in Persian digits', () => {
    expect(() => checkGuessWord('کتاب', 6)).toThrow(
      expect.objectContaining({ code: 'bad_length', httpStatus: 400, message: 'واژه باید ۶ حرف داشته باشد' }),
    );
  });
});
