// What the board, the keys and the opponent's strip say to a screen reader: the marks in words, so
// that nothing is told by colour alone.
import type { Json } from '../../shell/json';
import type { GuessView } from '../views';
import { _xp } from '../../shell/values';
import { markName, type LetterState } from './marks';

export const MARK_WORDS: Readonly<Record<'correct' | 'present' | 'absent', string>> = {
  correct: 'درست',
  present: 'جای دیگر',
  absent: 'نیست',
};

/** "حدس ۲: س درست، ل جای دیگر، ..." for judged guess `index` (from 0). */
export function guessRowLabel(index: number, guess: GuessView): string {
  const letters = [...(guess.word ?? '')];
  const marks = guess.feedback ?? [];
  const parts = letters.map((letter, i) => `${letter} ${MARK_WORDS[markName(marks[i])]}`);
  return `حدس ${_xp(index + 1)}: ${parts.join('، ')}`;
}

export type InputRowState = 'typing' | 'pending' | 'idle';

/** The row after the guesses: being typed into, holding a guess on its way, or just empty. */
export function inputRowLabel(index: number, draft: string, state: InputRowState): string {
  const row = `ردیف ${_xp(index + 1)}`;
  if (state === 'idle') return draft === '' ? `${row}، خالی` : `${row}: ${draft}`;
  const doing = state === 'pending' ? 'در حال ثبت' : 'در حال نوشتن';
  return `${row}، ${doing}: ${draft === '' ? 'خالی' : draft}`;
}

export function emptyRowLabel(index: number): string {
  return `ردیف ${_xp(index + 1)}، خالی`;
}

/** "ب، درست"; a letter not tried yet is just its letter. */
export function keyLabel(letter: string, state: LetterState): string {
  return state === 'untried' ? letter : `${letter}، ${MARK_WORDS[state]}`;
}

/** "حریف: ۲ از ۵ تلاش، آخرین: درست، جای دیگر، ..."; the opponent's letters are never known. */
export function opponentLabel(attempts: Json, maxAttempts: Json, feedback: readonly Json[]): string {
  const head = `حریف: ${_xp(attempts)} از ${_xp(maxAttempts)} تلاش`;
  if (feedback.length === 0) return head;
  return `${head}، آخرین: ${feedback.map((mark) => MARK_WORDS[markName(mark)]).join('، ')}`;
}
