/*
 * Checks the phone and code filters by giving them a text before and after an edit and comparing
 * what they keep. A bar in each string marks the caret, so one row states both text and position.
 * The value helper turns such a string into a filter input, and shown turns the result back into
 * the same notation.
 */
import { describe, expect, it } from 'vitest';
import { otpDigits, phoneDigits, type TextValue } from './digits-formatter';

/** A value written with "|" where the caret is. */
function value(marked: string): TextValue {
  // The first bar is removed and its index becomes the caret: a bar after two characters gives
  // start and end 2. Each string needs a bar, because without one the caret would be -1.
  const caret = marked.indexOf('|');
  const text = marked.replace('|', '');
  return { text, selection: { start: caret, end: caret } };
}

function shown(result: TextValue): string {
  // A filter must return a bare caret, not a range. Checking it here covers every case that goes
  // through this helper.
  expect(result.selection.start).toBe(result.selection.end);
  return result.text.slice(0, result.selection.end) + '|' + result.text.slice(result.selection.end);
}

describe('phone field', () => {
  // In the first backspace case only the space has gone and the seven digits are unchanged. The
  // filter then drops the fourth digit, the one before the caret, and regroups the remaining six
  // with the caret after the third.
  it.each([
    ['typing the first digit', '|', '0|', '۰|'],
    ['typing past a group starts the next one', '۰۹۱۲|', '۰۹۱۲1|', '۰۹۱۲ ۱|'],
    [
      'typing in the middle regroups and keeps the caret after the new digit',
      '۰۹۱۲ ۱|۲۳',
      '۰۹۱۲ ۱5|۲۳',
      '۰۹۱۲ ۱۵|۲ ۳',
    ],
    ['a Persian digit', '۰۹|', '۰۹۱|', '۰۹۱|'],
    ['an Arabic-Indic digit', '۰۹|', '۰۹١|', '۰۹۱|'],
    ['a letter is dropped', '۰۹|', '۰۹a|', '۰۹|'],
    ['a typed space is dropped', '۰۹۱|', '۰۹۱ |', '۰۹۱|'],
    ['pasting twelve digits keeps the first eleven', '|', '091212345678|', '۰۹۱۲ ۱۲۳ ۴۵۶۷|'],
    ['pasting the international form puts 0 for 98', '|', '+989121234567|', '۰۹۱۲ ۱۲۳ ۴۵۶۷|'],
    ['pasting 98 without the plus', '|', '98 912 123 4567|', '۰۹۱۲ ۱۲۳ ۴۵۶۷|'],
    ['pasting 0098', '|', '00989121234567|', '۰۹۱۲ ۱۲۳ ۴۵۶۷|'],
    [
      'typing the twelfth digit of 98… turns it national',
      '۹۸۹۱ ۲۱۲ ۳۴۵۶|',
      '۹۸۹۱ ۲۱۲ ۳۴۵۶7|',
      '۰۹۱۲ ۱۲۳ ۴۵۶۷|',
    ],
    ['98 before a number that is no mobile stays as typed', '|', '+982112345678|', '۹۸۲۱ ۱۲۳ ۴۵۶۷|'],
    ['pasting with signs and spaces', '|', '(0912) 123-4567|', '۰۹۱۲ ۱۲۳ ۴۵۶۷|'],
    ['autofill replacing the whole text', '۰۹|', '09121234567|', '۰۹۱۲ ۱۲۳ ۴۵۶۷|'],
    ['backspace after a space removes the digit before it', '۰۹۱۲ |۱۲۳', '۰۹۱۲|۱۲۳', '۰۹۱|۱ ۲۳'],
    ['backspace after the second space', '۰۹۱۲ ۱۲۳ |۴۵۶۷', '۰۹۱۲ ۱۲۳|۴۵۶۷', '۰۹۱۲ ۱۲|۴ ۵۶۷'],
    ['backspace of a digit just before a space', '۰۹۱۲| ۱۲۳', '۰۹۱| ۱۲۳', '۰۹۱|۱ ۲۳'],
    ['backspace of the last digit', '۰۹۱۲ ۱|', '۰۹۱۲ |', '۰۹۱۲|'],
    ['backspace at the very start changes nothing', '|۰۹۱۲', '|۰۹۱۲', '|۰۹۱۲'],
    ['deleting everything', '۰۹۱۲ ۱۲۳|', '|', '|'],
  ])('%s', (_name, before, proposed, kept) => {
    expect(shown(phoneDigits.formatEditUpdate(value(before), value(proposed)))).toBe(kept);
  });

  it('takes the caret from the extent of a selection and clamps it to the text', () => {
    const old = value('|');
    // An end of 99 is cut to the text length 4, so the caret lands after the last digit.
    expect(shown(phoneDigits.formatEditUpdate(old, { text: '0912', selection: { start: 0, end: 99 } }))).toBe(
      '۰۹۱۲|',
    );
    // This selection was dragged backwards from 4 to 2; its end counts, so the caret follows the
    // second digit.
    expect(shown(phoneDigits.formatEditUpdate(old, { text: '0912', selection: { start: 4, end: 2 } }))).toBe(
      '۰۹|۱۲',
    );
  });
});

describe('code field', () => {
  // This filter adds no spaces, so a removed space does not take a digit with it as it does in the
  // phone field.
  it.each([
    ['keeps ASCII digits', '|', '12|', '12|'],
    ['a pasted Persian code becomes six ASCII digits', '|', '۱۲۳۴۵۶|', '123456|'],
    ['an Arabic-Indic code', '|', '١٢٣٤٥٦|', '123456|'],
    ['a seventh digit is cut', '123456|', '1234567|', '123456|'],
    ['an SMS text pasted whole keeps its digits', '|', 'کد ورود ولمورا: 482913|', '482913|'],
    ['a space is never treated as a separator', '12|', '12 |', '12|'],
    ['deleting a digit in the middle', '123|456', '12|456', '12|456'],
  ])('%s', (_name, before, proposed, kept) => {
    expect(shown(otpDigits.formatEditUpdate(value(before), value(proposed)))).toBe(kept);
  });
});
