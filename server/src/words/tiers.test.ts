/*
 * Checks how splitByTier orders and cuts a list, feeding it small hand-made signals. The first
 * table uses three words, so each tier holds exactly one and joining the tiers back together shows
 * the full ranking. The second table passes an empty signal and looks at sizes alone.
 */
import { describe, expect, it } from 'vitest';
import { splitByTier, type FrequencySignal } from './tiers.js';

const none: FrequencySignal = { webForms: {}, corpus: {} };

describe('the tiers of one list', () => {
  it.each([
    ['list order alone when no source knows a word', ['الف', 'ب', 'پ'], none, ['الف', 'ب', 'پ']],
    ['the web-text list first', ['الف', 'ب', 'پ'], { webForms: { پ: 1 }, corpus: {} }, ['پ', 'الف', 'ب']],
    [
      'more web forms above fewer',
      ['الف', 'ب', 'پ'],
      { webForms: { ب: 1, پ: 3 }, corpus: {} },
      ['پ', 'ب', 'الف'],
    ],
    [
      'the corpus count only between words the web list ranks alike',
      ['الف', 'ب', 'پ'],
      { webForms: { الف: 1, ب: 1 }, corpus: { ب: 5, پ: 900 } },
      ['ب', 'الف', 'پ'],
    ],
    [
      'letters only, a ZWNJ or space ignored',
      ['ت ت', 'ب', 'پ'],
      { webForms: { تت: 2 }, corpus: {} },
      ['ت ت', 'ب', 'پ'],
    ],
  ] as const)('ranks by %s', (_, words, signal, expected) => {
    const tiers = splitByTier(words, signal);
    expect([...tiers.common, ...tiers.medium, ...tiers.hard]).toEqual(expected);
    expect([tiers.common.length, tiers.medium.length, tiers.hard.length]).toEqual([1, 1, 1]);
  });

  it.each([
    [9, [3, 3, 3]],
    [10, [3, 3, 4]],
    [11, [3, 4, 4]],
  ])('cuts %i words into thirds of %j', (n, sizes) => {
    // The number of alefs differs per word, so no two are equal. For 10 words the cuts fall at
    // floor(10/3) = 3 and floor(20/3) = 6, leaving 4 for the last tier.
    const words = Array.from({ length: n }, (_, i) => `و${'ا'.repeat(i)}`);
    const tiers = splitByTier(words, none);
    expect([tiers.common.length, tiers.medium.length, tiers.hard.length]).toEqual(sizes);
  });
});
