import type { MatchSnapshot } from '../game/index.js';
import type { RematchView } from '../game/rematch.js';

/** The bodies of the match commands, as the routes have validated them. */
export interface MatchCommands {
  category: { round: number; category: string };
  word: { round: number; word: string };
  guess: { round: number; word: string; requestId: string };
  forfeit: Record<string, never>;
}

export type MatchAction = keyof MatchCommands;

/** What reaches a match's owner from any node: the match commands, and "play again" on its result. */
export interface RoutedCommands extends MatchCommands {
  rematch: { requestId: string };
  declineRematch: Record<string, never>;
  /** A finished match's snapshot as its owner serves it, with the "play again" offer it holds. */
  view: Record<string, never>;
}

export type RoutedAction = keyof RoutedCommands;

/** A snapshot, and on a finished match between two people the state of "play again". */
export type ServedSnapshot = MatchSnapshot & { rematch?: RematchView };
