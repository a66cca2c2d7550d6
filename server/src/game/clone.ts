import type { MatchState, Seat } from './match-state.js';

/** A deep copy of plain JSON data (objects, arrays, texts, numbers, booleans, null). */
export function cloneJson<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => cloneJson(item)) as T;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = cloneJson((value as Record<string, unknown>)[key]);
  return copy as T;
}

const copySeat = (seat: Seat): Seat => ({
  ...seat,
  categoryOffer: [...seat.categoryOffer],
  wordOffer: [...seat.wordOffer],
  guesses: [...seat.guesses],
  requestIds: [...seat.requestIds],
});

/**
 * The copy a change of a match is made on, on every command: what the rules change (the match, its
 * seats, the computer, and the lists they grow) is copied; what they never change once made (a guess,
 * a round of the history, an XP outcome) is shared with the original. Several times cheaper than a
 * deep copy of a match late in its third round.
 */
export function copyMatch(match: MatchState): MatchState {
  return {
    ...match,
    seats: [copySeat(match.seats[0]), copySeat(match.seats[1])],
    history: [...match.history],
    computer: match.computer && { ...match.computer },
  };
}
