// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shell/json';
import { snapshot } from '../../test/fixtures';
import { REMATCH_TEXTS } from '../rematch';
import { change, renderMatch } from '../../test/render';

// Unmounting keeps one case's panel out of the next case's queries, and restoring puts back the
// controller methods that a case spied on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so a case can replace the phase, the result or the deadline as
 * well as add its own fields.
 */
const finished = (over: JsonObject = {}) =>
  snapshot({ phase: 'finished', result: 'won', deadlineAt: null, ...over });
/**
 * byYou tells who made the offer: the same 'offered' state must give a withdraw button to its
 * sender and two answer buttons to its receiver.
 */
const withOffer = (state: string, byYou: boolean) =>
  finished({ rematch: { state, byYou, deadlineAt: '2030-06-01T10:00:20.000Z', matchId: null } });
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

describe('rematch panel on the result', () => {
  it.each([
    ['practice', finished({ ranked: false, isComputer: true }), null, []],
    ['a ranked result', finished(), null, ['v3.rematch.offer']],
    ['a friendly result', finished({ ranked: false, friendly: true }), null, ['v3.rematch.offer']],
    ['the own open offer', withOffer('offered', true), REMATCH_TEXTS.sent, ['v3.rematch.withdraw']],
    [
      'the opponent’s open offer',
      withOffer('offered', false),
      REMATCH_TEXTS.received,
      ['v3.rematch.accept', 'v3.rematch.decline'],
    ],
    ['a declined offer', withOffer('declined', false), REMATCH_TEXTS.ended, []],
    ['an expired offer', withOffer('expired', true), REMATCH_TEXTS.ended, []],
  ] as const)('%s', async (_case, match, line, buttons) => {
    await renderMatch(match);
    // An absent state line becomes null, while an empty one would give an empty string, so null in
    // the table demands that the element isn't there at all.
    expect(screen.queryByTestId('v3.rematch.state')?.textContent ?? null).toBe(line);
    const all = ['v3.rematch.offer', 'v3.rematch.withdraw', 'v3.rematch.accept', 'v3.rematch.decline'];
    // The filter keeps the order of the full list, so this checks the buttons that must be missing
    // as well as those that must show. A received offer has to give exactly accept and decline.
    expect(all.filter(shown)).toEqual(buttons);
  });

  it('offers, accepts and declines through the controller, and waits while a command runs', async () => {
    const t = await renderMatch(withOffer('offered', false));
    // The replaced methods resolve without doing anything, so the offer stays open and decline can
    // still be clicked right after accept.
    const offer = vi.spyOn(t.root, '_offerV3Rematch').mockResolvedValue();
    const decline = vi.spyOn(t.root, '_declineV3Rematch').mockResolvedValue();
    change(t.root, () => {});
    fireEvent.click(screen.getByTestId('v3.rematch.accept'));
    fireEvent.click(screen.getByTestId('v3.rematch.decline'));
    // Accepting has no command of its own: the accept button must call the same method that makes
    // an offer, once, and decline the other one, once.
    expect([offer.mock.calls.length, decline.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('v3.rematch.accept').textContent).toBe('پذیرش بازی دوباره');
    // Setting the flag through change redraws the panel, which must then show its button disabled.
    change(t.root, () => (t.root._v3Busy = true));
    expect((screen.getByTestId('v3.rematch.accept') as HTMLButtonElement).disabled).toBe(true);
  });
});
