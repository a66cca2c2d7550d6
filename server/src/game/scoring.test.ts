/*
 * Plays matches to their end through the engine on fake time and checks the XP both sides are
 * paid. The helpers end a match by a found word, by clocks running out or by a forfeit, and the
 * tests then read the two players' snapshots and the recorded finish. What is paid depends on the
 * outcome, on whether anyone has guessed, on earlier meetings and on the profile XP when the match
 * ends.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenBy,
  harness,
  profile,
  rankedMatch,
  requestId,
  toPlaying,
  wrongWord,
  type Harness,
} from './test/harness.js';

/** The match has begun for XP once someone has guessed. */
function firstGuess(h: Harness, id: string, by = 'b'): void {
  toPlaying(h, id);
  // Each player hunts the word the other picked, so a guess by b is built against a's word and is
  // sure to miss.
  const answer = chosenBy(h, id, by === 'a' ? 'b' : 'a');
  h.engine.guess(id, by, { round: 1, word: wrongWord(answer), requestId: requestId() });
}

/** a finds the word of round 1 (or nobody does); the other rounds run out. */
function finish(h: Harness, id: string, how: 'a wins' | 'draw' | 'a leaves'): void {
  if (how === 'a leaves') {
    firstGuess(h, id);
    h.engine.forfeit(id, 'a');
    return;
  }
  for (let round = 1; round <= 3; round++) {
    toPlaying(h, id);
    if (how === 'a wins' && round === 1) {
      h.engine.guess(id, 'a', { round, word: chosenBy(h, id, 'b'), requestId: requestId() });
    }
    // A round stays open while one player is still guessing, so even after a solves it the clock
    // has to reach the deadline.
    h.time.advance(Date.parse(h.engine.snapshot(id, 'a').deadlineAt!) - h.time.now());
  }
}

describe('XP of a ranked match', () => {
  // The applied delta is the raw one plus the floor adjustment: losing at 1010 XP is raw -20, but
  // the floor at 1000 allows only -10, so 10 is given back.
  it.each([
    // how, a's XP, b's XP, a: applied and floor, b: applied and floor
    ['a wins', 150, 150, [30, 0], [-20, 0]],
    ['a wins', 150, 1010, [30, 0], [-10, 10]], // silver starts at 1000 XP
    ['a wins', 0, 5, [30, 0], [-5, 15]],
    ['draw', 150, 1000, [0, 0], [0, 0]],
    ['a leaves', 150, 150, [-30, 0], [30, 0]],
    ['a leaves', 1010, 990, [-10, 20], [30, 0]],
  ] as const)('%s at %i against %i XP', (how, xpA, xpB, [appliedA, floorA], [appliedB, floorB]) => {
    const h = harness({ players: [profile('a', { rankXp: xpA }), profile('b', { rankXp: xpB })] });
    // A gap such as 150 to 1010 is too wide at first, so pairing here can move the fake clock.
    const id = rankedMatch(h);
    finish(h, id, how);
    const a = h.engine.snapshot(id, 'a');
    const b = h.engine.snapshot(id, 'b');
    expect(a.progression).toMatchObject({ appliedDelta: appliedA, floorAdjustment: floorA });
    expect(b.progression).toMatchObject({ appliedDelta: appliedB, floorAdjustment: floorB });
    expect(a.progression!.after.rankXp).toBe(xpA + appliedA);
    // Comparing the key list pins the exact fields and their order, so an extra one reaching the
    // player would fail here.
    expect(Object.keys(a.progression!.after)).toEqual(['leagueTitle', 'level', 'rankXp']);
    expect(a.forfeitedByYou).toBe(how === 'a leaves');
    expect([a.result, b.result]).toEqual(
      how === 'draw' ? ['draw', 'draw'] : how === 'a wins' ? ['won', 'lost'] : ['lost', 'won'],
    );
    expect(h.finished).toHaveLength(1);
    expect(h.finished[0]!.players.map((p) => [p.userId, p.xp?.appliedDelta])).toEqual([
      ['a', appliedA],
      ['b', appliedB],
    ]);
  });

  it('takes the floor from the XP a player has when the match ends', () => {
    const h = harness({ players: [profile('a'), profile('b', { rankXp: 1200 })] });
    const id = rankedMatch(h);
    // The match opened with b at 1200 XP, where the full -30 would apply; the later 1005 is 5
    // above the floor, so only -5 does.
    h.profiles.set('b', profile('b', { rankXp: 1005 }));
    firstGuess(h, id, 'a');
    h.engine.forfeit(id, 'b');
    expect(h.engine.snapshot(id, 'b').progression).toMatchObject({
      appliedDelta: -5,
      floorAdjustment: 25,
      after: { rankXp: 1000, level: 11, leagueTitle: 'نقره' },
    });
  });

  it.each([
    ['in the lobby', (_h: Harness, _id: string) => {}],
    ['in the playing phase, before anyone guessed', (h: Harness, id: string) => void toPlaying(h, id)],
  ])('moves no XP for either side when a player leaves %s', (_case, before) => {
    const h = harness();
    const id = rankedMatch(h);
    before(h, id);
    expect(h.engine.snapshot(id, 'a').forfeitRawDelta).toBe(0);
    h.engine.forfeit(id, 'a');
    const [a, b] = [h.engine.snapshot(id, 'a'), h.engine.snapshot(id, 'b')];
    expect([a.result, b.result]).toEqual(['lost', 'won']);
    expect([a.progression?.appliedDelta, b.progression?.appliedDelta]).toEqual([0, 0]);
    expect(h.finished[0]!.players.map((p) => p.xp?.after.rankXp)).toEqual([150, 150]);
  });

  it('costs the forfeit XP once the first guess is in, whoever made it', () => {
    const h = harness();
    const id = rankedMatch(h);
    // A guess by b is enough to make a's departure costly, since the check looks at the requests
    // of both seats.
    firstGuess(h, id, 'b');
    expect(h.engine.snapshot(id, 'a').forfeitRawDelta).toBe(-30);
    h.engine.forfeit(id, 'a');
    expect(h.engine.snapshot(id, 'b').progression?.appliedDelta).toBe(30);
  });

  it('pays repeated results against one opponent less: full three times, then halving', () => {
    const meetings = { count: 0 };
    const h = harness({ meetingsOf: () => meetings.count });
    const paid: [number | undefined, number | undefined][] = [];
    for (const earlier of [0, 2, 3, 4, 5, 6, 7]) {
      meetings.count = earlier;
      h.profiles.set('a', profile('a', { rankXp: 500 }));
      h.profiles.set('b', profile('b', { rankXp: 500 }));
      const id = rankedMatch(h);
      firstGuess(h, id);
      h.engine.forfeit(id, 'a');
      paid.push([
        h.engine.snapshot(id, 'b').progression?.appliedDelta,
        h.engine.snapshot(id, 'a').progression?.appliedDelta,
      ]);
    }
    // From three earlier meetings on the shares are 1/2, 1/4 and so on, cut toward zero: 7.5 pays
    // 7, 3.75 pays 3 and 0.9375 pays nothing. The loser's -0.9375 would become -0, which toEqual
    // tells apart from 0, so scoring turns it into plain 0.
    expect(paid).toEqual([
      [30, -30],
      [30, -30],
      [15, -15],
      [7, -7],
      [3, -3],
      [1, -1],
      [0, 0],
    ]);
  });

  it('leaves XP alone in practice', () => {
    const h = harness();
    const status = h.engine.practice('a');
    if (status.status !== 'matched') throw new Error(status.status);
    const left = h.engine.forfeit(status.matchId, 'a');
    expect(left).toMatchObject({ phase: 'finished', result: 'lost', forfeitedByYou: true, ranked: false });
    expect(left.progression).toBeNull();
    expect(left.forfeitRawDelta).toBe(0);
    // Only the human is listed, as the computer's seat has no user id.
    expect(h.finished).toEqual([
      {
        matchId: status.matchId,
        ranked: false,
        finishedAt: h.time.now(),
        players: [{ userId: 'a', result: 'lost', forfeited: true, xp: null }],
      },
    ]);
  });
});
