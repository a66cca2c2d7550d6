import { markGuess, type Mark } from './judge.js';
import { KEYBOARD_LETTERS, lettersOf } from './letters.js';
import type { Random } from '../platform/random.js';
import { pickOne } from './words.js';

export interface MarkedGuess {
  word: string;
  feedback: readonly Mark[];
}

/** A word could be the answer when it would have drawn exactly the marks every guess got. */
export function isConsistent(candidate: string, guesses: readonly MarkedGuess[]): boolean {
  return guesses.every((g) => markGuess(g.word, candidate).every((mark, i) => mark === g.feedback[i]));
}

export function candidatesFor(words: readonly string[], guesses: readonly MarkedGuess[]): string[] {
  const tried = new Set(guesses.map((g) => g.word));
  return words.filter((w) => !tried.has(w) && isConsistent(w, guesses));
}

/**
 * The next guess: a random word still consistent with the marks, or, when the vocabulary has none
 * left, letters known to be right kept in place and the rest filled with letters not ruled out.
 */
export function nextGuess(
  vocabulary: readonly string[],
  guesses: readonly MarkedGuess[],
  length: number,
  random: Random,
): string {
  const candidate = pickOne(candidatesFor(vocabulary, guesses), random);
  if (candidate !== undefined) return candidate;
  const fixed = new Map<number, string>();
  const ruledOut = new Set<string>();
  const seen = new Set<string>();
  for (const g of guesses) {
    lettersOf(g.word).forEach((letter, i) => {
      if (g.feedback[i] === 'correct') fixed.set(i, letter);
      if (g.feedback[i] !== 'absent') seen.add(letter);
      else ruledOut.add(letter);
    });
  }
  const open = KEYBOARD_LETTERS.filter((l) => !ruledOut.has(l) || seen.has(l));
  return Array.from({ length }, (_, i) => fixed.get(i) ?? pickOne(open, random) ?? KEYBOARD_LETTERS[0]!).join(
    '',
  );
}
