/*
 * Holds the curated word lists to their rules, reading them through the exports of index.ts.
 * Suites run per list (one category and length), per category over its lengths, per length over
 * the categories, and last against a Persian dictionary. The describe.each callbacks read the
 * lists while tests are being collected, whereas the dictionary is loaded in beforeAll. The stem
 * and head-word helpers have tables of their own, so an empty list of offenders from them can be
 * relied on.
 */
import type { ITrie } from 'cspell-trie-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPersianDictionary } from '../../test/persian-dictionary.js';
import { ALLOWED_PLURAL_LOOKING } from './allowed-endings.js';
import {
  CATEGORY_IDS,
  CATEGORY_TITLES,
  KEYBOARD_LETTERS,
  TIERS,
  WORD_LENGTHS,
  allWords,
  judgedForm,
  letterCount,
  tierOf,
  corpusCount,
  webFormsCount,
  wordsFor,
  type WordLength,
} from './index.js';

const MIN_KNOWN_SHARE = 0.85;

// The aim is 100 words per list. These floors are what the lists hold of common base-form words
// so far (read one by one); a list may grow past its floor, never shrink below it.
const MIN_WORDS: Readonly<Record<string, readonly [number, number, number]>> = {
  nature: [62, 62, 50],
  food: [72, 83, 52],
  general: [153, 114, 100],
  sports: [57, 62, 68],
  arts: [99, 56, 70],
  places: [101, 100, 100],
  objects: [122, 101, 100],
  animals: [49, 44, 38],
  jobs: [56, 67, 100],
  science: [105, 105, 100],
};

// The title of each category and its synonyms: none may be a word of its own list, nor begin one.
const TITLE_WORDS: Readonly<Record<string, readonly string[]>> = {
  nature: ['طبیعت', 'طبیعی'],
  food: ['خوراکی', 'خوراک', 'غذا', 'خوردنی', 'خوردنیها'],
  general: ['عمومی', 'همگانی'],
  sports: ['ورزشی', 'ورزش'],
  arts: ['هنر', 'هنری'],
  places: ['مکانها', 'مکان', 'جا', 'محل'],
  objects: ['اشیا', 'شیء', 'وسیله', 'چیز'],
  animals: ['جانوران', 'جانور', 'حیوان', 'حیوانات'],
  jobs: ['مشاغل', 'شغل', 'حرفه', 'پیشه'],
  science: ['علم', 'علوم', 'دانش'],
};

// Endings that make one stem into another word of the same family: نقاش/نقاشی, تماشاچی/تماشاگر.
const DERIVING_ENDINGS = [
  'ی',
  'گر',
  'چی',
  'دار',
  'کار',
  'گاه',
  'خانه',
  'ستان',
  'زار',
  'بان',
  'ساز',
  'دان',
  'ه',
  'نده',
  'گی',
  'ک',
  'چه',
  'ان',
];

/**
 * Returns the whole word plus what is left after removing each ending that fits. Two words belong
 * to one family when their sets overlap: تماشاچی and تماشاگر both yield تماشا.
 */
function stemsOf(word: string): Set<string> {
  const letters = judgedForm(word).replace(/ /g, '');
  // The unshortened word has to be in the set, or نقاش would not meet the نقاش left over from
  // نقاشی.
  const stems = new Set([letters]);
  for (const ending of DERIVING_ENDINGS) {
    // At least three letters must remain, since shorter remainders would tie unrelated words
    // together. Endings are taken from the full word one at a time, never one after another.
    if (letters.endsWith(ending) && [...letters].length - [...ending].length >= 3)
      stems.add(letters.slice(0, -ending.length));
  }
  return stems;
}

/**
 * Looks at the ending alone, so a singular such as باران matches too. Such a word passes only if
 * ALLOWED_PLURAL_LOOKING holds it exactly as the list writes it.
 */
const PLURAL_LOOKING = /(ها|ان|ات|گان)$/;

// A category may hold two compounds on one head word (خرس قطبی, خرس سیاه), not a third.
const MAX_COMPOUNDS_PER_HEAD = 2;

// The first word of a compound written with a space or a ZWNJ; null for a word written as one.
function headOf(word: string): string | null {
  const parts = word.split(/[\u200c ]/);
  return parts.length > 1 ? parts[0]! : null;
}

// Each head word starting more compounds than allowed, with those compounds.
function crowdedHeads(words: readonly string[]): string[] {
  const byHead = new Map<string, string[]>();
  for (const word of words) {
    const head = headOf(word);
    // Builds a new array for each compound. The Map keeps heads in order of first appearance,
    // which fixes the order of the reported lines.
    if (head !== null) byHead.set(head, [...(byHead.get(head) ?? []), word]);
  }
  return [...byHead]
    .filter(([, compounds]) => compounds.length > MAX_COMPOUNDS_PER_HEAD)
    .map(([head, compounds]) => `${head}: ${compounds.join(', ')}`);
}

const lists = CATEGORY_IDS.flatMap((id) => WORD_LENGTHS.map((length) => ({ id, length })));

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

  // Object.isFrozen looks one level deep, which is enough here because the values held are plain
  // strings.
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
    // Each Arabic letter needs its own assertion: a single negated arrayContaining with both would
    // still pass if just one of them were on the keyboard.
    expect(KEYBOARD_LETTERS).not.toEqual(expect.arrayContaining(['ي']));
    expect(KEYBOARD_LETTERS).not.toEqual(expect.arrayContaining(['ك']));
  });
});

describe.each(lists)('$id words of $length letters', ({ id, length }) => {
  const words = wordsFor(id, length);
  const keys = new Set(KEYBOARD_LETTERS);
  // Lengths 5, 6 and 7 map to positions 0, 1 and 2 of the floor row. A category without a row in
  // MIN_WORDS throws here, during collection.
  const floor = MIN_WORDS[id]![length - 5]!;

  it(`has at least its floor of words, none twice`, () => {
    expect(words.length).toBeGreaterThanOrEqual(floor);
    // Compares judged forms, so two spellings that differ only by a ZWNJ or space count as the
    // same word.
    expect(new Set(words.map(judgedForm)).size).toBe(words.length);
  });

  it('judges only keyboard letters, counted as code points', () => {
    const wrong = words.filter(
      (word) => letterCount(word) !== length || [...judgedForm(word)].some((c) => !keys.has(c)),
    );
    expect(wrong).toEqual([]);
  });

  it('writes a ZWNJ or a space only between two letters', () => {
    // The pattern wants letters, then any number of groups made of one separator and more letters,
    // so a leading, trailing or doubled separator fails.
    const wrong = words.filter(
      (word) => !/^[^\u200c ]+([\u200c ][^\u200c ]+)*$/.test(word) || word.includes('  '),
    );
    expect(wrong).toEqual([]);
  });

  it('refuses plural endings unless the word is on the allow-list', () => {
    const plurals = words.filter(
      (word) => PLURAL_LOOKING.test(word.split(' ').at(-1)!) && !ALLOWED_PLURAL_LOOKING.has(word),
    );
    expect(plurals).toEqual([]);
  });

  it('holds no word of the category title, nor one built on it', () => {
    const titleWords = TITLE_WORDS[id]!;
    // A title of two letters, such as جا, is matched only as the whole word, because many
    // unrelated words could begin with it.
    const wrong = words.filter((word) =>
      titleWords.some(
        (title) => judgedForm(word) === title || ([...title].length >= 3 && word.startsWith(title)),
      ),
    );
    expect(wrong).toEqual([]);
  });

  it('splits into the three tiers without losing or repeating a word', () => {
    const tiers = TIERS.map((tier) => wordsFor(id, length, tier));
    // Rounding makes tiers differ by at most one word: 50 words split into 16, 17 and 17, so the
    // smallest is the floor of a third.
    for (const tier of tiers) expect(tier.length).toBeGreaterThanOrEqual(Math.floor(words.length / 3));
    // Both sides are sorted copies, so a lost word and a repeated one each show up. The spread is
    // needed because sorting the frozen list in place would throw.
    expect(tiers.flat().sort()).toEqual([...words].sort());
    expect(words.map((word) => tierOf(id, word)).filter((tier) => tier === null)).toEqual([]);
  });

  // One web form weighs a million, so this score orders words as compareFamiliarity does only
  // while corpus counts stay below that. Two forms with count 5 give 2000005, above one form with
  // count 900 at 1000900.
  it('puts no word the sources rank higher in a later tier', () => {
    // The web-text list's forms first, the corpus count second, as the tiers are drawn.
    const score = (word: string): number => webFormsCount(word) * 1e6 + corpusCount(word);
    const [common, medium, hard] = TIERS.map((tier) => wordsFor(id, length, tier).map(score));
    // Compares the best score of the later tier with the worst of the earlier one. Equal scores
    // are allowed, since list order breaks such ties and a cut may fall between them.
    const misplaced = [
      [common!, medium!],
      [medium!, hard!],
    ].filter(([upper, lower]) => Math.max(...lower!) > Math.min(...upper!));
    expect(misplaced).toEqual([]);
  });
});

describe.each(CATEGORY_IDS)('the %s lists together', (id) => {
  // All lengths are joined because related words often differ in length: باران has five letters
  // and بارانی six, so checking one list at a time would miss the pair.
  const words = WORD_LENGTHS.flatMap((length) => wordsFor(id, length));

  it('hold no two words of one stem', () => {
    const pairs: string[] = [];
    // Each word is compared only with those after it, so no word meets itself and a pair is
    // reported once.
    words.forEach((a, i) => {
      const stems = stemsOf(a);
      for (const b of words.slice(i + 1))
        if ([...stemsOf(b)].some((s) => stems.has(s))) pairs.push(`${a}/${b}`);
    });
    expect(pairs).toEqual([]);
  });

  it(`start at most ${MAX_COMPOUNDS_PER_HEAD} compounds with one head word`, () => {
    expect(crowdedHeads(words)).toEqual([]);
  });
});

describe('the head word of a compound', () => {
  it.each([
    ['خرس قطبی', 'خرس'],
    ['شب\u200cتاب', 'شب'],
    ['رعد و برق', 'رعد'],
    ['گلبرگ', null],
  ])('of %s is %s', (word, head) => {
    expect(headOf(word)).toBe(head);
  });

  // In the last row مارمولک is written as one word, so مار stays at two compounds and passes,
  // while شب has three and is reported.
  it.each([
    [['گل مریم', 'گل محمدی', 'گل\u200cسرخ', 'گلبرگ'], ['گل: گل مریم, گل محمدی, گل\u200cسرخ']],
    [['گل مریم', 'گل محمدی', 'گلبرگ', 'سرو ناز'], []],
    [
      ['مار زنگی', 'مار کبری', 'مارمولک', 'شب\u200cتاب', 'شب\u200cپره', 'شب یلدا'],
      ['شب: شب\u200cتاب, شب\u200cپره, شب یلدا'],
    ],
  ])('counts only compounds written apart when %j is checked', (words, crowded) => {
    expect(crowdedHeads(words)).toEqual(crowded);
  });
});

describe('the stem check', () => {
  it.each([
    ['نقاش', 'نقاشی', true],
    ['تماشاچی', 'تماشاگر', true],
    ['سیاره', 'سیارک', true],
    ['باران', 'بارانی', true],
    ['کبوتر', 'کتاب', false],
    ['گوزن', 'گوزنها', false],
  ])('%s and %s share a stem: %s', (a, b, same) => {
    expect([...stemsOf(a)].some((s) => stemsOf(b).has(s))).toBe(same);
  });
});

describe.each(WORD_LENGTHS)('all words of %i letters', (length: WordLength) => {
  it('are every category list joined, with no word in two categories', () => {
    const joined = CATEGORY_IDS.flatMap((id) => wordsFor(id, length));
    // toEqual also checks order: categories in their fixed order, and within each the order of its
    // own list.
    expect(allWords(length)).toEqual(joined);
    // indexOf gives the first position of a word, so the filter keeps only later copies.
    const twice = joined.filter((word, i) => joined.indexOf(word) !== i);
    expect(twice).toEqual([]);
  });
});

describe('the Persian dictionary', () => {
  let dictionary: ITrie;

  beforeAll(() => {
    dictionary = loadPersianDictionary();
  });

  // Guards the share test below, which would pass without meaning anything if the loaded
  // dictionary accepted every string.
  it('is loaded for real: it knows common words and rejects nonsense', () => {
    expect(['کتاب', 'درخت', 'خورشید'].every((word) => dictionary.has(word))).toBe(true);
    expect(dictionary.has('ققژژظ')).toBe(false);
    // Arabic kaf and ye are a different spelling, not the game's.
    expect(dictionary.has('كتاب')).toBe(false);
  });

  it(`knows at least ${MIN_KNOWN_SHARE * 100}% of the words`, () => {
    // A word written with a space is two dictionary words; one with a ZWNJ may be listed either way.
    const known = (word: string): boolean =>
      dictionary.has(word) ||
      dictionary.has(judgedForm(word)) ||
      word.split(/[\u200c ]/).every((part) => dictionary.has(part));
    const words = WORD_LENGTHS.flatMap((length) => allWords(length));
    const unknown = words.filter((word) => !known(word));
    // Warns even when the share is high enough, so the unknown words stay visible in a passing
    // run.
    if (unknown.length > 0) console.warn(`words the dictionary does not know: ${unknown.join(' ')}`);
    // The share is taken over all lists together, so one list may fall below it while the total
    // passes. With 10 of 100 words unknown it is 0.9 and passes; with 20 it is 0.8 and fails.
    const share = 1 - unknown.length / words.length;
    expect(share, `unknown to the dictionary: ${unknown.join(' ')}`).toBeGreaterThanOrEqual(MIN_KNOWN_SHARE);
  });
});
