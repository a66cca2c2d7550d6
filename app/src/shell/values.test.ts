/*
 * Pins down the lenient readers and the Persian display helpers with tables of input and expected
 * output. Many rows are malformed or missing values, which must give a fallback instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { _asciiDigits, _catTitle, _digitsOnly, _faDigits, _obj, _phoneDisplay, _vInt, _xp } from './values';

describe('_obj', () => {
  // Each value sits in its own array because `it.each` spreads a row into arguments; a bare `[1,
  // 2]` would arrive as 1.
  it.each([[null], [[1, 2]], ['text'], [7], [true]])('%j gives an empty object', (value) => {
    expect(_obj(value)).toEqual({});
  });

  it('copies deeply, so changing the copy leaves the source alone', () => {
    const source = { a: 1, nested: { b: [1, 2] } };
    const copy = _obj(source);
    // Pushes into the nested array, which a shallow copy would still share with the source.
    (copy.nested as { b: number[] }).b.push(3);
    copy.a = 2;
    expect(source).toEqual({ a: 1, nested: { b: [1, 2] } });
  });
});

describe('_vInt', () => {
  // Strings must match the pattern as a whole: '12a' gives 0, where `parseInt` alone would give
  // 12.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['-7', -7],
    [-3, -3],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['12a', 0],
    ['1.5', 0],
    [1.5, 0],
    [true, 0],
    [false, 0],
    [[3], 0],
    [{}, 0],
  ])('%j reads as %i', (value, expected) => {
    expect(_vInt(value)).toBe(expected);
  });
});

describe('digit alphabets', () => {
  it.each([
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['سطح 12', 'سطح ۱۲'],
    ['', ''],
  ])('_faDigits(%j)', (input, expected) => {
    expect(_faDigits(input)).toBe(expected);
  });

  // Persian and Arabic-Indic digits are separate code point ranges, so the second row fails if
  // either conversion pass is dropped.
  it.each([
    ['۰۹۱۲', '0912'],
    ['٠٩١٢', '0912'],
    ['کد ۱۲ و ٣٤ - 56', 'کد 12 و 34 - 56'],
  ])('_asciiDigits(%j) keeps letters and spaces', (input, expected) => {
    expect(_asciiDigits(input)).toBe(expected);
  });

  it('_digitsOnly keeps every digit in order as ASCII and drops the rest', () => {
    expect(_digitsOnly('۰۹ ١٢-34 ab ۵')).toBe('0912345');
  });
});

describe('_phoneDisplay', () => {
  // The second row has thirteen digits and is cut to eleven; '0912' fills one group, and the empty
  // ones add no trailing space.
  it.each([
    ['09121234567', '۰۹۱۲ ۱۲۳ ۴۵۶۷'],
    ['۰۹۱۲۱۲۳۴۵۶۷۸۹', '۰۹۱۲ ۱۲۳ ۴۵۶۷'],
    ['0912', '۰۹۱۲'],
    ['09121', '۰۹۱۲ ۱'],
    ['0912 123', '۰۹۱۲ ۱۲۳'],
    ['no digits', ''],
  ])('%j shows as %j', (input, expected) => {
    expect(_phoneDisplay(input)).toBe(expected);
  });
});

describe('_xp', () => {
  it.each<[unknown, string]>([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [-1250, '-۱٬۲۵۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [0, '۰'],
    [null, '۰'],
    ['25000', '۲۵٬۰۰۰'],
  ])('%j shows as %j', (value, expected) => {
    expect(_xp(value)).toBe(expected);
  });
});

describe('_catTitle', () => {
  // 'toString' exists on every plain object through its prototype, so a lookup without the
  // own-property check would return a function.
  it.each<[unknown, string]>([
    ['jobs', 'مشاغل'],
    ['places', 'مکان‌ها'],
    ['space', 'space'],
    [7, '7'],
    [null, '—'],
    ['toString', 'toString'],
  ])('%j is titled %j', (value, expected) => {
    expect(_catTitle(value as never)).toBe(expected);
  });
});
