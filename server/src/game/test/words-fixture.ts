import { KEYBOARD_LETTERS } from '../letters.js';
import { TIERS, type Tier, type WordLength, type WordSource } from '../words.js';
import { seededRandom } from '../../platform/random.js';

export const FIXTURE_CATEGORIES = ['nature', 'food', 'animals', 'jobs'] as const;

/**
 * Made-up words of keyboard letters, the same on every run: enough lists for offers and for the
 * computer's solver, without depending on the curated lists. Each list's thirds are its tiers.
 */
export function fixtureWords(perList = 12, seed = 7): WordSource {
  const random = seededRandom(seed);
  const lists = new Map<string, string[]>();
  const used = new Set<string>();
  for (const category of FIXTURE_CATEGORIES) {
    for (const length of [5, 6, 7] as const) {
      const words: string[] = [];
      while (words.length < perList) {
        const word = Array.from(
          { length },
          () => KEYBOARD_LETTERS[Math.floor(random() * KEYBOARD_LETTERS.length)],
        ).join('');
        if (used.has(word)) continue;
        used.add(word);
        words.push(word);
      }
      lists.set(`${category}/${length}`, words);
    }
  }
  const third = (words: readonly string[], tier: Tier): readonly string[] => {
    const i = TIERS.indexOf(tier);
    return words.slice(Math.floor((i * words.length) / 3), Math.floor(((i + 1) * words.length) / 3));
  };
  return {
    categoryIds: FIXTURE_CATEGORIES,
    wordsFor: (categoryId: string, length: WordLength, tier?: Tier) => {
      const words = lists.get(`${categoryId}/${length}`) ?? [];
      return tier === undefined ? words : third(words, tier);
    },
  };
}
