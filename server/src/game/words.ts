import { CATEGORY_TITLES } from '../words/index.js';

export type WordLength = 5 | 6 | 7;

/** The curated word lists, as the words module provides them. */
export interface WordSource {
  readonly categoryIds: readonly string[];
  wordsFor(categoryId: string, length: WordLength): readonly string[];
}

export function categoryTitle(id: string): string {
  return Object.hasOwn(CATEGORY_TITLES, id) ? CATEGORY_TITLES[id]! : id;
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
