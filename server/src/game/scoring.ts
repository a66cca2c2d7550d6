import { applyXp, type XpChange } from './progression.js';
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

export function rankedXpChange(rankXp: number, outcome: Outcome, forfeited: boolean): XpChange {
  return applyXp(rankXp, rawXpDelta(outcome, forfeited));
}
