// The form a word is judged in: its letters alone. A list word may be written with a ZWNJ
// (لاک‌پشت) or a space (اسب آبی); the player types only letters, so neither is counted.

const SEPARATORS = /[\u200C ]/g;

export function judgedForm(word: string): string {
  return word.replace(SEPARATORS, '');
}

export function letterCount(word: string): number {
  return [...judgedForm(word)].length;
}
