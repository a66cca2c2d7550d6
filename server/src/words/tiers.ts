import { TIERS, type Tier } from './types.js';
import { judgedForm } from './letters.js';

/** What the counting tool found of each list word (letters only); a word absent from a record scores 0. */
export interface FrequencySignal {
  /** How many of the word's forms (itself, its plural, with ی) a list of frequent web-text words holds. */
  readonly webForms: Readonly<Record<string, number>>;
  /** How often the word occurs in the counted Debian text. */
  readonly corpus: Readonly<Record<string, number>>;
}

function read(record: Readonly<Record<string, number>>, word: string): number {
  const key = judgedForm(word);
  return Object.hasOwn(record, key) ? record[key]! : 0;
}

/**
 * Orders two words most familiar first. The web-text list comes first: it is general writing, while the
 * counted Debian text is software and manuals (it counts پرونده "file" and کارگزار "server" high), so
 * its count only breaks ties; words neither source ranks keep the list's own order.
 */
export function compareFamiliarity(
  a: { word: string; order: number },
  b: { word: string; order: number },
  signal: FrequencySignal,
): number {
  return (
    read(signal.webForms, b.word) - read(signal.webForms, a.word) ||
    read(signal.corpus, b.word) - read(signal.corpus, a.word) ||
    a.order - b.order
  );
}

/**
 * Splits one list into thirds, most familiar first: equal tiers give every round's offer enough words,
 * whichever tier the round draws from.
 */
export function splitByTier(
  words: readonly string[],
  signal: FrequencySignal,
): Record<Tier, readonly string[]> {
  const ranked = words
    .map((word, order) => ({ word, order }))
    .sort((a, b) => compareFamiliarity(a, b, signal));
  const edge = (i: number): number => Math.floor((i * ranked.length) / TIERS.length);
  const tiers = {} as Record<Tier, readonly string[]>;
  TIERS.forEach((tier, i) => {
    tiers[tier] = Object.freeze(ranked.slice(edge(i), edge(i + 1)).map(({ word }) => word));
  });
  return tiers;
}
