/*
 * Feeds the readers JSON that is empty, wrongly typed or partly missing, and pins the default each
 * field falls back to. Checks with `toMatchObject` fix only the fields they list, while those with
 * `toEqual` fix whole guesses, rows and standings. The cached views are compared by identity, so a
 * rebuilt but equal view would fail.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../test/fixtures';
import { accountView, matchView, readAccount, readBoard, readMatch, readQueue } from './views';

describe('reading a match snapshot', () => {
  it('reads an empty snapshot with every default', () => {
    const view = readMatch({});
    expect(view).toMatchObject({
      id: null,
      revision: null,
      phase: null,
      round: 0,
      wordLength: 0,
      maxAttempts: 0,
      deadlineAt: null,
      scores: { you: 0, opponent: 0 },
      yourGuesses: [],
      categoryOffer: [],
      ranked: false,
      yourAvatarId: null,
      opponentAvatarId: 1,
      opponentName: 'حریف',
      leagues: null,
      result: null,
      history: [],
      endedRound: null,
      progression: null,
    });
  });

  // A row pins one reading rule. A fraction is not truncated: 5.5 gives 0, not 5. Revision keeps
  // null apart from 0, since a missing revision and revision 0 mean different things.
  it.each([
    ['an id sent as a number reads as its text', { id: 42 }, { id: '42' }],
    ['integers sent as text read as numbers', { round: '2', wordLength: '6' }, { round: 2, wordLength: 6 }],
    ['a number with a fraction reads as 0', { maxAttempts: 5.5 }, { maxAttempts: 0 }],
    [
      'flags are set only by JSON true',
      { ranked: 'true', isComputer: 1, wordLocked: true },
      { ranked: false, isComputer: false, wordLocked: true },
    ],
    ['a null revision stays missing', { revision: null }, { revision: null }],
    ['a revision of 0 is a revision', { revision: 0 }, { revision: 0 }],
    ['ids of categories read as text', { selectedCategory: 7 }, { selectedCategory: '7' }],
    ['an empty progression carries no outcome', { progression: {} }, { progression: null }],
  ])('%s', (_what, json, expected) => {
    expect(readMatch(json)).toMatchObject(expected);
  });

  it('reads guesses leniently: a word that is not text and marks that are not a list are missing', () => {
    const view = readMatch({
      yourGuesses: [{ word: 'کتاب', feedback: ['correct'], requestId: 'r1' }, { word: 5 }, 'x'],
    });
    // Unreadable entries keep their place instead of being dropped: three entries in, three
    // guesses out, so positions still match the received list.
    expect(view.yourGuesses).toEqual([
      { word: 'کتاب', feedback: ['correct'], requestId: 'r1' },
      { word: null, feedback: null, requestId: null },
      { word: null, feedback: null, requestId: null },
    ]);
  });

  it('takes the ended round from the last history entry only when it is an object', () => {
    // `opponentPoint` is left out on purpose, to show that it reads as 0.
    const entry = { round: 1, yourPoint: 1, you: { answer: 'کتاب', guesses: [] } };
    expect(readMatch({ history: [entry] }).endedRound).toMatchObject({
      round: 1,
      yourPoint: 1,
      opponentPoint: 0,
    });
    // Only the last entry counts. A null there gives null and does not fall back to the readable
    // entry before it.
    expect(readMatch({ history: [entry, null] }).endedRound).toBeNull();
  });

  it('derives the view once per received snapshot', () => {
    const first = snapshot();
    expect(matchView(first)).toBe(matchView(first));
    // The cache is keyed by object, not by content, so this needs `snapshot()` to build a new
    // object on each call.
    expect(matchView(snapshot())).not.toBe(matchView(first));
  });
});

describe('reading the queue, the account and the leaderboard', () => {
  it('reads the queue status with its match id as text', () => {
    expect(readQueue({ status: 'matched', matchId: 42 })).toMatchObject({ status: 'matched', matchId: '42' });
    expect(readQueue(null)).toMatchObject({ status: null, matchId: null, deadlineAt: null });
  });

  it('keeps a missing rankXp apart from 0, and reads the league as bronze without one', () => {
    expect(readAccount({ user: {} }).user).toMatchObject({
      rankXp: null,
      leagueId: 'bronze',
      avatarId: null,
    });
    expect(readAccount({ user: { rankXp: 0 } }).user.rankXp).toBe(0);
    // Null cannot be a WeakMap key, so one view built in advance answers every null.
    expect(accountView(null)).toBe(accountView(null));
  });

  it('reads rows with their defaults and the own rank as missing while it is null', () => {
    const board = readBoard({
      scope: 'global',
      items: [{ id: 3, rank: '1' }, null],
      total: 2,
      own: { rank: null },
    });
    // A null item still yields a row, with rank 0 and avatar 4.
    expect(board.items).toEqual([
      { id: '3', rank: 1, nickname: null, avatarId: 4, leagueTitle: null, level: 0, rankXp: 0 },
      { id: null, rank: 0, nickname: null, avatarId: 4, leagueTitle: null, level: 0, rankXp: 0 },
    ]);
    // Unlike a row, where a missing level reads as 0, the own standing keeps it null.
    expect(board.own).toEqual({ rank: null, leagueTitle: null, level: null, rankXp: null });
  });
});
