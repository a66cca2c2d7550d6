import { CATEGORY_TITLES, TIERS, type Tier } from '../words/index.js';

export type WordLength = 5 | 6 | 7;

export { TIERS, type Tier };

/** The curated word lists, as the words module provides them. */
export interface WordSource {
  readonly categoryIds: readonly string[];
  /** All words of a category and length, or one tier of them. */
  wordsFor(categoryId: string, length: WordLength, tier?: Tier): readonly string[];
}

/** Which tier the offers of a round come from: always one, or in turn from round to round. */
export type OfferTierSetting = Tier | 'rotate';

export function categoryTitle(id: string): string {
  return Object.hasOwn(CATEGORY_TITLES, id) ? CATEGORY_TITLES[id]! : id;
}

// The rotation starts where the match id says, so each match sees the tiers in its own order
// without storing anything, and a resumed match keeps it.
function startOf(matchId: string): number {
  let sum = 0;
  for (const c of matchId) sum = (sum * 31 + c.charCodeAt(0)) % 3;
  return sum;
}

/** The tier both players' word offers come from in a round. */
export function offerTier(matchId: string, round: number, setting: OfferTierSetting): Tier {
  if (setting !== 'rotate') return setting;
  return TIERS[(startOf(matchId) + round - 1) % TIERS.length]!;
}

/** Words to offer: the tier's words, or the whole list when a short list leaves a tier too thin. */
export function offerPool(
  words: WordSource,
  categoryId: string,
  length: WordLength,
  tier: Tier,
  count: number,
): readonly string[] {
  const tiered = words.wordsFor(categoryId, length, tier);
  return tiered.length >= count ? tiered : words.wordsFor(categoryId, length);
}

/** Up to `count` different elements of `items`, in random order. */
export function pickDistinct<T>(items: readonly T[], count: number, random: () => number): T[] {
  const pool = [...items];
  const picked: T[] = [];
  while (picked.length < count && pool.length > 0) {
    picked.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  }
  return picked;
}

export function pickOne<T>(items: readonly T[], random: () => number): T | undefined {
  return items[Math.floor(random() * items.length)];
}
