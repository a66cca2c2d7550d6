/*
 * Checks the two ways a match is copied: cloneJson, which shares nothing, and copyMatch, which
 * shares the parts the rules leave alone. The first tests alter a copy and compare the original
 * with what it was. The last group plays whole matches through the engine on a repository that
 * freezes each saved state, so a write into a part shared with an earlier state surfaces as an
 * error instead of silently changing it.
 */
import { describe, expect, it } from 'vitest';
import { cloneJson, copyMatch } from './clone.js';
import type { MatchState } from './match-state.js';
import type { MatchRepository } from './repository.js';
import { InMemoryMatchRepository } from './repository.js';
import { harness, playRound, rankedMatch, requestId, toPlaying, type Harness } from './test/harness.js';

function deepFreeze<T>(value: T): T {
  // A frozen value is taken as frozen all the way down, so parts shared between successive states
  // are not walked again.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Freezes every state the engine saves, which it goes on holding as the match's current state: a rule
 * that changed anything the copy shares with it (a guess, a round, an XP outcome) would throw.
 */
class FreezingRepository implements MatchRepository {
  private readonly inner = new InMemoryMatchRepository();
  save(match: MatchState): void {
    this.inner.save(match);
    // This freezes the caller's own object, not a copy: module code is strict, so a later write
    // through any reference to it throws a TypeError.
    deepFreeze(match);
  }
  load(id: string): MatchState | null {
    return this.inner.load(id);
  }
  loadOpen(): MatchState[] {
    return this.inner.loadOpen();
  }
}

describe('copying a match', () => {
  it('copies every member deeply, sharing nothing with the original', () => {
    const h = harness();
    const id = rankedMatch(h);
    toPlaying(h, id);
    h.engine.guess(id, 'a', { round: 1, word: 'ججججج', requestId: requestId() });
    const match = h.repository.load(id)!;
    const copy = cloneJson(match);
    expect(copy).toEqual(match);
    copy.seats[0].guesses[0]!.feedback[0] = 'correct';
    copy.seats[1].requestIds.push('x');
    copy.history.push({ round: 9, points: [0, 0], answers: ['', ''] });
    expect(match).toEqual(h.repository.load(id));
  });

  it.each([null, 0, 'متن', true, [1, [2, { a: null }]]])('keeps %j as it is', (value) => {
    expect(cloneJson(value)).toEqual(value);
  });

  it("copies what a change may touch, and leaves the original's lists as they were", () => {
    const h = harness();
    const id = rankedMatch(h);
    playRound(h, id);
    toPlaying(h, id);
    h.engine.guess(id, 'a', { round: 2, word: 'جججججج', requestId: requestId() });
    const match = h.repository.load(id)!;
    // The reference has to be a deep clone. A copyMatch result shares its guesses and rounds with
    // the original, so a change to one of those would show on both sides and go unnoticed.
    const before = cloneJson(match);
    const copy = copyMatch(match);
    expect(copy).toEqual(match);
    // These pushes and the status change stay within what copyMatch copies; altering the feedback
    // of an existing guess here would reach the original.
    copy.seats[0].guesses.push({ word: 'x', feedback: [], requestId: 'x' });
    copy.seats[0].requestIds.push('x');
    copy.seats[1].status = 'won';
    copy.seats[1].categoryOffer.push('x');
    copy.seats[1].wordOffer.push('x');
    copy.history.push({ round: 9, points: [0, 0], answers: ['', ''] });
    expect(match).toEqual(before);
  });

  it.each([
    [
      'a ranked match of three rounds',
      (h: Harness) => {
        const id = rankedMatch(h);
        for (let round = 1; round <= 3; round += 1) playRound(h, id);
        return id;
      },
    ],
    [
      'a match forfeited in its second round',
      (h: Harness) => {
        const id = rankedMatch(h);
        playRound(h, id);
        toPlaying(h, id);
        h.engine.guess(id, 'b', { round: 2, word: 'جججججج', requestId: requestId() });
        h.engine.forfeit(id, 'a');
        return id;
      },
    ],
    [
      'a practice match the computer plays to its end, deadlines passing',
      (h: Harness) => {
        const status = h.engine.practice('a');
        if (status.status !== 'matched') throw new Error(status.status);
        // Player a makes no move, so the match gets to its end through deadlines and the
        // computer's own actions.
        h.time.advanceUntil(() => h.engine.snapshot(status.matchId, 'a').phase === 'finished', 10 * 60_000);
        return status.matchId;
      },
    ],
  ])('never changes a state once saved: %s', (_, play) => {
    const repository = new FreezingRepository();
    const h = harness({ repository });
    const id = play(h);
    // Looked at before the phase, so that a recorded error is reported itself and not just as a
    // match that did not finish.
    expect(h.errors).toEqual([]);
    expect(h.engine.snapshot(id, 'a').phase).toBe('finished');
    expect(repository.load(id)!.phase).toBe('finished');
  });
});
