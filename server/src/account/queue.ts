export type QueueStatusName =
  'idle' | 'waiting' | 'no_opponent' | 'matched' | 'legacy_match_active' | 'unavailable';

export interface QueueStatus {
  status: QueueStatusName;
  matchId?: string;
  deadlineAt?: string;
  serverNow?: string;
}

/** The player's matchmaking state, as the matchmaker knows it. */
export interface QueueStatusProvider {
  statusOf(userId: number): QueueStatus;
}

/** Until a matchmaker is plugged in nobody is ever queued. */
export const idleQueue: QueueStatusProvider = { statusOf: () => ({ status: 'idle' }) };
