import { applyXp, repeatShare, type XpChange } from './progression.js';
import type { MatchState, Outcome, SeatIndex } from './match-state.js';

export const RANKED_XP: Readonly<Record<Outcome, number>> = { won: 30, lost: -20, draw: 0 };
export const FORFEIT_XP = -30;

export function outcomeOf(match: MatchState, seat: SeatIndex): Outcome {
  if (match.forfeitedBy !== null) return match.forfeitedBy === seat ? 'lost' : 'won';
  const mine = match.seats[seat].score;
  const theirs = match.seats[seat === 0 ? 1 : 0].score;
  return mine > theirs ? 'won' : mine < theirs ? 'lost' : 'draw';
}

/** The XP change before the league floor. */
export function rawXpDelta(outcome: Outcome, forfeited: boolean): number {
  return forfeited ? FORFEIT_XP : RANKED_XP[outcome];
}

/** No guess yet in the whole match: a forfeit then is no contest and moves no XP for either side. */
export function beforeFirstGuess(match: MatchState): boolean {
  return match.seats.every((seat) => seat.requestIds.length === 0);
}

/** What leaving would cost now, before the league floor: nothing in practice or before the first guess. */
export function forfeitRawDelta(match: MatchState): number {
  return match.ranked && !beforeFirstGuess(match) ? FORFEIT_XP : 0;
}

export interface XpCircumstances {
  forfeited: boolean;
  /** A forfeit before the first guess of the match. */
  noContest: boolean;
  /** Ranked results against the same opponent within the repeat window, before this one. */
  earlierMeetings: number;
}

export function rankedXpChange(rankXp: number, outcome: Outcome, how: XpCircumstances): XpChange {
  if (how.noContest) return applyXp(rankXp, 0);
  // Toward zero: a repeat pays at most its share, and a loss costs at most its share.
  return applyXp(
    rankXp,
    Math.trunc(rawXpDelta(outcome, how.forfeited) * repeatShare(how.earlierMeetings)) || 0,
  );
}
