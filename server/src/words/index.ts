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
import { WORD_LENGTHS, type CategoryWords, type WordLength } from './types.js';

export { WORD_LENGTHS, type CategoryWords, type WordLength };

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

const NO_WORDS: readonly string[] = Object.freeze([]);

const byLength = new Map(
  WORD_LENGTHS.map((length) => [length, Object.freeze([...byId.values()].flatMap((lists) => lists[length]))]),
);

/** The words of one category and length; empty for an unknown category or length. */
export function wordsFor(categoryId: string, length: WordLength): readonly string[] {
  return byId.get(categoryId)?.[length] ?? NO_WORDS;
}

/** Every category's words of one length, in category order. */
export function allWords(length: WordLength): readonly string[] {
  return byLength.get(length) ?? NO_WORDS;
}
