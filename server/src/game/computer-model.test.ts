/*
 * Tests the practice opponent's decisions as plain functions, without an engine or a match: which
 * words it knows, what it guesses next, how long it thinks and whether the guess still lands in
 * time. Chance comes in through the random argument, so the tests steer it with seeds, a constant
 * draw, or skills whose chances are set to 0 or 1. The marks used as input come from markGuess,
 * the same function the model judges candidates with.
 */
import { describe, expect, it } from 'vitest';
import { chooseGuess, guessAt, thinkMs, vocabularyFor } from './computer-model.js';
import { markGuess } from './judge.js';
import { gameSettings, type ComputerSkill } from './settings.js';
import { isConsistent } from './solver.js';
import { seededRandom } from '../platform/random.js';
import type { WordSource } from './words.js';

const skill = gameSettings().computer;
/**
 * A draw below 0 cannot happen and a draw below 1 is certain, so this skill never slips and
 * recalls its whole vocabulary.
 */
const exact: ComputerSkill = { ...skill, slipChance: 0, recall: 1 };

// Two categories, each list split into tiers by hand.
const source: WordSource = {
  categoryIds: ['animals', 'food'],
  wordsFor: (id, length, tier) => {
    if (length !== 5) return [];
    const lists: Record<string, Record<string, string[]>> = {
      animals: { common: ['روباه', 'زرافه'], medium: ['هشت\u200cپا', 'کفتار'], hard: ['بابون'] },
      food: { common: ['سالاد', 'پیتزا'], medium: ['کمپوت'], hard: ['ازگیل'] },
    };
    const tiers = lists[id] ?? {};
    return tier === undefined ? Object.values(tiers).flat() : (tiers[tier] ?? []);
  },
};

describe('the computer vocabulary', () => {
  it('holds the round tier of the category and the common words of every category, as letters', () => {
    // Two medium animals, two common animals and two common foods make six words. The answer loses
    // its zero-width non-joiner in judged form, and both sides are sorted because order is not
    // promised.
    const words = vocabularyFor(source, 'animals', 5, 'medium', 'هشت\u200cپا', true);
    expect(words.sort()).toEqual(['هشتپا', 'کفتار', 'روباه', 'زرافه', 'سالاد', 'پیتزا'].sort());
  });

  it('lacks the answer when the computer does not know it', () => {
    const words = vocabularyFor(source, 'animals', 5, 'medium', 'هشت\u200cپا', false);
    expect(words).not.toContain('هشتپا');
    expect(words).toContain('کفتار');
  });
});

describe('the next guess', () => {
  const vocabulary = ['کتابی', 'کتانی', 'بتاکی', 'سرباز', 'کمانی', 'کمابی'];
  // Against کمانی, the letters ک, ا and ی are in place while ت and ب are absent. Of the
  // vocabulary, just کمانی fits all five marks.
  const guesses = [{ word: 'کتابی', feedback: markGuess('کتابی', 'کمانی') }];

  it('fits every mark when it neither slips nor forgets', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const guess = chooseGuess(vocabulary, guesses, 5, exact, seededRandom(seed));
      expect(isConsistent(guess, guesses)).toBe(true);
      expect(guess).not.toBe('کتابی');
    }
  });

  it('now and then overlooks one mark, never more', () => {
    // A slip is certain to be attempted, but it needs a word: overlooking the second mark admits
    // کتانی, the fourth کمابی, and the other three none, in which case chooseGuess falls through
    // to nextGuess.
    const slips = { ...exact, slipChance: 1 };
    const picked = new Set(
      Array.from({ length: 20 }, (_, i) => chooseGuess(vocabulary, guesses, 5, slips, seededRandom(i + 1))),
    );
    for (const guess of picked) {
      const wrong = markGuess(guesses[0]!.word, guess).filter((m, i) => m !== guesses[0]!.feedback[i]);
      expect(wrong.length).toBeLessThanOrEqual(1);
    }
    expect([...picked].some((guess) => !isConsistent(guess, guesses))).toBe(true);
  });

  it('tries letters the marks allow when no word comes to mind', () => {
    // With recall 0 the vocabulary is filtered down to nothing, so the guess has to be built from
    // the marks: ک stays first and ت is ruled out.
    const forgetful = { ...exact, recall: 0 };
    const guess = [...chooseGuess(vocabulary, guesses, 5, forgetful, seededRandom(3))];
    expect(guess).toHaveLength(5);
    expect(guess[0]).toBe('ک');
    expect(guess).not.toContain('ت');
  });
});

describe('thinking time', () => {
  // A draw of 0.5 makes the spread factor exactly 1, leaving length and narrowing as the sole
  // influences.
  const steady = () => 0.5;
  const words = ['کتابی', 'کتانی', 'بتاکی', 'سرباز', 'کمانی', 'کمابی', 'سرمای', 'پرتاب'];

  it('grows with the length of the word', () => {
    const times = [5, 6, 7].map((length) => thinkMs(length, words, [], skill, steady));
    expect(times[0]!).toBeLessThan(times[1]!);
    expect(times[1]!).toBeLessThan(times[2]!);
  });

  it('shrinks as the candidates narrow, never below the floor', () => {
    const wide = thinkMs(
      7,
      [...words, ...words.map((w) => w + 'ن'), ...words.map((w) => 'ن' + w)],
      [],
      skill,
      steady,
    );
    // One word is left here, giving log 2 / log 64, about 0.17, or narrowedShare if that is
    // larger; the 24 words above give log 25 / log 64, about 0.77.
    const narrow = thinkMs(
      7,
      words,
      [{ word: 'کتابی', feedback: markGuess('کتابی', 'کمانی') }],
      skill,
      steady,
    );
    expect(narrow).toBeLessThan(wide);
    expect(thinkMs(5, [], [], skill, steady)).toBe(skill.think.floorMs);
  });

  // The deadline itself is too late: 1,000 + 9,000 reaches 10,000 and gives null, while one
  // millisecond less lands at 9,999. Without a deadline every thought lands.
  it.each([
    [1_000, 5_000, 10_000, 6_000],
    [1_000, 9_000, 10_000, null],
    [1_000, 8_999, 10_000, 9_999],
    [1_000, 5_000, null, 6_000],
  ])('from %i, a thought of %i against a deadline of %s lands at %s', (now, think, deadline, at) => {
    expect(guessAt(now, think, deadline)).toBe(at);
  });
});
