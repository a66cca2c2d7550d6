// Marks of judged letters as colours, and the keyboard's memory of every letter tried this round.
import type { Json } from '../../shell/json';
import type { GuessView } from '../views';
import { markVar, type MarkRole } from './mark-palette';

/** The three letter rows of the on-screen keyboard, each in reading order. */
export const KEY_ROWS = ['جچحخعهغفقثصض', 'گکمنتالبیسش', 'ژوپدذرزطظآ'] as const;

export type LetterState = 'correct' | 'present' | 'absent' | 'untried';

/** Any mark other than "correct" and "present" counts as absent. */
export function markName(mark: Json | undefined): 'correct' | 'present' | 'absent' {
  return mark === 'correct' || mark === 'present' ? mark : 'absent';
}

/** The fill of a judged tile or square, as CSS: the palette in force decides the colour. */
export function markColor(mark: Json | undefined): string {
  return markVar(markName(mark));
}

/** Colour of a judged tile's letter and its cue. */
export function markLetterColor(mark: Json | undefined): string {
  return markVar(markName(mark) === 'absent' ? 'onAbsent' : 'onMark');
}

const KEY_ROLES: Readonly<Record<LetterState, { fill: MarkRole; letter: MarkRole }>> = {
  correct: { fill: 'correct', letter: 'onMark' },
  present: { fill: 'present', letter: 'onMark' },
  absent: { fill: 'keyAbsent', letter: 'keyAbsentLetter' },
  untried: { fill: 'keyUntried', letter: 'keyUntriedLetter' },
};

export const KEY_COLORS: Readonly<Record<LetterState, { fill: string; letter: string }>> = Object.fromEntries(
  Object.entries(KEY_ROLES).map(([state, { fill, letter }]) => [
    state,
    { fill: markVar(fill), letter: markVar(letter) },
  ]),
) as Record<LetterState, { fill: string; letter: string }>;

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
