import { chooseGuess, drawKnowsAnswer, guessAt, thinkMs, vocabularyFor } from './computer-model.js';
import { isSolved, markGuess } from './judge.js';
import { judgedForm } from './letters.js';
import type { GameSettings } from './settings.js';
import type { MarkedGuess } from './solver.js';
import { seededRandom } from '../platform/random.js';
import { TIERS, offerPool, pickDistinct, pickOne, type WordLength, type WordSource } from './words.js';

// Rounds of the computer alone against words a person would hand it: a random category, the
// round's tier in turn, three offers and one of them chosen. Same model as the engine's player.

export interface SimulationRow {
  length: WordLength;
  rounds: number;
  solved: number;
  /** Solved rounds by the number of guesses they took (index 1 to the attempts). */
  solvedAfter: number[];
  /** Rounds that ended with attempts left because the next thought did not fit the clock. */
  outOfTime: number;
  /** Guesses landed at or after the round's end: must stay 0. */
  lateGuesses: number;
}

export interface SimulationOptions {
  seed: number;
  roundsPerLength: number;
  words: WordSource;
  settings: GameSettings;
}

const LENGTHS: readonly WordLength[] = [5, 6, 7];

export function simulateComputer({
  seed,
  roundsPerLength,
  words,
  settings,
}: SimulationOptions): SimulationRow[] {
  const random = seededRandom(seed);
  const skill = settings.computer;
  return LENGTHS.map((length) => {
    const row: SimulationRow = {
      length,
      rounds: roundsPerLength,
      solved: 0,
      solvedAfter: Array.from({ length: length + 1 }, () => 0),
      outOfTime: 0,
      lateGuesses: 0,
    };
    const deadline = settings.playingMs[length - 5]!;
    for (let round = 0; round < roundsPerLength; round++) {
      const tier = TIERS[round % TIERS.length]!;
      const category = pickOne(words.categoryIds, random) ?? '';
      const offer = pickDistinct(offerPool(words, category, length, tier, 3), 3, random);
      const answer = judgedForm(pickOne(offer, random) ?? '');
      const vocabulary = vocabularyFor(
        words,
        category,
        length,
        tier,
        answer,
        drawKnowsAnswer(skill, tier, random),
      );
      const guesses: MarkedGuess[] = [];
      let now = 0;
      while (guesses.length < length) {
        const at = guessAt(now, thinkMs(length, vocabulary, guesses, skill, random), deadline);
        if (at === null) {
          row.outOfTime += 1;
          break;
        }
        now = at;
        if (now >= deadline) row.lateGuesses += 1;
        const word = chooseGuess(vocabulary, guesses, length, skill, random);
        const feedback = markGuess(word, answer);
        guesses.push({ word, feedback });
        if (isSolved(feedback)) {
          row.solved += 1;
          row.solvedAfter[guesses.length]! += 1;
          break;
        }
      }
    }
    return row;
  });
}

const percent = (share: number): string => `${(100 * share).toFixed(1)}%`;

/** The table the script prints: solve rate and how many guesses the solved rounds took. */
export function formatSimulation(rows: readonly SimulationRow[]): string {
  const head = [
    'letters',
    'rounds',
    'solved',
    'g1',
    'g2',
    'g3',
    'g4',
    'g5',
    'g6',
    'g7',
    'in 3-6',
    'out of time',
    'late',
  ];
  const lines = rows.map((r) => [
    String(r.length),
    String(r.rounds),
    percent(r.rounds === 0 ? 0 : r.solved / r.rounds),
    ...[1, 2, 3, 4, 5, 6, 7].map((g) => String(r.solvedAfter[g] ?? '-')),
    percent(shareOfSolved(r, 3, 6)),
    String(r.outOfTime),
    String(r.lateGuesses),
  ]);
  return [head, ...lines].map((cells) => cells.map((c) => c.padStart(7)).join(' ')).join('\n');
}

/** Share of the solved rounds that took from `from` to `to` guesses. */
export function shareOfSolved(row: SimulationRow, from: number, to: number): number {
  const within = row.solvedAfter.slice(from, to + 1).reduce((sum, n) => sum + n, 0);
  return row.solved === 0 ? 0 : within / row.solved;
}
