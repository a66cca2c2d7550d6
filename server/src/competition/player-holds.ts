import type { PlayerHolds } from '../game/invitations.js';
import type { Clock } from '../platform/clock.js';
import type { QueuePort } from '../store/port.js';

export type { PlayerHolds };

/** Players held through the store's queue rows (see `PlayerHolds`). */
export const playerHolds = (
  queue: Pick<QueuePort, 'hold' | 'unhold'>,
  time: Pick<Clock, 'now'>,
): PlayerHolds => ({
  hold: (gameIds) => queue.hold(gameIds, time.now()),
  release: (gameIds) => queue.unhold(gameIds),
});
