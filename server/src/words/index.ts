// Curated answer words per category and length; frozen, so every caller sees the same lists.
import { animals } from './lists/animals.js';
import { arts } from './lists/arts.js';
import { food } from './lists/food.js';
import { general } from './lists/general.js';
import { jobs } from './lists/jobs.js';
import { nature } from './lists/nature.js';
import { objects } from './lists/objects.js';
import { places } from './lists/places.js';
import { science } from './lists/science.js';
import { sports } from './lists/sports.js';
import { FREQUENCY } from './lists/frequency.js';
import { WEB_FORMS } from './lists/web-frequent.js';
import { judgedForm, letterCount } from './letters.js';
import { splitByTier, type FrequencySignal } from './tiers.js';
import { TIERS, WORD_LENGTHS, type CategoryWords, type Tier, type WordLength } from './types.js';

export { TIERS, WORD_LENGTHS, judgedForm, letterCount, type CategoryWords, type Tier, type WordLength };

const KEYBOARD_ROWS = ['جچحخعهغفقثصض', 'گکمنتالبیسش', 'ژوپدذرزطظآ'] as const;

export const KEYBOARD_LETTERS: readonly string[] = Object.freeze(KEYBOARD_ROWS.flatMap((row) => [...row]));

const CATEGORIES: readonly (readonly [id: string, title: string, words: CategoryWords])[] = [
  ['nature', 'طبیعت', nature],
  ['food', 'خوراکی', food],
  ['general', 'عمومی', general],
  ['sports', 'ورزشی', sports],
  ['arts', 'هنر', arts],
  ['places', 'مکان‌ها', places],
  ['objects', 'اشیا', objects],
  ['animals', 'جانوران', animals],
  ['jobs', 'مشاغل', jobs],
  ['science', 'علم', science],
];

export const CATEGORY_IDS: readonly string[] = Object.freeze(CATEGORIES.map(([id]) => id));

export const CATEGORY_TITLES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(CATEGORIES.map(([id, title]) => [id, title])),
);

function frozenLists(words: CategoryWords): CategoryWords {
  return Object.freeze({
    5: Object.freeze([...words[5]]),
    6: Object.freeze([...words[6]]),
    7: Object.freeze([...words[7]]),
  });
}

// A Map, so ids such as "constructor" or "__proto__" find nothing.
const byId = new Map(CATEGORIES.map(([id, , words]) => [id, frozenLists(words)]));

const counts = FREQUENCY;
const signal: FrequencySignal = { webForms: WEB_FORMS, corpus: counts };

const tiersById = new Map(
  [...byId].map(([id, lists]) => [
    id,
    new Map(WORD_LENGTHS.map((length) => [length, splitByTier(lists[length], signal)] as const)),
  ]),
);

const NO_WORDS: readonly string[] = Object.freeze([]);

const byLength = new Map(
  WORD_LENGTHS.map((length) => [length, Object.freeze([...byId.values()].flatMap((lists) => lists[length]))]),
);

/**
 * The words of one category and length, or of one tier of them; empty for an unknown category or
 * length. Words are in their display form (a ZWNJ kept); `judgedForm` gives the letters to judge.
 */
export function wordsFor(categoryId: string, length: WordLength, tier?: Tier): readonly string[] {
  if (tier === undefined) return byId.get(categoryId)?.[length] ?? NO_WORDS;
  return tiersById.get(categoryId)?.get(length)?.[tier] ?? NO_WORDS;
}

/** The tier of a list word in its category, or null for a word of no list. */
export function tierOf(categoryId: string, word: string): Tier | null {
  const length = letterCount(word) as WordLength;
  return TIERS.find((tier) => wordsFor(categoryId, length, tier).includes(word)) ?? null;
}

/** How often the counting tool found a word (letters only) in the corpus; 0 for an unseen one. */
export function corpusCount(word: string): number {
  const key = judgedForm(word);
  return Object.hasOwn(counts, key) ? counts[key]! : 0;
}

/** How many forms of a word (letters only) the web-text list of frequent words holds; 0 for none. */
export function webFormsCount(word: string): number {
  const key = judgedForm(word);
  return Object.hasOwn(WEB_FORMS, key) ? WEB_FORMS[key]! : 0;
}

/** Every category's words of one length, in category order. */
export function allWords(length: WordLength): readonly string[] {
  return byLength.get(length) ?? NO_WORDS;
}
