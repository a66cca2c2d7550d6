export const WORD_LENGTHS = [5, 6, 7] as const;

export type WordLength = (typeof WORD_LENGTHS)[number];

/** One category's curated words, keyed by length in letters (code points, the ZWNJ not counted). */
export type CategoryWords = Readonly<Record<WordLength, readonly string[]>>;

/** How hard a word is to think of, from its frequency: offers of a round all come from one tier. */
export const TIERS = ['common', 'medium', 'hard'] as const;

export type Tier = (typeof TIERS)[number];
