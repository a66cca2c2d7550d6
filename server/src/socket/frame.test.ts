/*
 * Holds frameText to the exact text of JSON.stringify, whatever the place or type of match and
 * also without one, and checks that frames carrying the same match object share one text.
 */
import { describe, expect, it } from 'vitest';
import { frameText } from './frame.js';

const match = { id: 'm1', revision: 3, yourGuesses: [{ word: 'سلامت', feedback: ['absent'] }], result: null };

describe('frameText', () => {
  it.each([
    ['a snapshot', { type: 'snapshot', match }],
    ['an ack with the match first', { match, type: 'ack' }],
    ['a frame without a match', { type: 'account', user: { id: 1 }, skipped: undefined }],
    ['a match that is not an object', { type: 'x', match: 'm1' }],
    ['a lone match', { match }],
  ])('writes %s as JSON.stringify does', (_case, payload) => {
    expect(frameText(payload)).toBe(JSON.stringify(payload));
  });

  it('writes a snapshot once however many frames carry it', () => {
    let reads = 0;
    const counted = {
      get id() {
        reads += 1;
        return 'm1';
      },
    };
    // Reads id once and keeps the text under the object itself; the ack after it finds that text,
    // so the getter does not run again.
    frameText({ type: 'snapshot', match: counted });
    expect(frameText({ type: 'ack', match: counted })).toBe('{"type":"ack","match":{"id":"m1"}}');
    expect(reads).toBe(1);
  });
});
