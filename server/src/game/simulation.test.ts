import { describe, expect, it } from 'vitest';
import { CATEGORY_IDS, wordsFor } from '../words/index.js';
import { gameSettings } from './settings.js';
import { formatSimulation, shareOfSolved, simulateComputer } from './simulation.js';

// A seeded run of the script's simulation over the curated lists (a second or two): the same numbers every time,
// so a change of the player model or the lists that leaves the targets shows here.
describe('the computer over many rounds', () => {
  const rows = simulateComputer({
    seed: 1,
    roundsPerLength: 300,
    words: { categoryIds: CATEGORY_IDS, wordsFor },
    settings: gameSettings(),
  });
  const target = { 5: [0.45, 0.7], 6: [0.55, 0.8], 7: [0.55, 0.8] } as const;

  it.each(rows.map((row) => [row.length, row] as const))(
    'solves a fair share of %i-letter rounds',
    (length, row) => {
      const [low, high] = target[length];
      expect(row.solved / row.rounds).toBeGreaterThanOrEqual(low);
      expect(row.solved / row.rounds).toBeLessThanOrEqual(high);
    },
  );

  it.each(rows.map((row) => [row.length, row] as const))(
    'spreads its %i-letter solves over 3 to 6 guesses, not mostly 2',
    (_length, row) => {
      expect(shareOfSolved(row, 3, 6)).toBeGreaterThanOrEqual(0.55);
      expect(shareOfSolved(row, 1, 2)).toBeLessThan(0.45);
    },
  );

  it('never guesses after the clock, and prints one table row per length', () => {
    expect(rows.map((row) => row.lateGuesses)).toEqual([0, 0, 0]);
    expect(formatSimulation(rows).split('\n')).toHaveLength(4);
  });
});
