/*
 * Tests the solver on small word lists, then the computer opponent inside real practice matches
 * run by the engine. A match is opened for player a on a seeded harness, the harness clock is
 * moved forward, and the outcome is read from snapshots as player a sees them, where the computer
 * is the opponent. Most of these tests leave player a idle, so progress comes from the computer's
 * timers and the phase deadlines.
 */
import { describe, expect, it } from 'vitest';
import { markGuess } from './judge.js';
import { candidatesFor, nextGuess } from './solver.js';
import { seededRandom } from '../platform/random.js';
import { harness } from './test/harness.js';
import { gameSettings } from './settings.js';
import type { WordSource } from './words.js';
import { CATEGORY_IDS, wordsFor } from '../words/index.js';

const curated: WordSource = { categoryIds: CATEGORY_IDS, wordsFor };

/**
 * Each call gets its own harness, so matches with different seeds share no clock or repository.
 * The words key is left out when none are given, which keeps the harness default, and the throw
 * narrows the status so that matchId can be read.
 */
function practice(seed: number, words?: WordSource) {
  const h = harness({ seed, ...(words && { words }) });
  const status = h.engine.practice('a');
  if (status.status !== 'matched') throw new Error(status.status);
  return { h, id: status.matchId };
}

describe('the solver', () => {
  const words = ['کتابی', 'کتانی', 'بتاکی', 'سرباز', 'کمانی'];

  it('keeps only the words that would have drawn the same marks', () => {
    const guesses = [{ word: 'کتابی', feedback: markGuess('کتابی', 'کمانی') }];
    expect(candidatesFor(words, guesses)).toEqual(['کمانی']);
    expect(candidatesFor(words, [])).toEqual(words);
  });

  it('fills a guess from the marks when no known word fits', () => {
    // Against کرمان, ک is in place, ا is in the word but elsewhere, and ت, ب and ی are absent. The
    // one known word, سرباز, has no ک and cannot fit, so the letters must be filled in from the
    // marks.
    const guesses = [{ word: 'کتابی', feedback: markGuess('کتابی', 'کرمان') }];
    for (let seed = 1; seed <= 20; seed++) {
      const guess = [...nextGuess(['سرباز'], guesses, 5, seededRandom(seed))];
      expect(guess).toHaveLength(5);
      expect(guess[0]).toBe('ک');
      for (const ruledOut of ['ت', 'ب', 'ی']) expect(guess).not.toContain(ruledOut);
    }
  });
});

describe('the computer player', () => {
  it('plays a whole practice match on its own, at a human pace', () => {
    const { h, id } = practice(3);
    const seen: { at: number; phase: string; attempts: number }[] = [];
    h.time.advanceUntil(() => {
      const s = h.engine.snapshot(id, 'a');
      const last = seen.at(-1);
      // A sample is kept when the phase or the attempt count changes, so each entry holds the
      // moment at which a change was first seen.
      if (!last || last.attempts !== s.opponentAttempts || last.phase !== s.phase) {
        seen.push({ at: h.time.now(), phase: s.phase, attempts: s.opponentAttempts });
      }
      return s.phase === 'finished';
    }, 10 * 60_000);
    const s = h.engine.snapshot(id, 'a');
    expect(s.history).toHaveLength(3);
    for (const entry of s.history) {
      expect(entry.you.answer).not.toBe('');
      expect(entry.opponent.answer).not.toBe('');
    }
    expect(s.scores.opponent).toBe(s.history.reduce((sum, e) => sum + e.opponentPoint, 0));
    // Player a never guesses and so scores nothing: a single point for the computer loses the
    // match for a, and none leaves a draw.
    expect(s.result).toBe(s.scores.opponent > 0 ? 'lost' : 'draw');

    // Guesses come a few seconds apart, never in a burst.
    const guessTimes = seen.filter((e) => e.phase === 'playing' && e.attempts > 0).map((e) => e.at);
    expect(guessTimes.length).toBeGreaterThan(3);
    // slice(1) shifts the list by one, so index i of the original is the guess before t and each
    // gap is the time between neighbours.
    const gaps = guessTimes.slice(1).map((t, i) => t - guessTimes[i]!);
    expect(gaps.filter((g) => g > 0 && g < 4_000)).toEqual([]);
  });

  it('makes its choices after a short pause, before the deadline', () => {
    const { h, id } = practice(5);
    h.time.advance(5_000);
    expect(h.engine.snapshot(id, 'a').phase).toBe('category');
    h.time.advance(799);
    // At 5,799 ms the computer's choice is still not visible; the further 2,201 ms bring the clock
    // to 8,000, by which time it must have chosen.
    expect(h.engine.snapshot(id, 'a').incomingCategory).toBeNull();
    const category = h.engine.snapshot(id, 'a').categoryOffer[0]!.id;
    h.time.advance(2_201);
    // The computer has chosen: the phase ends as soon as the player does too.
    expect(h.engine.chooseCategory(id, 'a', { round: 1, category })).toMatchObject({ phase: 'word' });
  });

  it('makes no guess whose thought would end after the round clock', () => {
    const settings = gameSettings();
    // Thinking takes longer than the whole round: a person would run out of time, and so does it.
    const slow = {
      ...settings,
      computer: { ...settings.computer, think: { ...settings.computer.think, floorMs: 61_000 } },
    };
    // thinkMs cannot return less than floorMs, so each thought takes at least 61,000 ms. The round
    // lasts 60,000, so guessAt meets the deadline and returns null.
    const h = harness({ seed: 4, settings: slow });
    const status = h.engine.practice('a');
    if (status.status !== 'matched') throw new Error(status.status);
    h.time.advanceUntil(() => h.engine.snapshot(status.matchId, 'a').phase === 'playing', 60_000);
    // Nothing is planned at all: no timer waits to fire a guess past the deadline.
    expect(h.repository.load(status.matchId)?.computer?.nextActionAt).toBeNull();
    h.time.advance(59_999);
    expect(h.engine.snapshot(status.matchId, 'a')).toMatchObject({
      round: 1,
      phase: 'playing',
      opponentAttempts: 0,
    });
    // The final millisecond completes the 60,000 and ends the round by its deadline, with no point
    // for the computer.
    h.time.advance(1);
    const s = h.engine.snapshot(status.matchId, 'a');
    expect(s.round).toBe(2);
    expect(s.history[0]!.opponentPoint).toBe(0);
  });

  it('wins some rounds and loses others over the curated lists', () => {
    let found = 0;
    let rounds = 0;
    // Forty matches of three rounds give the 120 rounds expected below. The seeds are fixed, so a
    // failure points to a change in the word lists, the skill settings or the model, not to a
    // different run of luck.
    for (let seed = 1; seed <= 40; seed++) {
      const { h, id } = practice(seed, curated);
      h.time.advanceUntil(() => h.engine.snapshot(id, 'a').phase === 'finished', 10 * 60_000, 1_000);
      const s = h.engine.snapshot(id, 'a');
      found += s.scores.opponent;
      rounds += s.history.length;
    }
    expect(rounds).toBe(120);
    // Over 120 rounds these bounds mean more than 48 and fewer than 96 points, keeping the
    // opponent beatable without making it weak.
    expect(found / rounds).toBeGreaterThan(0.4);
    expect(found / rounds).toBeLessThan(0.8);
  });
});
