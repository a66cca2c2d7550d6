import type { QueueEntry } from './matchmaking.js';

/** The one queue status of the server: what the engine, the account and the queue routes answer. */
export type QueueStatus =
  | { status: 'idle'; serverNow: string }
  | { status: 'waiting'; deadlineAt: string; serverNow: string }
  | { status: 'no_opponent'; serverNow: string }
  | { status: 'matched'; matchId: string; serverNow: string }
  | { status: 'unavailable'; serverNow: string }
  /** A friend invitation waits; `deadlineAt` is when its code stops working. */
  | { status: 'invited'; code: string; deadlineAt: string; serverNow: string };

export type InvitedStatus = Extract<QueueStatus, { status: 'invited' }>;

const iso = (ms: number): string => new Date(ms).toISOString();

/** A running match outranks the queue: its player is led back to it from anywhere. */
export function queueStatusOf(
  runningMatchId: string | null,
  entry: QueueEntry | null,
  now: number,
): QueueStatus {
  const serverNow = iso(now);
  if (runningMatchId !== null) return { status: 'matched', matchId: runningMatchId, serverNow };
  if (entry?.state === 'waiting') return { status: 'waiting', deadlineAt: iso(entry.deadlineAt), serverNow };
  if (entry?.state === 'no_opponent') return { status: 'no_opponent', serverNow };
  return { status: 'idle', serverNow };
}

export function unavailableStatus(now: number): QueueStatus {
  return { status: 'unavailable', serverNow: iso(now) };
}

/** What a status says apart from the time it was made; equal keys need no new push. */
export function queueStatusKey(status: QueueStatus): string {
  return status.status === 'matched'
    ? `matched:${status.matchId}`
    : status.status === 'waiting'
      ? `waiting:${status.deadlineAt}`
      : status.status;
}
