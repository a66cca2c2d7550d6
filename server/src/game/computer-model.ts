import { markGuess } from './judge.js';
import { judgedForm } from './letters.js';
import type { ComputerSkill } from './settings.js';
import { candidatesFor, isConsistent, nextGuess, type MarkedGuess } from './solver.js';
import type { Random } from '../platform/random.js';
import { pickOne, type Tier, type WordLength, type WordSource } from './words.js';

// How the practice opponent thinks, apart from the match: what words it knows, which one it tries
// next and how long it takes. The engine's computer player and the simulation script both use it.

/**
 * The words it may think of: the round's category in the round's tier plus the common words of that
 * length in every category, in judged form. Without `knowsAnswer` the answer is not among them.
 */
export function vocabularyFor(
  words: WordSource,
  categoryId: string,
  length: WordLength,
  tier: Tier,
  answer: string,
  knowsAnswer: boolean,
): string[] {
  const all = [
    ...words.wordsFor(categoryId, length, tier),
    ...words.categoryIds.flatMap((id) => words.wordsFor(id, length, 'common')),
  ].map(judgedForm);
  const judgedAnswer = judgedForm(answer);
  return [...new Set(all)].filter((word) => knowsAnswer || word !== judgedAnswer);
}

export function drawKnowsAnswer(skill: ComputerSkill, tier: Tier, random: Random): boolean {
  return random() < skill.knowsWordChance[tier];
}

// Drops one mark of one earlier guess: the slip a person makes when a letter's colour is overlooked.
function withOneMarkIgnored(guesses: readonly MarkedGuess[], random: Random): MarkedGuess[] {
  const which = Math.floor(random() * guesses.length);
  const g = guesses[which]!;
  const position = Math.floor(random() * g.feedback.length);
  return guesses.map((guess, i) => (i === which ? { ...guess, ignore: position } : guess));
}

function consistentIgnoring(
  candidate: string,
  guesses: readonly (MarkedGuess & { ignore?: number })[],
): boolean {
  return guesses.every((g) =>
    markGuess(g.word, candidate).every((mark, i) => i === g.ignore || mark === g.feedback[i]),
  );
}

/**
 * The next guess. Like a person, it thinks of only part of what it knows each time (`recall`), then
 * tries one of those words that fits every mark, now and then one that overlooks a mark; when none
 * comes to mind it tries letters that the marks still allow.
 */
export function chooseGuess(
  allKnown: readonly string[],
  guesses: readonly MarkedGuess[],
  length: number,
  skill: ComputerSkill,
  random: Random,
): string {
  const vocabulary = allKnown.filter(() => random() < skill.recall);
  if (guesses.length > 0 && random() < skill.slipChance) {
    const relaxed = withOneMarkIgnored(guesses, random);
    const tried = new Set(guesses.map((g) => g.word));
    const slips = vocabulary.filter(
      (w) => !tried.has(w) && consistentIgnoring(w, relaxed) && !isConsistent(w, guesses),
    );
    const slip = pickOne(slips, random);
    if (slip !== undefined) return slip;
  }
  return nextGuess(vocabulary, guesses, length, random);
}

/**
 * Time before the next guess: longer for longer words, shorter as the words that still fit the
 * marks narrow down, with a person's spread, never below the floor.
 */
export function thinkMs(
  length: number,
  vocabulary: readonly string[],
  guesses: readonly MarkedGuess[],
  skill: ComputerSkill,
  random: Random,
): number {
  const left = candidatesFor(vocabulary, guesses).length;
  const narrowing = Math.min(1, Math.max(skill.think.narrowedShare, Math.log(left + 1) / Math.log(64)));
  const spread = 1 + skill.think.spread * (2 * random() - 1);
  return Math.max(skill.think.floorMs, Math.round(skill.think.perLetterMs * length * narrowing * spread));
}

/** When a guess thought of at `now` lands, or null when the clock runs out first. */
export function guessAt(now: number, think: number, deadlineAt: number | null): number | null {
  const at = now + think;
  return deadlineAt !== null && at >= deadlineAt ? null : at;
}
