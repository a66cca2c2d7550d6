// Marks of judged letters as colours, and the keyboard's memory of every letter tried this round.
import type { Json } from '../../shell/json';
import type { GuessView } from '../views';
import { V_PALETTE } from '../../lobby/kit';

/** The three letter rows of the on-screen keyboard, each in reading order. */
export const KEY_ROWS = ['جچحخعهغفقثصض', 'گکمنتالبیسش', 'ژوپدذرزطظآ'] as const;

export type LetterState = 'correct' | 'present' | 'absent' | 'untried';

/** Any mark other than "correct" and "present" counts as absent. */
export function markName(mark: Json | undefined): 'correct' | 'present' | 'absent' {
  return mark === 'correct' || mark === 'present' ? mark : 'absent';
}

export function markColor(mark: Json | undefined): number {
  const name = markName(mark);
  return name === 'correct' ? V_PALETTE.green : name === 'present' ? V_PALETTE.gold : V_PALETTE.panelBorder;
}

export const KEY_COLORS: Readonly<Record<LetterState, { fill: number; letter: number }>> = {
  correct: { fill: V_PALETTE.green, letter: V_PALETTE.page },
  present: { fill: V_PALETTE.gold, letter: V_PALETTE.page },
  absent: { fill: V_PALETTE.inset, letter: V_PALETTE.muted },
  untried: { fill: V_PALETTE.action, letter: V_PALETTE.text },
};

const SCORE_STATE: readonly LetterState[] = ['untried', 'absent', 'present', 'correct'];

function score(mark: Json): number {
  return mark === 'correct' ? 3 : mark === 'present' ? 2 : 1;
}

/**
 * The best state each letter ever reached in the round's guesses: "correct" beats "present" beats
 * "absent". Only positions that have both a letter and a mark count. Letters missing from the map are
 * untried.
 */
export function letterStates(guesses: readonly GuessView[]): ReadonlyMap<string, LetterState> {
  const best = new Map<string, number>();
  for (const { feedback, word } of guesses) {
    if (feedback === null || word === null) continue;
    const letters = [...word];
    const count = Math.min(feedback.length, letters.length);
    for (let k = 0; k < count; k++) {
      const value = score(feedback[k] ?? null);
      if (value > (best.get(letters[k]!) ?? 0)) best.set(letters[k]!, value);
    }
  }
  return new Map([...best].map(([letter, value]) => [letter, SCORE_STATE[value]!]));
}
