import type { Clock } from '../platform/clock.js';
import type { QueuePort } from '../store/port.js';

/**
 * Players held in the store for a match about to open outside the queue (an invitation, a play
 * again), when several nodes share it: a pairing on another node cannot take them meanwhile, and
 * their match's commit ends the hold.
 */
export interface PlayerHolds {
  /** False, holding nobody, when one of them is playing on any node or being paired right now. */
  hold(gameIds: readonly string[]): Promise<boolean>;
  /** Their match did not open after all. */
  release(gameIds: readonly string[]): Promise<void>;
}

export const playerHolds = (
  queue: Pick<QueuePort, 'hold' | 'unhold'>,
  time: Pick<Clock, 'now'>,
): PlayerHolds => ({
  hold: (gameIds) => queue.hold(gameIds, time.now()),
  release: (gameIds) => queue.unhold(gameIds),
});
