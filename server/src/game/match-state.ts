import type { Mark } from './judge.js';
import type { XpChange } from './progression.js';

// The stored form of a match: plain JSON, so a repository can keep it whole and a restarted
// engine continues from it.

export type Phase = 'lobby' | 'category' | 'word' | 'playing' | 'finished';

/** "active" while the player may still guess; "failed" when the attempts ran out, "timeout" when the time did. */
export type PlayerStatus = 'waiting' | 'active' | 'won' | 'failed' | 'timeout';

export type Outcome = 'won' | 'lost' | 'draw';

export type SeatIndex = 0 | 1;

export interface GuessRecord {
  word: string;
  feedback: Mark[];
  requestId: string;
}

export interface Seat {
  /** null for the computer. */
  userId: string | null;
  name: string;
  avatarId: number;
  rankXpAtStart: number;
  score: number;
  /** Categories offered for the opponent's word, and the one chosen (a choice locks at once). */
  categoryOffer: string[];
  category: string | null;
  /** Words offered for the opponent, and the one chosen: the word the opponent must find. */
  wordOffer: string[];
  word: string | null;
  status: PlayerStatus;
  guesses: GuessRecord[];
  /** Every request id this player has guessed with in the match, so a resend never counts twice. */
  requestIds: string[];
  result: Outcome | null;
  /** XP outcome of a ranked match, fixed when it finishes. */
  xp: XpChange | null;
}

export interface RoundRecord {
  round: number;
  points: [number, number];
  /** The word each seat had to find. */
  answers: [string, string];
  /** Each seat's guesses of the round; absent in matches stored before rounds kept them. */
  guesses?: [GuessRecord[], GuessRecord[]];
}

export interface ComputerState {
  seat: SeatIndex;
  nextActionAt: number | null;
  /** Round for which `knowsWord` was drawn. */
  round: number;
  /** Whether the word it has to find is in its vocabulary this round. */
  knowsWord: boolean;
}

export interface MatchState {
  id: string;
  revision: number;
  ranked: boolean;
  createdAt: number;
  updatedAt: number;
  phase: Phase;
  round: number;
  deadlineAt: number | null;
  seats: [Seat, Seat];
  history: RoundRecord[];
  forfeitedBy: SeatIndex | null;
  finishedAt: number | null;
  /** The finish has been handed to the XP ledger. */
  settled: boolean;
  computer: ComputerState | null;
}

export const ROUNDS = 3;

/** Round r has words of r + 4 letters and as many attempts. */
export function wordLengthOf(round: number): 5 | 6 | 7 {
  return (Math.min(Math.max(round, 1), ROUNDS) + 4) as 5 | 6 | 7;
}

export const maxAttemptsOf = wordLengthOf;

export function other(seat: SeatIndex): SeatIndex {
  return seat === 0 ? 1 : 0;
}

export function humanUserIds(match: MatchState): string[] {
  // Read on every change: a plain loop, not flatMap's arrays.
  const ids: string[] = [];
  for (const seat of match.seats) if (seat.userId !== null) ids.push(seat.userId);
  return ids;
}
