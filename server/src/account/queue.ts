export type QueueStatusName =
  'idle' | 'waiting' | 'no_opponent' | 'matched' | 'legacy_match_active' | 'unavailable' | 'invited';

export interface QueueStatus {
  status: QueueStatusName;
  matchId?: string;
  deadlineAt?: string;
  serverNow?: string;
  /** With "invited": the code of the player's open invitation. */
  code?: string;
}

/** The player's matchmaking state, as the matchmaker knows it. */
export interface QueueStatusProvider {
  statusOf(userId: number): QueueStatus;
}

/** Until a matchmaker is plugged in nobody is ever queued. */
export const idleQueue: QueueStatusProvider = { statusOf: () => ({ status: 'idle' }) };
