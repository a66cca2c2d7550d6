import type { MatchState, Outcome } from './match-state.js';
import type { XpChange } from './progression.js';
import type { QueueStatus } from './queue-status.js';
import type { QueueStore } from './queue-store.js';
import type { MatchRepository } from './repository.js';
import type { GameSettings } from './settings.js';
import type { MatchSnapshot } from './snapshot.js';
import type { Clock } from '../platform/clock.js';
import type { Random } from '../platform/random.js';
import type { WordSource } from './words.js';

// What the engine is given and what it tells: the contract between the game and the server around it.

export interface PlayerProfile {
  userId: string;
  nickname: string;
  avatarId: number;
  rankXp: number;
}

/** Read when a player joins and when a ranked match finishes (for the XP the floor applies to). */
export interface PlayerDirectory {
  profileOf(userId: string): PlayerProfile | null;
  /** Ranked results of a player against this opponent within the repeat window (0 if not kept). */
  meetingsOf?(userId: string, opponentId: string): number;
}

export interface MatchChange {
  matchId: string;
  revision: number;
  /** The people in the match (never the computer). */
  userIds: string[];
  /** The snapshot from this player's side, made at the time of the call. */
  snapshotFor(userId: string): MatchSnapshot;
}

export interface PlayerOutcome {
  userId: string;
  result: Outcome;
  forfeited: boolean;
  /** Ranked matches only. */
  xp: XpChange | null;
}

export interface MatchFinish {
  matchId: string;
  ranked: boolean;
  finishedAt: number;
  players: PlayerOutcome[];
}

export interface EngineEvents {
  onMatchChanged?(change: MatchChange): void;
  onQueueChanged?(userId: string, status: QueueStatus): void;
  /**
   * Handed on until it returns (or its promise fulfils) without throwing, and again after a restart if
   * the process died in between: record it idempotently by (matchId, userId).
   */
  onMatchFinished?(finish: MatchFinish): void | Promise<void>;
  /** The match left this process's memory (kept long enough after its end, or dropped). */
  onMatchForgotten?(matchId: string): void;
}

export interface EngineLog {
  error(details: Record<string, unknown>, message: string): void;
}

/** How the engine's queue side defers to a queue that several nodes share through the store. */
export interface SharedQueueHooks {
  /** Claims a partner through the store (never in memory); the timed pass calls it for each waiter. */
  seek(userId: string): void;
  /**
   * A search window of this node came to its deadline: the store ends it unless another node paired
   * the player first, and tells them. The engine neither writes nor answers "no opponent" itself.
   */
  endWindow(userId: string): void;
}

export interface GameEngineDeps {
  time: Clock;
  words: WordSource;
  players: PlayerDirectory;
  repository: MatchRepository;
  /** Where waiting players are kept; in memory unless given. */
  queueStore?: QueueStore;
  /** Several nodes share the queue: pairing and the end of search windows are left to these. */
  sharedQueue?: SharedQueueHooks;
  events?: EngineEvents;
  settings?: GameSettings;
  random?: Random;
  newId?: () => string;
  log?: EngineLog;
}

/** The outcome of a finished match, as handed to `onMatchFinished`. */
export function finishOf(match: MatchState): MatchFinish {
  return {
    matchId: match.id,
    ranked: match.ranked,
    finishedAt: match.finishedAt ?? match.updatedAt,
    players: match.seats.flatMap((seat, i) =>
      seat.userId === null
        ? []
        : [
            {
              userId: seat.userId,
              result: seat.result ?? 'draw',
              forfeited: match.forfeitedBy === i,
              xp: seat.xp,
            },
          ],
    ),
  };
}

/** A task whose failure is logged and goes no further (a timer's, a listener's). */
export function safely(
  log: EngineLog,
  label: string,
  details: Record<string, unknown>,
  task: () => void,
): void {
  try {
    task();
  } catch (err) {
    log.error({ ...details, err }, `${label} failed`);
  }
}
