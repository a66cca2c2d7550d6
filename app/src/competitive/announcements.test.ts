/*
 * Hands `announcements` two looks at the game, one before a change and one after, and compares the
 * whole list it returns, so a missing, extra or misplaced sentence fails. The first table covers
 * the queue, the phases, guesses, refusals, typing and the end of a round. The second table and
 * the last test move the clock alone. Both looks are built from the same defaults, so a case
 * differs just in the fields it sets.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import { snapshot } from '../test/fixtures';
import { announcements, type Seen } from './announcements';

/**
 * `over` is spread last, so it wins over the defaults. The default 30 seconds lies above both
 * spoken marks, 10 and 5, which keeps clock sentences out of the cases about something else.
 */
const inMatch = (match: JsonObject | null, over: Partial<Seen> = {}): Seen => ({
  screen: 'v3match',
  queue: 'matched',
  match,
  seconds: 30,
  matchError: null,
  draft: '',
  ...over,
});

/**
 * `feedback` may be shorter than the word: a letter without a mark is spoken as absent, so
 * `guess('کتاب', 'correct')` reads as one correct letter and three absent ones.
 */
const guess = (word: string, ...feedback: string[]) => ({ word, feedback, requestId: word });
/**
 * The cases built on this rely on the fixture's defaults: the playing phase, an active player and
 * no guesses yet, which is why a typed draft is announced as row 1.
 */
const playing = snapshot();
/**
 * One guess ahead of `playing`, so going from one to the other announces guess 1, and a draft
 * typed on top of it belongs to row 2.
 */
const judged = snapshot({
  yourGuesses: [guess('سلامت', 'correct', 'present', 'absent', 'absent', 'correct')],
});

describe('announcements', () => {
  // In the judged case the draft also goes from a full word to empty, yet nothing is said about
  // typing, since that sentence needs the number of guesses to stay the same. The empty objects in
  // `history` matter just by their count: two before and three after leave the third entry to be
  // told.
  it.each<[string, Seen, Seen, string[]]>([
    [
      'an opponent found on the queue',
      { ...inMatch(null), screen: 'v3queue', queue: 'waiting' },
      inMatch(null),
      ['حریف پیدا شد'],
    ],
    [
      'a search that ends without an opponent',
      { ...inMatch(null), screen: 'v3queue', queue: 'waiting' },
      { ...inMatch(null), screen: 'v3queue', queue: 'no_opponent' },
      ['حریف پیدا نشد'],
    ],
    [
      'nothing for a search still running',
      { ...inMatch(null), screen: 'v3queue', queue: 'waiting', seconds: 12 },
      { ...inMatch(null), screen: 'v3queue', queue: 'waiting', seconds: 11 },
      [],
    ],
    ['the first snapshot: the round', inMatch(null), inMatch(snapshot({ phase: 'lobby' })), ['راند ۱']],
    [
      'the category choice',
      inMatch(snapshot({ phase: 'lobby' })),
      inMatch(snapshot({ phase: 'category' })),
      ['انتخاب دسته'],
    ],
    [
      'the word choice',
      inMatch(snapshot({ phase: 'category' })),
      inMatch(snapshot({ phase: 'word' })),
      ['انتخاب واژه'],
    ],
    [
      'a choice recorded',
      inMatch(snapshot({ phase: 'word', wordLocked: false })),
      inMatch(snapshot({ phase: 'word', wordLocked: true })),
      ['انتخاب ثبت شد'],
    ],
    [
      'the guessing of round 2',
      inMatch(snapshot({ phase: 'word', round: 2 })),
      inMatch(snapshot({ phase: 'playing', round: 2, wordLength: 6 })),
      ['راند ۲، حدس بزنید: واژه ۶ حرفی'],
    ],
    [
      'a judged guess by its marks',
      inMatch(playing, { draft: 'سلامت' }),
      inMatch(judged),
      ['حدس ۱: س درست، ل جای دیگر، ا نیست، م نیست، ت درست'],
    ],
    [
      'a refused guess by its message',
      inMatch(playing),
      inMatch(playing, { matchError: 'حرف نامعتبر' }),
      ['حرف نامعتبر'],
    ],
    [
      'the same refusal only once',
      inMatch(playing, { matchError: 'الف' }),
      inMatch(playing, { matchError: 'الف', seconds: 29 }),
      [],
    ],
    [
      'a letter typed: the typing row',
      inMatch(playing, { draft: 'سل' }),
      inMatch(playing, { draft: 'سلا' }),
      ['ردیف ۱، در حال نوشتن: سلا'],
    ],
    [
      'the last letter erased',
      inMatch(judged, { draft: 'س' }),
      inMatch(judged),
      ['ردیف ۲، در حال نوشتن: خالی'],
    ],
    [
      'the last attempt used',
      inMatch(snapshot({ maxAttempts: 1 })),
      inMatch(snapshot({ maxAttempts: 1, yourStatus: 'lost', yourGuesses: [guess('ززززز', 'absent')] })),
      ['حدس ۱: ز نیست، ز نیست، ز نیست، ز نیست، ز نیست', 'تلاش شما پایان یافت'],
    ],
    [
      'the word found',
      inMatch(playing),
      inMatch(snapshot({ yourStatus: 'won', yourGuesses: [guess('کتاب', 'correct')] })),
      ['حدس ۱: ک درست، ت نیست، ا نیست، ب نیست', 'واژه را پیدا کردید؛ منتظر حریف'],
    ],
    [
      'a round ended: its points, then the next round',
      inMatch(playing),
      inMatch(
        snapshot({
          phase: 'lobby',
          round: 2,
          scores: { you: 1, opponent: 0 },
          history: [{ round: 1, yourPoint: 1, opponentPoint: 0 }],
        }),
      ),
      ['امتیاز راند ۱: شما ۱، حریف ۰', 'راند ۲'],
    ],
    [
      'the result with the score',
      inMatch(snapshot({ round: 3, history: [{}, {}] })),
      inMatch(
        snapshot({
          phase: 'finished',
          round: 3,
          result: 'won',
          scores: { you: 2, opponent: 1 },
          history: [{}, {}, { round: 3, yourPoint: 0, opponentPoint: 1 }],
        }),
      ),
      ['امتیاز راند ۳: شما ۰، حریف ۱', 'پیروزی، شما ۲، حریف ۱'],
    ],
  ])('says %s', (_, before, after, said) => {
    expect(announcements(before, after)).toEqual(said);
  });

  // A mark is told when the clock was above it before and is at or below it after. From 14 to 4
  // both marks are passed and the lower one, 5, is told; from 10 to 9 none is, because 10 was
  // already reached.
  it.each<[number, number, string[]]>([
    [11, 10, ['۱۰ ثانیه مانده']],
    [6, 5, ['۵ ثانیه مانده']],
    [12, 11, []],
    [14, 4, ['۵ ثانیه مانده']],
    [10, 9, []],
    [9, 8, []],
    [5, 4, []],
    [1, 0, []],
  ])('tells the clock going from %d to %d seconds only at 10 and 5: %j', (from, to, said) => {
    expect(announcements(inMatch(playing, { seconds: from }), inMatch(playing, { seconds: to }))).toEqual(
      said,
    );
  });

  // Going from 11 to 10 would be told during the guessing, so each pair here takes away one
  // condition: the playing phase, then the active status.
  it('keeps the clock quiet outside the guessing and once the player is done', () => {
    const word = snapshot({ phase: 'word' });
    // The status is `won` on both sides, so the sentence for finding the word, which needs a
    // change from `active`, stays out as well.
    const done = snapshot({ yourStatus: 'won' });
    expect(announcements(inMatch(word, { seconds: 11 }), inMatch(word, { seconds: 10 }))).toEqual([]);
    expect(announcements(inMatch(done, { seconds: 11 }), inMatch(done, { seconds: 10 }))).toEqual([]);
  });
});
