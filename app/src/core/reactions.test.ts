/*
 * Checks which sound cue follows from a pair of match snapshots. Each row changes a few fields of
 * one common snapshot and names the cue expected, or null for silence. Several rows satisfy more
 * than one condition on purpose, and these fix the priority between the cues. No state passes from
 * row to row, so one shared instance serves them all.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import { ZarvelReactions } from './reactions';

/**
 * A match in mid-round with nothing guessed yet, so that a row shows just the fields that matter
 * to it.
 */
const base: JsonObject = {
  id: 'm1',
  phase: 'playing',
  round: 1,
  yourStatus: 'active',
  yourGuesses: [],
  opponentAttempts: 0,
  history: [],
};
/**
 * The spread is shallow: an override replaces a whole list such as history and does not add to it.
 */
const snap = (over: JsonObject = {}): JsonObject => ({ ...base, ...over });
/**
 * The word can stay the same throughout because the cue depends on the feedback marks alone.
 */
const guess = (...feedback: string[]) => ({ word: 'abcde', feedback });

const reactions = new ZarvelReactions();

describe('ZarvelReactions.competitive', () => {
  // In the first won row the history also grows from 0 to 1, yet the match cue must win over the
  // round cue. The rows for running out separate two endings by the guess count: 0 to 1 is a loss,
  // 0 to 0 a timeout.
  it.each<[string, JsonObject | null, JsonObject, string | null]>([
    ['first snapshot', null, snap({ phase: 'finished', result: 'won' }), null],
    ['another match', snap({ id: 'm0' }), snap({ opponentAttempts: 3 }), null],
    ['id 42 equals 42.0', snap({ id: 42 }), snap({ id: 42.0, opponentAttempts: 1 }), 'opponentSubmit'],
    [
      'won, with the last round added too',
      snap(),
      snap({ phase: 'finished', result: 'won', history: [{ yourPoint: 1, opponentPoint: 0 }] }),
      'matchCheer',
    ],
    ['lost by forfeit', snap(), snap({ phase: 'finished', result: 'lost', forfeitedByYou: true }), 'forfeit'],
    ['lost', snap(), snap({ phase: 'finished', result: 'lost' }), 'matchBoo'],
    [
      'lost, forfeitedByYou as text',
      snap(),
      snap({ phase: 'finished', result: 'lost', forfeitedByYou: 'true' }),
      'matchBoo',
    ],
    ['draw', snap(), snap({ phase: 'finished', result: 'draw' }), 'matchDraw'],
    [
      'cancelled, even with history grown',
      snap(),
      snap({ phase: 'finished', result: 'void', history: [{ yourPoint: 1 }] }),
      null,
    ],
    [
      'both finished',
      snap({ phase: 'finished', result: 'won' }),
      snap({ phase: 'finished', result: 'won' }),
      null,
    ],
    ['round won', snap(), snap({ phase: 'lobby', history: [{ yourPoint: 1 }] }), 'roundCheer'],
    ['round lost', snap(), snap({ phase: 'lobby', history: [{ opponentPoint: 1 }] }), 'roundBoo'],
    ['round drawn', snap(), snap({ phase: 'lobby', history: [{}] }), 'roundDraw'],
    ['playing starts, same round', snap({ phase: 'word' }), snap(), 'roundStart'],
    ['a new round', snap({ round: 1 }), snap({ round: 2 }), 'roundStart'],
    ['found it', snap(), snap({ yourStatus: 'won', yourGuesses: [guess('correct')] }), 'win'],
    ['out of attempts', snap(), snap({ yourStatus: 'lost', yourGuesses: [guess('absent')] }), 'lose'],
    ['out of time', snap(), snap({ yourStatus: 'timeout' }), 'timeout'],
    ['correct and present', snap(), snap({ yourGuesses: [guess('present', 'correct')] }), 'correct'],
    ['present', snap(), snap({ yourGuesses: [guess('absent', 'present')] }), 'present'],
    ['nothing', snap(), snap({ yourGuesses: [guess('absent', 'bogus')] }), 'reveal'],
    [
      'two new guesses: judged on the last',
      snap(),
      snap({ yourGuesses: [guess('correct'), guess('absent')] }),
      'reveal',
    ],
    ['opponent guesses', snap({ opponentAttempts: 1 }), snap({ opponentAttempts: 2 }), 'opponentSubmit'],
    ['opponent count falls', snap({ opponentAttempts: 2 }), snap({ opponentAttempts: 1 }), null],
    ['outside playing', snap({ phase: 'category' }), snap({ phase: 'word' }), null],
  ])('%s → %s', (_name, previous, next, cue) => {
    expect(reactions.competitive(previous, next)).toBe(cue);
  });
});
