/*
 * Checks which tier a round's offers come from and which words fill them, on generated lists
 * rather than the curated ones.
 */
import { describe, expect, it } from 'vitest';
import { fixtureWords } from './test/words-fixture.js';
import { TIERS, offerPool, offerTier } from './words.js';

describe('the tier of a round', () => {
  it.each(['m1', 'm2', 'm3', 'a-longer-match-id', 'Zx9_'])(
    'rotates through all three tiers in match %s',
    (id) => {
      // For `m1` the start is 2, as 109 % 3 = 1 and (31 + 49) % 3 = 2, so rounds 1 to 4 take tier
      // indexes 2, 0, 1, 2.
      const rounds = [1, 2, 3].map((round) => offerTier(id, round, 'rotate'));
      expect([...rounds].sort()).toEqual([...TIERS].sort());
      expect(offerTier(id, 4, 'rotate')).toBe(rounds[0]);
    },
  );

  it('starts the rotation at different tiers for different matches', () => {
    const starts = new Set(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id) => offerTier(id, 1, 'rotate')));
    expect(starts.size).toBeGreaterThan(1);
  });

  it.each(TIERS)('stays at %s when the setting fixes it', (tier) => {
    expect([1, 2, 3].map((round) => offerTier('m1', round, tier))).toEqual([tier, tier, tier]);
  });
});

describe('the words to offer', () => {
  const words = fixtureWords(12);

  it.each(TIERS)('come from the %s tier of the list', (tier) => {
    expect(offerPool(words, 'food', 6, tier, 3)).toEqual(words.wordsFor('food', 6, tier));
    // Twelve words split into tiers of four, enough for an offer of three.
    expect(offerPool(words, 'food', 6, tier, 3)).toHaveLength(4);
  });

  it('fall back to the whole list when a tier holds fewer words than an offer', () => {
    // Six words leave two per tier, under the three asked for; both fixtures use the default seed,
    // so their lists match.
    expect(offerPool(fixtureWords(6), 'food', 5, 'hard', 3)).toEqual(fixtureWords(6).wordsFor('food', 5));
  });
});
