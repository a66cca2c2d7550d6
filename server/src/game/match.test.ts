/*
 * Drives whole matches through the engine on a harness whose clock the tests move by hand, and
 * reads the outcome from the snapshots of players a and b. The cases open a ranked match, bring it
 * to a phase with `toPlaying` or by running out its deadlines, act, and compare what each side
 * sees. Words cross over throughout: what b chose is what a must find, so `chosenBy(h, id, 'b')`
 * is a's answer. Refusals are also checked against the stored state and the announced changes,
 * which must both stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { GameError } from './errors.js';
import {
  chosenBy,
  harness,
  rankedMatch,
  requestId,
  toPlaying,
  wrongWord,
  type Harness,
} from './test/harness.js';
import { FIXTURE_CATEGORIES, fixtureWords } from './test/words-fixture.js';
import { offerTier } from './words.js';

/**
 * Offers in the snapshots are checked against pools read from this source by category, length and,
 * in the last test, tier.
 */
const words = fixtureWords();
/**
 * Milliseconds left on the current phase. Advancing by exactly this much makes the deadline due,
 * because `passDeadline` already acts when now equals it. It needs a running match: a finished one
 * has a null deadline.
 */
const deadlineIn = (h: Harness, id: string): number =>
  Date.parse(h.engine.snapshot(id, 'a').deadlineAt!) - h.time.now();

/** Both sides miss every attempt (or find the word, for those in `solvers`) in the current round. */
function playRound(h: Harness, id: string, solvers: string[] = []): void {
  const { round } = toPlaying(h, id);
  // Pairs each guesser with the seat that chose their word.
  for (const [user, chooser] of [
    ['a', 'b'],
    ['b', 'a'],
  ] as const) {
    const answer = chosenBy(h, id, chooser);
    const word = solvers.includes(user) ? answer : wrongWord(answer);
    h.engine.guess(id, user, { round, word, requestId: requestId() });
  }
  // If both solved, the second guess has already ended the round, and advancing again would run
  // into the next lobby. Otherwise a single miss leaves its player active with attempts to spare,
  // so the clock has to end the round.
  if (h.engine.snapshot(id, 'a').round === round) h.time.advance(deadlineIn(h, id));
}

describe('phase machine', () => {
  it('runs each phase on its clock and chooses for whoever did not', () => {
    const h = harness();
    const id = rankedMatch(h);
    let a = h.engine.snapshot(id, 'a');
    expect(a).toMatchObject({
      phase: 'lobby',
      round: 1,
      wordLength: 5,
      maxAttempts: 5,
      yourStatus: 'waiting',
    });
    expect(deadlineIn(h, id)).toBe(5_000);

    // One millisecond short of the 5,000 nothing may move; the next one makes the deadline due.
    h.time.advance(4_999);
    expect(h.engine.snapshot(id, 'a').phase).toBe('lobby');
    h.time.advance(1);
    a = h.engine.snapshot(id, 'a');
    expect(a.phase).toBe('category');
    expect(a.categoryOffer).toHaveLength(3);
    // The set drops repeats, so size 3 proves the three offers are distinct.
    expect(new Set(a.categoryOffer.map((o) => o.id)).size).toBe(3);
    for (const offer of a.categoryOffer) expect(FIXTURE_CATEGORIES).toContain(offer.id);
    const titles: Record<string, string> = {
      nature: 'طبیعت',
      food: 'خوراکی',
      animals: 'جانوران',
      jobs: 'مشاغل',
    };
    for (const offer of a.categoryOffer) expect(offer.title).toBe(titles[offer.id]);
    expect(deadlineIn(h, id)).toBe(5_000);

    // Only a chooses. Player b stays silent, so the deadline below has to make the server choose
    // for b.
    const mine = a.categoryOffer[1]!.id;
    h.engine.chooseCategory(id, 'a', { round: 1, category: mine });
    h.time.advance(5_000);
    a = h.engine.snapshot(id, 'a');
    const b = h.engine.snapshot(id, 'b');
    expect(a.phase).toBe('word');
    // A choice made by the server locks like one made by hand, and must come from b's own offer.
    expect(b.categoryLocked).toBe(true);
    expect(b.categoryOffer.map((o) => o.id)).toContain(b.selectedCategory);
    // The incoming category is the one the opponent settled on, since the word to find is drawn
    // from it.
    expect(a.incomingCategory).toBe(b.selectedCategory);
    expect(b.incomingCategory).toBe(mine);
    expect(a.wordOffer).toHaveLength(3);
    // Player a picks a word for b out of the category a chose, at round 1's length of five.
    for (const word of a.wordOffer) expect(words.wordsFor(mine, 5)).toContain(word);
    expect(deadlineIn(h, id)).toBe(10_000);

    // Neither side picks a word here, so the server picks for both and play starts.
    h.time.advance(10_000);
    a = h.engine.snapshot(id, 'a');
    expect(a).toMatchObject({ phase: 'playing', yourStatus: 'active', wordLocked: true });
    expect(a.wordOffer).toContain(a.selectedWord);
    expect(deadlineIn(h, id)).toBe(60_000);
  });

  it('ends a choice phase as soon as both have locked, one revision per change', () => {
    const h = harness();
    const id = rankedMatch(h);
    h.time.advance(5_000);
    // Taken as a baseline because the step out of the lobby may already have raised the revision;
    // only the differences matter below.
    const start = h.engine.snapshot(id, 'a').revision;
    const afterA = h.engine.chooseCategory(id, 'a', {
      round: 1,
      category: h.engine.snapshot(id, 'a').categoryOffer[0]!.id,
    });
    // One lock is a change of its own but does not end the phase while the other seat is still
    // open.
    expect(afterA).toMatchObject({ phase: 'category', categoryLocked: true, revision: start + 1 });
    expect(h.engine.snapshot(id, 'b')).toMatchObject({ categoryLocked: false, incomingCategory: null });
    // Spends one of the category phase's five seconds, so the full 10,000 ms measured below shows
    // that the word clock starts at the second lock and not at the old deadline.
    h.time.advance(1_000);
    const afterB = h.engine.chooseCategory(id, 'b', {
      round: 1,
      category: h.engine.snapshot(id, 'b').categoryOffer[2]!.id,
    });
    // b's lock and the move to the word phase happen in one transition, so the revision rises by
    // one, not two.
    expect(afterB).toMatchObject({ phase: 'word', revision: start + 2 });
    expect(deadlineIn(h, id)).toBe(10_000);
    expect(h.changes.at(-1)).toMatchObject({ matchId: id, revision: start + 2, userIds: ['a', 'b'] });
  });

  it('ends the round once neither player is active; a found word scores one', () => {
    const h = harness();
    const id = rankedMatch(h);
    toPlaying(h, id);
    const forA = chosenBy(h, id, 'b');
    const forB = chosenBy(h, id, 'a');
    // a is done, but b is still active, which keeps the round open.
    expect(h.engine.guess(id, 'a', { round: 1, word: forA, requestId: 'zv_a1' })).toMatchObject({
      yourStatus: 'won',
      scores: { you: 1, opponent: 0 },
      phase: 'playing',
    });
    const missesOfB: string[] = [];
    // Round 1 allows five attempts. The fifth miss turns b to failed, leaves nobody active and
    // ends the round inside that same call, so its snapshot already belongs to round 2 and is left
    // out of the check in the loop.
    for (let i = 1; i <= 5; i++) {
      missesOfB.push(requestId());
      const s = h.engine.guess(id, 'b', { round: 1, word: wrongWord(forB), requestId: missesOfB.at(-1)! });
      if (i < 5) expect(s).toMatchObject({ yourStatus: 'active', phase: 'playing' });
    }
    const a = h.engine.snapshot(id, 'a');
    expect(a).toMatchObject({ phase: 'lobby', round: 2, wordLength: 6, maxAttempts: 6, yourGuesses: [] });
    const allCorrect = Array(5).fill('correct');
    // Matches an array holding at least one string; which marks a miss earns is not pinned down
    // here.
    const missMarks = expect.arrayContaining([expect.any(String)]);
    // `toEqual` fails on an extra defined key, so the opponent's entries are proven to carry
    // feedback alone, with no word and no request id.
    expect(a.history).toEqual([
      {
        round: 1,
        yourPoint: 1,
        opponentPoint: 0,
        you: { answer: forA, guesses: [{ word: forA, feedback: allCorrect, requestId: 'zv_a1' }] },
        opponent: { answer: forB, guesses: Array(5).fill({ feedback: missMarks }) },
      },
    ]);
    // The guess that ended the round is in no snapshot of the round: the history confirms it by its id.
    const b = h.engine.snapshot(id, 'b');
    // The same round from the other seat: points and answers swap sides.
    expect(b.history[0]).toMatchObject({
      yourPoint: 0,
      opponentPoint: 1,
      you: { answer: forB },
      opponent: { answer: forA, guesses: [{ feedback: allCorrect }] },
    });
    // All five misses must be there in the order sent, the round-ending one included, each with
    // its own request id.
    expect(b.history[0]!.you.guesses.map((g) => [g.word, g.requestId])).toEqual(
      missesOfB.map((rid) => [wrongWord(forB), rid]),
    );
    for (const entry of b.history[0]!.you.guesses) expect(entry.feedback).toHaveLength(5);
  });

  it('times out whoever is still guessing at the deadline', () => {
    const h = harness();
    const id = rankedMatch(h);
    toPlaying(h, id);
    // A single miss leaves a active and b has not guessed at all, so both are still guessing when
    // time runs out.
    h.engine.guess(id, 'a', { round: 1, word: wrongWord(chosenBy(h, id, 'b')), requestId: requestId() });
    h.time.advance(59_999);
    expect(h.engine.snapshot(id, 'a').phase).toBe('playing');
    h.time.advance(1);
    expect(h.engine.snapshot(id, 'a')).toMatchObject({ phase: 'lobby', round: 2 });
    // A timeout scores nothing for either side.
    expect(h.engine.snapshot(id, 'a').history[0]).toMatchObject({ yourPoint: 0, opponentPoint: 0 });
  });

  it('finishes after the third round with the result from each side', () => {
    const h = harness();
    const id = rankedMatch(h);
    // Scores add up over the rounds: a gets 1 + 1 + 0 = 2 and b gets 0 + 1 + 0 = 1.
    playRound(h, id, ['a']);
    playRound(h, id, ['a', 'b']);
    playRound(h, id, []);
    const a = h.engine.snapshot(id, 'a');
    const b = h.engine.snapshot(id, 'b');
    // Finishing clears the deadline but leaves the round at 3; there is no fourth.
    expect(a).toMatchObject({ phase: 'finished', round: 3, deadlineAt: null, result: 'won' });
    expect(a.scores).toEqual({ you: 2, opponent: 1 });
    expect(a.history.map((e) => [e.round, e.yourPoint, e.opponentPoint])).toEqual([
      [1, 1, 0],
      [2, 1, 1],
      [3, 0, 0],
    ]);
    expect(b).toMatchObject({ result: 'lost', forfeitedByYou: false, scores: { you: 1, opponent: 2 } });
    // A finished match must no longer hold its players, or they could not be told apart from
    // players still in a game.
    expect(h.engine.runningMatchOf('a')).toBeNull();
    expect(h.engine.queueStatus('a').status).toBe('idle');
  });

  it('shows a player only what is theirs to see', () => {
    const h = harness();
    const id = rankedMatch(h);
    toPlaying(h, id);
    const secret = wrongWord(chosenBy(h, id, 'b'));
    h.engine.guess(id, 'a', { round: 1, word: secret, requestId: 'zv_1_a' });
    const b = h.engine.snapshot(id, 'b');
    // b learns how many guesses a made and the marks of the last one, but not its letters.
    expect(b.opponentAttempts).toBe(1);
    expect(b.opponentLastFeedback).toHaveLength(5);
    expect(b.yourGuesses).toEqual([]);
    // Searching the serialised snapshot catches a leak in any field, including ones added later.
    expect(JSON.stringify(b)).not.toContain(secret);
    // The word a chose is the one b has to find.
    expect(JSON.stringify(b)).not.toContain(chosenBy(h, id, 'a'));
    expect(h.engine.snapshot(id, 'a').yourGuesses).toEqual([
      { word: secret, feedback: expect.any(Array), requestId: 'zv_1_a' },
    ]);
  });

  it("keeps each player's word and the opponent's letters out of every snapshot until the round ends", () => {
    const h = harness();
    const id = rankedMatch(h);
    // Snapshots are kept as text and searched at the end, because the two answers are only known
    // once both players have chosen.
    const seen: Record<string, string[]> = { a: [], b: [] };
    const record = () => {
      for (const user of ['a', 'b']) seen[user]!.push(JSON.stringify(h.engine.snapshot(id, user)));
    };
    // Runs out the lobby, so the category phase begins.
    h.time.advance(deadlineIn(h, id));
    // Different categories, so that no word a may offer b is also a's own word by chance.
    const forAs = h.engine.snapshot(id, 'b').categoryOffer[0]!.id;
    h.engine.chooseCategory(id, 'b', { round: 1, category: forAs });
    // The three offers are distinct, so at least one differs from b's category and the search
    // cannot come up empty.
    const forBs = h.engine.snapshot(id, 'a').categoryOffer.find((o) => o.id !== forAs)!.id;
    h.engine.chooseCategory(id, 'a', { round: 1, category: forBs });
    // b has chosen a's word while a is still choosing: a's snapshot must not show it.
    h.engine.chooseWord(id, 'b', { round: 1, word: h.engine.snapshot(id, 'b').wordOffer[0]! });
    record();
    h.engine.chooseWord(id, 'a', { round: 1, word: h.engine.snapshot(id, 'a').wordOffer[0]! });
    expect(h.engine.snapshot(id, 'a').phase).toBe('playing');
    const forA = chosenBy(h, id, 'b');
    const forB = chosenBy(h, id, 'a');
    const missOfB = 'ثثثثث';
    // Guards the fixture: if this miss were b's answer it would solve the round, and if it
    // equalled a's own guess it would rightly appear in a's snapshots and fail the search below.
    expect([forB, wrongWord(forA)]).not.toContain(missOfB);
    record();
    h.engine.guess(id, 'a', { round: 1, word: wrongWord(forA), requestId: 'zv_a1' });
    record();
    h.engine.guess(id, 'b', { round: 1, word: missOfB, requestId: 'zv_b1' });
    record();
    // Each side has missed once and is still active, so only the clock ends the round.
    h.time.advance(deadlineIn(h, id));
    // Kept apart from `seen`, since these later snapshots do show both answers in their history.
    const after = { a: h.engine.snapshot(id, 'a'), b: h.engine.snapshot(id, 'b') };
    expect(after.a).toMatchObject({ phase: 'lobby', round: 2 });

    for (const text of seen.a!) {
      expect(text).not.toContain(forA);
      expect(text).not.toContain(missOfB);
      expect(text).not.toContain('zv_b1');
    }
    // For b the secret is the word a chose; b's own miss may well appear in b's snapshots.
    for (const text of seen.b!) expect(text).not.toContain(forB);
    // Once the round is over its answers are shown, but never the opponent's letters or request ids.
    expect(after.a.history[0]).toMatchObject({ you: { answer: forA }, opponent: { answer: forB } });
    expect(JSON.stringify(after.a)).not.toContain(missOfB);
    expect(JSON.stringify(after.a)).not.toContain('zv_b1');
    expect(after.a.history[0]!.opponent.guesses).toEqual([{ feedback: expect.any(Array) }]);
    expect(after.b.history[0]!.you.guesses).toEqual([
      { word: missOfB, feedback: expect.any(Array), requestId: 'zv_b1' },
    ]);
  });

  it('tells each side who left, keeping the rounds played in the history', () => {
    const h = harness();
    const id = rankedMatch(h);
    // Gives b the point of round 1, so the history has a finished round to keep.
    playRound(h, id, ['b']);
    toPlaying(h, id);
    // a leaves in the middle of round 2, before either side has guessed in it.
    h.engine.forfeit(id, 'a');
    const a = h.engine.snapshot(id, 'a');
    const b = h.engine.snapshot(id, 'b');
    expect(a).toMatchObject({
      phase: 'finished',
      result: 'lost',
      forfeitedByYou: true,
      forfeitedByOpponent: false,
    });
    expect(b).toMatchObject({
      phase: 'finished',
      result: 'won',
      forfeitedByYou: false,
      forfeitedByOpponent: true,
    });
    // Only round 1 is listed: a forfeit finishes the match without recording the round it cut
    // short.
    expect(b.history.map((e) => [e.round, e.yourPoint, e.opponentPoint])).toEqual([[1, 1, 0]]);
  });
});

describe('the snapshot', () => {
  it('carries every field of the format', () => {
    const h = harness();
    const id = rankedMatch(h);
    const s = h.engine.snapshot(id, 'a');
    // Arrays are compared in order, so adding, dropping or even moving a field of the snapshot
    // fails here.
    expect(Object.keys(s)).toEqual([
      'id',
      'revision',
      'phase',
      'round',
      'wordLength',
      'maxAttempts',
      'deadlineAt',
      'serverNow',
      'scores',
      'yourStatus',
      'yourGuesses',
      'opponentAttempts',
      'opponentLastFeedback',
      'incomingCategory',
      'categoryOffer',
      'categoryLocked',
      'selectedCategory',
      'wordOffer',
      'wordLocked',
      'selectedWord',
      'isComputer',
      'ranked',
      'friendly',
      'forfeitRawDelta',
      'yourAvatarId',
      'opponentAvatarId',
      'opponentName',
      'yourProgress',
      'opponentProgress',
      'result',
      'forfeitedByYou',
      'forfeitedByOpponent',
      'history',
      'progression',
    ]);
    // The clock has not moved since the match was made, so serverNow is the harness time and the
    // deadline lies one full lobby of five seconds later.
    expect(s).toMatchObject({
      id,
      serverNow: new Date(h.time.now()).toISOString(),
      deadlineAt: new Date(h.time.now() + 5_000).toISOString(),
      isComputer: false,
      ranked: true,
      // Leaving before the first guess of the match costs nothing.
      forfeitRawDelta: 0,
      yourAvatarId: 2,
      opponentName: 'player b',
      yourProgress: { leagueId: 'bronze', leagueTitle: 'برنز', level: 2 },
      result: null,
      progression: null,
    });
  });
});

describe('refusals', () => {
  // A step may return anything, as the table uses only its effect or the error it throws.
  type Step = (h: Harness, id: string) => unknown;
  const offer = (h: Harness, id: string, user = 'a') => h.engine.snapshot(id, user).categoryOffer[0]!.id;
  const reachCategory: Step = (h) => h.time.advance(5_000);
  const reachWord: Step = (h, id) => {
    reachCategory(h, id);
    // The second lock ends the category phase at once, so no time has to pass to reach the word
    // phase.
    for (const u of ['a', 'b']) h.engine.chooseCategory(id, u, { round: 1, category: offer(h, id, u) });
  };
  const reachPlaying: Step = (h, id) => toPlaying(h, id);
  // Each guess gets a fresh request id. With a reused one, the engine would treat it as a resend
  // and answer instead of refusing.
  const guessA =
    (word: string, round = 1) =>
    (h: Harness, id: string) =>
      h.engine.guess(id, 'a', { round, word, requestId: requestId() });
  const answerA = (h: Harness, id: string) => chosenBy(h, id, 'b');

  // Each row holds the title, an optional step that prepares the match, the step that must be
  // refused, and the expected code and HTTP status.
  it.each<[string, Step | null, Step, string, number]>([
    [
      'a category in the lobby',
      null,
      (h, id) => h.engine.chooseCategory(id, 'a', { round: 1, category: 'food' }),
      'wrong_phase',
      409,
    ],
    ['a guess in the lobby', null, guessA('ججججج'), 'not_playing', 409],
    [
      'a category not offered',
      reachCategory,
      (h, id) => h.engine.chooseCategory(id, 'a', { round: 1, category: 'science' }),
      'invalid_choice',
      400,
    ],
    [
      'a second category',
      (h, id) => {
        // The category is offered and even the same as before, yet the answer is `choice_locked`:
        // the lock is checked before the offer.
        reachCategory(h, id);
        h.engine.chooseCategory(id, 'a', { round: 1, category: offer(h, id) });
      },
      (h, id) => h.engine.chooseCategory(id, 'a', { round: 1, category: offer(h, id) }),
      'choice_locked',
      409,
    ],
    [
      'a category for another round',
      reachCategory,
      (h, id) => h.engine.chooseCategory(id, 'a', { round: 2, category: offer(h, id) }),
      'wrong_round',
      409,
    ],
    [
      'a word in the category phase',
      reachCategory,
      (h, id) => h.engine.chooseWord(id, 'a', { round: 1, word: 'ججججج' }),
      'wrong_phase',
      409,
    ],
    [
      'a word not offered',
      reachWord,
      (h, id) => h.engine.chooseWord(id, 'a', { round: 1, word: 'ججججج' }),
      'invalid_choice',
      400,
    ],
    ['a guess of the wrong length', reachPlaying, guessA('جججج'), 'bad_length', 400],
    ['a guess with other letters', reachPlaying, guessA('abcde'), 'bad_letters', 400],
    ['a guess for another round', reachPlaying, guessA('ججججج', 2), 'wrong_round', 409],
    [
      'a guess after finding the word',
      (h, id) => {
        // b is still active, so the round stays in play and the refusal comes from a's own status.
        reachPlaying(h, id);
        guessA(answerA(h, id))(h, id);
      },
      guessA('ججججج'),
      'already_solved',
      409,
    ],
    [
      'a guess with no attempts left',
      (h, id) => {
        // Five misses use up round 1's attempts for a, while b keeps the round from ending.
        reachPlaying(h, id);
        for (let i = 0; i < 5; i++) guessA(wrongWord(answerA(h, id)))(h, id);
      },
      guessA('ججججج'),
      'no_attempts_left',
      409,
    ],
    ["a command on someone else's match", null, (h, id) => h.engine.forfeit(id, 'c'), 'not_your_match', 403],
    ['a match that does not exist', null, (h) => h.engine.snapshot('nope', 'a'), 'match_not_found', 404],
    [
      'a guess on a finished match',
      (h, id) => h.engine.forfeit(id, 'b'),
      guessA('ججججج'),
      'match_finished',
      409,
    ],
    [
      'leaving a finished match',
      (h, id) => h.engine.forfeit(id, 'b'),
      (h, id) => h.engine.forfeit(id, 'a'),
      'match_finished',
      409,
    ],
    [
      'an empty request id',
      reachPlaying,
      (h, id) => h.engine.guess(id, 'a', { round: 1, word: 'ججججج', requestId: '' }),
      'invalid_request',
      400,
    ],
  ])('refuses %s', (_, prepare, act, code, status) => {
    const h = harness();
    const id = rankedMatch(h);
    // Rows with no preparation act on the fresh match, still in its lobby.
    prepare?.(h, id);
    const before = h.repository.load(id);
    const announced = h.changes.length;
    let thrown: unknown;
    // The error is caught rather than asserted in place so that the state can be checked
    // afterwards. If nothing is thrown, `thrown` stays undefined and the next check fails.
    try {
      act(h, id);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(GameError);
    // The range is the Arabic block of Unicode, so the message must hold at least one letter or
    // sign of that script.
    expect(thrown).toMatchObject({
      code,
      httpStatus: status,
      message: expect.stringMatching(/[\u0600-\u06ff]/),
    });
    // A refusal must neither alter the stored match nor announce a change.
    expect(h.repository.load(id)).toEqual(before);
    expect(h.changes).toHaveLength(announced);
  });
});

describe('repeated guesses', () => {
  it('counts a request id once and answers the current snapshot on a resend', () => {
    const h = harness();
    const id = rankedMatch(h);
    toPlaying(h, id);
    const word = wrongWord(chosenBy(h, id, 'b'));
    const first = h.engine.guess(id, 'a', { round: 1, word, requestId: 'zv_7' });
    // Moves the clock so that a repeated snapshot can be told from a stored copy of the first by
    // its serverNow.
    h.time.advance(1_000);
    // The word differs on purpose: the request id alone decides, so this word is neither judged
    // nor counted.
    const again = h.engine.guess(id, 'a', { round: 1, word: 'چچچچچ', requestId: 'zv_7' });
    expect(again.revision).toBe(first.revision);
    expect(again.yourGuesses).toEqual(first.yourGuesses);
    expect(again.serverNow).not.toBe(first.serverNow);
    expect(h.engine.snapshot(id, 'b').opponentAttempts).toBe(1);

    // Still answered, not refused, once the round has moved on.
    h.time.advance(60_000);
    // The command still names round 1 while the match is in round 2. It passes because known ids
    // are looked up before the round is checked, and the ids are not cleared between rounds.
    expect(h.engine.guess(id, 'a', { round: 1, word, requestId: 'zv_7' })).toMatchObject({ round: 2 });
  });

  it('keeps request ids apart per player', () => {
    const h = harness();
    const id = rankedMatch(h);
    toPlaying(h, id);
    // Ids are stored per seat, so b's guess under the same id counts as a new one.
    h.engine.guess(id, 'a', { round: 1, word: wrongWord(chosenBy(h, id, 'b')), requestId: 'same' });
    h.engine.guess(id, 'b', { round: 1, word: wrongWord(chosenBy(h, id, 'a')), requestId: 'same' });
    expect(h.engine.snapshot(id, 'a')).toMatchObject({
      opponentAttempts: 1,
      yourGuesses: [expect.anything()],
    });
  });
});

describe('word offers', () => {
  it('give both players three words of the round tier, a different tier each round', () => {
    const h = harness();
    const id = rankedMatch(h);
    const seen: string[] = [];
    for (const round of [1, 2, 3]) {
      // Two deadlines in a row lead from the lobby through the category phase, where the server
      // picks for both, to the word offers.
      h.time.advance(deadlineIn(h, id));
      h.time.advance(deadlineIn(h, id));
      const tier = offerTier(id, round, 'rotate');
      seen.push(tier);
      for (const user of ['a', 'b']) {
        const s = h.engine.snapshot(id, user);
        expect(s.phase).toBe('word');
        const length = s.wordLength as 5 | 6 | 7;
        // Each player's pool depends on the category they settled on themselves; the tier is
        // shared.
        const pool = words.wordsFor(s.selectedCategory!, length, tier);
        expect(s.wordOffer).toHaveLength(3);
        for (const word of s.wordOffer) expect(pool).toContain(word);
      }
      // The word deadline picks for both and starts play; the one after it times both out and
      // opens the next lobby.
      h.time.advance(deadlineIn(h, id));
      expect(h.engine.snapshot(id, 'a').phase).toBe('playing');
      h.time.advance(deadlineIn(h, id));
    }
    // Sorted because the order of the tiers may vary by match; each must turn up exactly once in
    // three rounds.
    expect([...seen].sort()).toEqual(['common', 'hard', 'medium']);
  });
});
