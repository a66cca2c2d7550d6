export const WORD_LENGTHS = [5, 6, 7] as const;

export type WordLength = (typeof WORD_LENGTHS)[number];

/** One category's curated words, keyed by length in letters (code points). */
export type CategoryWords = Readonly<Record<WordLength, readonly string[]>>;
