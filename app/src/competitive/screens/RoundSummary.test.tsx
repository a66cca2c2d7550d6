// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shell/json';
import { V_PALETTE, vColor } from '../../lobby/kit';
import { domColor } from '../../test/colors';
import { snapshot } from '../../test/fixtures';
import { renderMatch } from '../../test/render';

afterEach(cleanup);

/**
 * Puts a palette number through the component's own colour conversion and then domColor, so that
 * it can be compared with what style.color reads back.
 */
const c = (argb: number) => domColor(vColor(argb));
/**
 * Null means the element is absent; an element without text gives an empty string.
 */
const shown = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

const GREEN = Array(5).fill('correct');
const MISS = ['absent', 'present', 'absent', 'absent', 'correct'];

/** Round 1 ended by the player's second guess; the lobby of round 2 is on. */
function round2Lobby(over: JsonObject = {}, entry: JsonObject = {}, secondsLeft = 4): JsonObject {
  // over replaces whole top-level fields, while entry replaces fields inside the single history
  // entry. Passing a history in over would therefore discard entry too. The default of 4 seconds
  // falls after the second in which the ended round's board is shown.
  return snapshot(
    {
      phase: 'lobby',
      round: 2,
      wordLength: 6,
      maxAttempts: 6,
      yourGuesses: [],
      scores: { you: 1, opponent: 0 },
      history: [
        {
          round: 1,
          yourPoint: 1,
          opponentPoint: 0,
          you: {
            answer: 'کتابی',
            guesses: [
              { word: 'کلامی', feedback: MISS, requestId: 'zv_1_a' },
              { word: 'کتابی', feedback: GREEN, requestId: 'zv_2_b' },
            ],
          },
          opponent: { answer: 'دریچه', guesses: [{ feedback: MISS }] },
          ...entry,
        },
      ],
      ...over,
    },
    secondsLeft,
  );
}

describe('the lobby after a round', () => {
  it("shows the ended round's answers, its point and the score above the lobby's own texts", async () => {
    await renderMatch(round2Lobby());
    expect(shown('v3.summary')).toContain('پایان راند ۱');
    const you = screen.getByTestId('v3.summary.you');
    const them = screen.getByTestId('v3.summary.opponent');
    // textContent joins the label and the answer without a space, which is why the expected
    // strings run together. The answer is the last child, so the colour checks below read
    // lastChild.
    expect([you.textContent, them.textContent]).toEqual(['واژه شماکتابی', 'واژه حریفدریچه']);
    // The word found is green; the one the opponent missed is not.
    expect((you.lastChild as HTMLElement).style.color).toBe(c(V_PALETTE.green));
    // The opponent's only guess has the MISS marks, so the answer keeps the plain text colour.
    expect((them.lastChild as HTMLElement).style.color).toBe(c(V_PALETTE.text));
    expect(shown('v3.summary.score')).toBe('امتیاز کل۱ – ۰');
    expect(shown('v3.seconds')).toBe('۴');
    expect(screen.getByTestId('v3.route.2').dataset.current).toBe('true');
    const summary = screen.getByTestId('v3.summary');
    const seconds = screen.getByTestId('v3.seconds');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the countdown
    // comes after the summary in the document, so a non-zero result proves the order.
    expect(summary.compareDocumentPosition(seconds) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByTestId('v3.summary.board')).toBeNull();
  });

  it.each<[string, number, number, string, number]>([
    ['the player', 1, 0, 'امتیاز این راند برای شما', V_PALETTE.gold],
    ['the opponent', 0, 1, 'امتیاز این راند برای حریف', V_PALETTE.text],
    ['both', 1, 1, 'هر دو امتیاز گرفتید', V_PALETTE.text],
    ['nobody', 0, 0, 'هیچ\u200cکس امتیاز نگرفت', V_PALETTE.muted],
  ])('says who took the point: %s', async (_who, yourPoint, opponentPoint, text, color) => {
    // Only the entry's points vary; the total score stays 1 to 0 in all four cases. The sentence
    // must therefore follow the ended round and not the total.
    await renderMatch(round2Lobby({}, { yourPoint, opponentPoint }));
    const point = screen.getByTestId('v3.summary.point');
    expect([point.textContent, point.style.color]).toEqual([text, c(color)]);
  });

  it("keeps the ended round's board for the lobby's first second, then gives way to the lobby", async () => {
    // Five seconds left is the start of the lobby, when the board is still up; the default of 4
    // would already be past it.
    const t = await renderMatch(round2Lobby({}, {}, 5));
    // Later polls stay unanswered so that only the clock moves.
    t.http.hang('GET /v3/matches/m1');
    const board = screen.getByTestId('v3.summary.board');
    const rows = [...board.querySelectorAll('[data-row]')];
    // Exactly two rows are expected, one for each guess made, so unused attempts must not appear
    // as blank rows.
    expect(rows.map((row) => row.textContent)).toEqual(['کلامی', 'کتابی']);
    expect([...rows[1]!.children].map((tile) => (tile as HTMLElement).dataset.mark)).toEqual(GREEN);
    expect(rows[0]!.querySelector('[data-mark="present"]')).not.toBeNull();
    expect(shown('v3.summary')).toContain('پایان راند ۱');
    // The board takes the place of the countdown for this second, while the summary's heading is
    // there both before and after the switch.
    expect(screen.queryByTestId('v3.seconds')).toBeNull();

    // One second takes the countdown from 5 to 4. That alone must remove the board and bring in
    // the seconds, since no new snapshot arrives.
    await t.clock.advance(1_000);
    expect(screen.queryByTestId('v3.summary.board')).toBeNull();
    expect(shown('v3.seconds')).toBe('۴');
    expect(shown('v3.summary')).toContain('پایان راند ۱');
  });

  it('shows nothing of a round before the first one has ended', async () => {
    // Uses the same 5 seconds that show a board above, so it is the empty history that keeps both
    // the board and the summary away.
    await renderMatch(snapshot({ phase: 'lobby', round: 1, history: [] }, 5));
    expect(screen.queryByTestId('v3.summary')).toBeNull();
    expect(screen.queryByTestId('v3.summary.board')).toBeNull();
    expect(shown('v3.seconds')).toBe('۵');
  });
});

describe('a match that ended because someone left', () => {
  // The entry has answers but no guesses, so the cards must be drawn without them. Each case can
  // override the result and the flags.
  const left = (over: JsonObject) =>
    snapshot({
      phase: 'finished',
      result: 'won',
      scores: { you: 0, opponent: 1 },
      history: [
        { round: 1, yourPoint: 0, opponentPoint: 1, you: { answer: 'کتابی' }, opponent: { answer: 'دریچه' } },
      ],
      ...over,
    });

  // The last row passes the string 'true': only a real boolean may count as leaving, so no note is
  // expected.
  it.each<[string, JsonObject, string | null]>([
    ['the opponent left', { forfeitedByOpponent: true }, 'حریف بازی را ترک کرد'],
    ['the player left', { result: 'lost', forfeitedByYou: true }, 'شما بازی را ترک کردید'],
    ['nobody left', {}, null],
    ['a flag that is not true', { forfeitedByOpponent: 'true' }, null],
  ])('explains the end when %s, and lists the rounds played', async (_case, over, line) => {
    await renderMatch(left(over));
    expect(shown('v3.forfeit')).toBe(line);
    expect(shown('v3.history.0')).toContain('واژه شما: کتابی | واژه حریف: دریچه');
    // One round was played, so only index 0 may exist; a second card would mean that a round
    // without an entry was listed.
    expect(screen.queryByTestId('v3.history.1')).toBeNull();
  });
});
