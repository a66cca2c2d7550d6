import { describe, expect, it } from 'vitest';
import { cloneJson } from './clone.js';
import { harness, rankedMatch, requestId, toPlaying } from './test/harness.js';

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
});
