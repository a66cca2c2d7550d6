import { TIERS, type Tier } from './types.js';
import { judgedForm } from './letters.js';

/**
 * Splits one list into thirds by how often its words occur in the counted corpus. Words the corpus
 * counts equally keep the list's own order, which is written most familiar first.
 */
export function splitByTier(
  words: readonly string[],
  frequency: Readonly<Record<string, number>>,
): Record<Tier, readonly string[]> {
  const count = (word: string): number => frequency[judgedForm(word)] ?? 0;
  const ranked = words
    .map((word, order) => ({ word, order }))
    .sort((a, b) => count(b.word) - count(a.word) || a.order - b.order);
  const edge = (i: number): number => Math.floor((i * ranked.length) / TIERS.length);
  const tiers = {} as Record<Tier, readonly string[]>;
  TIERS.forEach((tier, i) => {
    tiers[tier] = Object.freeze(ranked.slice(edge(i), edge(i + 1)).map(({ word }) => word));
  });
  return tiers;
}
