/*
 * Pins down which display names `checkNickname` takes and refuses, mostly around invisible
 * characters, joiners and combining marks. Both tables go through one helper that turns a throw
 * into a value to compare.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.js';
import { checkNickname } from './profile.js';

/**
 * Null means accepted. An error that is not an `AppError` comes back as its text, so an unexpected
 * crash fails either table.
 */
const refusal = (name: string) => {
  try {
    checkNickname(name);
    return null;
  } catch (error) {
    return error instanceof AppError ? error.code : String(error);
  }
};

describe('display names', () => {
  // The three-mark row sits right on the limit: the third mark passes, a fourth would not.
  it.each([
    ['Persian letters', 'سارا'],
    ['a ZWNJ inside a word', 'می\u200Cشود'],
    ['a ZWNJ after a letter with vowel signs', 'مَیّ\u200Cدا'],
    ['Latin letters and digits', 'Ali 2'],
    ['two Persian digits', '۱۲'],
    ['a ZWJ between two letters', 'a\u200Db'],
    ['a letter with three marks', 'e\u0302\u0301\u0323x'],
    ['two letters among spaces and a blank sign', 'ا \u2800 ب'],
  ])('accepts %s', (_case, name) => {
    expect(refusal(name)).toBeNull();
  });

  // Braille blanks pass the placement rule and fail on the two-letter minimum; Hangul fillers
  // match `\p{L}` but are refused as ignorable.
  it.each([
    ['zero-width spaces alone', '\u200B\u200B\u200B'],
    ['joiners alone', '\u200C\u200D\u200C'],
    ['Braille blanks', '\u2800\u2800\u2800'],
    ['Hangul fillers', '\u3164\u3164\u3164'],
    ['halfwidth Hangul fillers', '\uFFA0\uFFA0'],
    ['tag characters', '\u{E0041}\u{E0042}\u{E0043}'],
    ['one letter among blanks', 'a\u2800\u2800\u2800'],
    ['a tower of combining marks', `ab${'\u0301'.repeat(20)}`],
    ['marks with no letter under them', '\u0301\u0301ab'],
    ['a ZWNJ at the start', '\u200Cسارا'],
    ['a ZWNJ at the end', 'سارا\u200C'],
    ['two joiners in a row', 'سا\u200C\u200Cرا'],
    ['a zero-width space between a letter and a space', 'سا\u200B را'],
    ['a variation selector after a symbol', 'ab\u2764\uFE0F'],
  ])('refuses %s', (_case, name) => {
    expect(refusal(name)).toBe('invalid_nickname');
  });
});
