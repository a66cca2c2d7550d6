// The form a word is judged in: its letters alone. A list word may be written with a ZWNJ
// (لاک‌پشت); the player types only letters, so the ZWNJ is not a letter and is not counted.

const ZWNJ = /\u200C/g;

export function judgedForm(word: string): string {
  return word.replace(ZWNJ, '');
}

export function letterCount(word: string): number {
  return [...judgedForm(word)].length;
}
