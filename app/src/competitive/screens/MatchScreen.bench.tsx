// @vitest-environment happy-dom
// Run: npx vitest bench --project app --run app/src/competitive/screens
// What one redraw of the match screen costs in the middle of round 3: a clock tick (nothing on the
// board changed) and a keystroke (one letter more in the input row).
import { act, fireEvent, screen } from '@testing-library/react';
import { bench, describe } from 'vitest';
import { snapshot } from '../../test/fixtures';
import { renderMatch } from '../../test/render';

const guesses = ['ژژژژژژژ', 'ززززززز', 'کتابخان', 'مدرسهها'].map((word) => ({
  word,
  feedback: ['absent', 'present', 'absent', 'correct', 'absent', 'present', 'correct'],
  requestId: word,
}));

const t = await renderMatch(
  snapshot(
    { round: 3, wordLength: 7, maxAttempts: 7, yourGuesses: guesses, opponentLastFeedback: ['correct'] },
    90,
  ),
);
t.http.hang('GET /v3/matches/m1');
const key = screen.getByTestId('v3.key.ک');
const erase = screen.getByTestId('v3.guess.erase');

describe('match screen redraw', () => {
  bench('500 ms tick', () => {
    act(() => t.root.update());
  });

  bench('keystroke and erase', () => {
    fireEvent.click(key);
    fireEvent.click(erase);
  });
});
