import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { decodeTrie, type ITrie } from 'cspell-trie-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CATEGORY_IDS,
  CATEGORY_TITLES,
  KEYBOARD_LETTERS,
  WORD_LENGTHS,
  allWords,
  wordsFor,
  type WordLength,
} from './index.js';

const MIN_WORDS = 15;
const MIN_KNOWN_SHARE = 0.85;

const lists = CATEGORY_IDS.flatMap((id) => WORD_LENGTHS.map((length) => ({ id, length })));

// The package exports only its settings file; the trie sits beside it.
function loadPersianDictionary(): ITrie {
  const settings = createRequire(import.meta.url).resolve('@cspell/dict-fa-ir/cspell-ext.json');
  const folder = dirname(settings);
  const trieFile = readdirSync(folder).find((name) => name.endsWith('.trie.gz'));
  if (!trieFile) throw new Error('no trie file in @cspell/dict-fa-ir');
  return decodeTrie(gunzipSync(readFileSync(join(folder, trieFile))).toString('utf8'));
}

describe('categories', () => {
  it('lists the ten ids in their fixed order, each with its title', () => {
    expect(CATEGORY_IDS).toEqual([
      'nature',
      'food',
      'general',
      'sports',
      'arts',
      'places',
      'objects',
      'animals',
      'jobs',
      'science',
    ]);
    expect(CATEGORY_TITLES).toEqual({
      nature: 'طبیعت',
      food: 'خوراکی',
      general: 'عمومی',
      sports: 'ورزشی',
      arts: 'هنر',
      places: 'مکان‌ها',
      objects: 'اشیا',
      animals: 'جانوران',
      jobs: 'مشاغل',
      science: 'علم',
    });
  });

  it.each(['', 'Nature', 'constructor', '__proto__', 'toString'])(
    'has no words for the unknown id %j',
    (id) => {
      expect(wordsFor(id, 5)).toEqual([]);
    },
  );

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(CATEGORY_IDS)).toBe(true);
    expect(Object.isFrozen(CATEGORY_TITLES)).toBe(true);
    expect(Object.isFrozen(KEYBOARD_LETTERS)).toBe(true);
    expect(Object.isFrozen(wordsFor('food', 6))).toBe(true);
    expect(Object.isFrozen(allWords(7))).toBe(true);
  });
});

describe('keyboard letters', () => {
  it('are the 33 distinct keys, with the Persian forms of ye and kaf', () => {
    expect(KEYBOARD_LETTERS).toHaveLength(33);
    expect(new Set(KEYBOARD_LETTERS).size).toBe(33);
    expect(KEYBOARD_LETTERS).toEqual(expect.arrayContaining(['ی', 'ک', 'آ', 'گ', 'چ', 'پ', 'ژ']));
    expect(KEYBOARD_LETTERS).not.toEqual(expect.arrayContaining(['ي']));
    expect(KEYBOARD_LETTERS).not.toEqual(expect.arrayContaining(['ك']));
  });
});

describe.each(lists)('$id words of $length letters', ({ id, length }) => {
  const words = wordsFor(id, length);
  const keys = new Set(KEYBOARD_LETTERS);

  it(`has at least ${MIN_WORDS} words, none twice`, () => {
    expect(words.length).toBeGreaterThanOrEqual(MIN_WORDS);
    expect(new Set(words).size).toBe(words.length);
  });

  it('uses only keyboard letters, counted as code points', () => {
    const wrong = words.filter((word) => [...word].length !== length || [...word].some((c) => !keys.has(c)));
    expect(wrong).toEqual([]);
  });
});

describe.each(WORD_LENGTHS)('all words of %i letters', (length: WordLength) => {
  it('are every category list joined, with no word in two categories', () => {
    const joined = CATEGORY_IDS.flatMap((id) => wordsFor(id, length));
    expect(allWords(length)).toEqual(joined);
    const twice = joined.filter((word, i) => joined.indexOf(word) !== i);
    expect(twice).toEqual([]);
  });
});

describe('the Persian dictionary', () => {
  let dictionary: ITrie;

  beforeAll(() => {
    dictionary = loadPersianDictionary();
  });

  it('is loaded for real: it knows common words and rejects nonsense', () => {
    expect(['کتاب', 'درخت', 'خورشید'].every((word) => dictionary.has(word))).toBe(true);
    expect(dictionary.has('ققژژظ')).toBe(false);
    // Arabic kaf and ye are a different spelling, not the game's.
    expect(dictionary.has('كتاب')).toBe(false);
  });

  it(`knows at least ${MIN_KNOWN_SHARE * 100}% of the words`, () => {
    const words = WORD_LENGTHS.flatMap((length) => allWords(length));
    const unknown = words.filter((word) => !dictionary.has(word));
    if (unknown.length > 0) console.warn(`words the dictionary does not know: ${unknown.join(' ')}`);
    const known = 1 - unknown.length / words.length;
    expect(known, `unknown to the dictionary: ${unknown.join(' ')}`).toBeGreaterThanOrEqual(MIN_KNOWN_SHARE);
  });
});
