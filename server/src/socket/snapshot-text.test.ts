/*
 * Holds snapshotText to the exact text of JSON.stringify, over the snapshots of a whole played
 * match and over objects that strain the way it splices in its lists. The match runs on the game
 * harness, where look gathers both players' views as the rounds go on.
 */
import { describe, expect, it } from 'vitest';
import type { ServedSnapshot } from '../competition/command-types.js';
import type { MatchSnapshot } from '../game/index.js';
import { harness, playRound, rankedMatch } from '../game/test/harness.js';
import { snapshotText } from './snapshot-text.js';

/** Both players' snapshots after every change of a whole ranked match, a "play again" view on the last. */
function snapshotsOfAMatch(): ServedSnapshot[] {
  const h = harness();
  const id = rankedMatch(h);
  const seen: MatchSnapshot[] = [];
  // Adds a's view and then b's, so the last entry of seen is b's.
  const look = () => seen.push(h.engine.snapshot(id, 'a'), h.engine.snapshot(id, 'b'));
  for (let round = 1; round <= 3; round += 1) {
    look();
    playRound(h, id, look);
  }
  const last = seen.at(-1)!;
  h.engine.dispose();
  // The added snapshot is a shallow copy of the last one, so it shares the same guess and round
  // objects. It also moves the finished view to index -2, where the test looks for it.
  return [
    ...seen,
    { ...last, rematch: { state: 'offered', byYou: false, deadlineAt: last.serverNow, matchId: null } },
  ];
}

describe("a snapshot's text", () => {
  it('is what JSON.stringify writes, at every change of a whole match, twice over', () => {
    const snapshots = snapshotsOfAMatch();
    expect(snapshots.at(-2)!.phase).toBe('finished');
    expect(snapshots.at(-2)!.history).toHaveLength(3);
    // The second pass reads the texts kept for the shared guesses and rounds.
    for (let pass = 0; pass < 2; pass += 1) {
      for (const snapshot of snapshots) expect(snapshotText(snapshot)).toBe(JSON.stringify(snapshot));
    }
  });

  // With the lists reversed, the search for the history mark starts behind yourGuesses and finds
  // nothing, so the whole object goes to JSON.stringify. A text that looks like a mark does not
  // match, because its quotes are escaped in the outline.
  it.each<[string, object]>([
    ['an object without the lists', { id: 'm', revision: 1 }],
    ['the lists in the other order', { history: [{ round: 1 }], yourGuesses: [{ word: 'x' }], id: 'm' }],
    ['lists of what has no JSON form', { yourGuesses: [undefined, () => 1], history: [null, 2], end: true }],
    ['a list that is not an array', { yourGuesses: 'x', history: [] }],
    [
      'a text that looks like a mark',
      { id: '"yourGuesses":0', yourGuesses: [], history: [], n: '"history":1' },
    ],
  ])('is what JSON.stringify writes for %s', (_, value) => {
    expect(snapshotText(value)).toBe(JSON.stringify(value));
  });

  it("writes a shared guess's text once however many snapshots show it", () => {
    let reads = 0;
    const guess = {
      get word() {
        reads += 1;
        return 'سلامت';
      },
    };
    // Two separate snapshots hold the same guess object: the text is kept per guess, so a new
    // revision does not write it again.
    const first = snapshotText({ revision: 1, yourGuesses: [guess], history: [] });
    const second = snapshotText({ revision: 2, yourGuesses: [guess], history: [] });
    expect([first, second]).toEqual([
      '{"revision":1,"yourGuesses":[{"word":"سلامت"}],"history":[]}',
      '{"revision":2,"yourGuesses":[{"word":"سلامت"}],"history":[]}',
    ]);
    expect(reads).toBe(1);
  });
});
