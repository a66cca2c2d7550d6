// Edit filter of the digit fields: any of the three digit alphabets in, one normalised form out.
import type { Selection } from '../shell/text-holder';
import { _digitsOnly, _phoneDisplay } from '../shell/values';

export interface TextValue {
  text: string;
  selection: Selection;
}

/** One entry point for every kind of edit: typing, deleting, pasting and autofill all arrive here. */
export type EditFilter = (oldValue: TextValue, newValue: TextValue) => TextValue;

function collapsed(text: string, caret: number): TextValue {
  return { text, selection: { start: caret, end: caret } };
}

/** The position just after the first `count` characters of `text` that are not spaces. */
function afterDigits(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== ' ' && ++seen === count) return i + 1;
  }
  return text.length;
}

// A whole mobile number in international form, as contacts hold it: 98 or 0098, then 9 and nine digits.
const INTERNATIONAL_MOBILE = /^(?:00)?98(?=9\d{9}$)/;

export class _AuthDigitsFormatter {
  constructor(
    readonly maxDigits: number,
    readonly phoneFormat: boolean,
  ) {}

  formatEditUpdate = (oldValue: TextValue, newValue: TextValue): TextValue => {
    const all = _digitsOnly(newValue.text);
    // The country code becomes the national 0, so a pasted +98 912 … reads 0912 ….
    const countryCode = this.phoneFormat ? (INTERNATIONAL_MOBILE.exec(all)?.[0] ?? '') : '';
    const national = countryCode === '' ? all : `0${all.slice(countryCode.length)}`;
    const digits = national.slice(0, this.maxDigits);
    // The extent is where the caret ends up after an edit, whichever way a selection was dragged.
    const caret = Math.min(Math.max(newValue.selection.end, 0), newValue.text.length);
    const typedBefore = _digitsOnly(newValue.text.slice(0, caret)).length;
    const shift = countryCode === '' ? 0 : countryCode.length - 1;
    const before = Math.min(Math.max(typedBefore - shift, 0), digits.length);

    if (
      this.phoneFormat &&
      digits === _digitsOnly(oldValue.text) &&
      newValue.text.length < oldValue.text.length &&
      before > 0
    ) {
      // Only a space of the display form went: a backspace there means the digit in front of it.
      const kept = digits.slice(0, before - 1) + digits.slice(before);
      const text = _phoneDisplay(kept);
      // The caret stays where the removed digit was, so a second backspace takes the one before it.
      return collapsed(text, afterDigits(text, before - 1));
    }

    const text = this.phoneFormat ? _phoneDisplay(digits) : digits;
    return collapsed(text, afterDigits(text, before));
  };
}

export const phoneDigits = new _AuthDigitsFormatter(11, true);
export const otpDigits = new _AuthDigitsFormatter(6, false);
