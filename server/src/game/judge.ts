import { badLength, refusal } from './errors.js';
import { isKeyboardWord, lettersOf } from './letters.js';

export type Mark = 'correct' | 'present' | 'absent';

/**
 * Marks a guess against the answer. Exact matches are taken first, so a repeated letter is "present"
 * only while the answer still holds an unmatched copy of it.
 */
export function markGuess(guess: string, answer: string): Mark[] {
  const guessed = lettersOf(guess);
  const wanted = lettersOf(answer);
  const marks: Mark[] = guessed.map((letter, i) => (letter === wanted[i] ? 'correct' : 'absent'));
  const unmatched = new Map<string, number>();
  wanted.forEach((letter, i) => {
    if (marks[i] !== 'correct') unmatched.set(letter, (unmatched.get(letter) ?? 0) + 1);
  });
  guessed.forEach((letter, i) => {
    const left = unmatched.get(letter) ?? 0;
    if (marks[i] === 'correct' || left === 0) return;
    marks[i] = 'present';
    unmatched.set(letter, left - 1);
  });
  return marks;
}

export function isSolved(marks: readonly Mark[]): boolean {
  return marks.every((mark) => mark === 'correct');
}

/** Throws the refusal for a word that cannot be guessed in a round of `length` letters. */
export function checkGuessWord(word: string, length: number): void {
  if (lettersOf(word).length !== length) throw badLength(length);
  if (!isKeyboardWord(word)) throw refusal('bad_letters');
}
