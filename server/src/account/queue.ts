import type { QueueStatus } from '../game/index.js';

/** The player's matchmaking state, as the matchmaker knows it. */
export interface QueueStatusProvider {
  statusOf(userId: number): QueueStatus | Promise<QueueStatus>;
}
