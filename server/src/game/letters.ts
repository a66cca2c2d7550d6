// The letters a guess may use: exactly the keys of the app's Persian keyboard.
import { KEYBOARD_LETTERS, judgedForm } from '../words/index.js';

export { KEYBOARD_LETTERS, judgedForm };

const letterSet = new Set(KEYBOARD_LETTERS);

/** Letters are counted as code points, so a word is split the same way the app counts it. */
export function lettersOf(word: string): string[] {
  return [...word];
}

export function isKeyboardWord(word: string): boolean {
  return lettersOf(word).every((letter) => letterSet.has(letter));
}

export function faDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCodePoint(d.charCodeAt(0) + 1728));
}
