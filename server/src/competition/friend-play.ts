import type { ServerConfig } from '../config.js';
import type { GameEngine, InvitedStatus, QueueStatus } from '../game/index.js';
import { Invitations, type StoredInvitation } from '../game/invitations.js';
import type { Db } from '../store/db.js';
import { SqliteInvitationStore } from '../store/invitations-repo.js';
import { gameUserId, storeUserId } from './players.js';

export interface FriendPlayDeps {
  config: Pick<ServerConfig, 'invitations'>;
  db: Db;
  engine: GameEngine;
  now(): number;
  randomInt(max: number): number;
  accountChanged(userId: number): void;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Private matches on top of the engine: an invitation is a code the inviter hands on; the friend who
 * enters it opens an unranked match of the two. The inviter learns of it as from the queue, by the
 * "matched" status on the poll and on the account socket.
 */
export function friendPlay(deps: FriendPlayDeps) {
  const { engine } = deps;
  const invitations = new Invitations({
    store: new SqliteInvitationStore(deps.db, deps.config.invitations.missWindowMs),
    now: deps.now,
    randomInt: deps.randomInt,
    settings: deps.config.invitations,
    openMatch: (inviterId, friendId) => engine.matchBetween(false, inviterId, friendId),
    isPlaying: (userId) => engine.runningMatchOf(userId) !== null,
  });

  const invitedStatus = (invitation: StoredInvitation): InvitedStatus => ({
    status: 'invited',
    code: invitation.code,
    deadlineAt: iso(invitation.expiresAt),
    serverNow: iso(deps.now()),
  });

  const told = (gameId: string) => {
    const userId = storeUserId(gameId);
    if (userId !== null) deps.accountChanged(userId);
  };

  return {
    /** An open invitation shows where the queue would show nothing. */
    overlay(userId: number, status: QueueStatus): QueueStatus {
      if (status.status !== 'idle') return status;
      const live = invitations.liveOf(gameUserId(userId));
      return live ? invitedStatus(live) : status;
    },

    /** Starting anything else ends the player's invitation. */
    drop(userId: number): void {
      if (invitations.cancel(gameUserId(userId))) told(gameUserId(userId));
    },

    /** Leaves the search queue for the invitation; a player in a match is led back to it. */
    create(userId: number): QueueStatus {
      const gameId = gameUserId(userId);
      if (engine.runningMatchOf(gameId) !== null) return engine.queueStatus(gameId);
      engine.cancel(gameId);
      const invitation = invitations.create(gameId);
      told(gameId);
      return invitedStatus(invitation);
    },

    cancel(userId: number): QueueStatus {
      const gameId = gameUserId(userId);
      if (invitations.cancel(gameId)) told(gameId);
      return engine.queueStatus(gameId);
    },

    /** Answers the friend's queue status: "matched" with the new match. */
    accept(userId: number, code: string): QueueStatus {
      const gameId = gameUserId(userId);
      invitations.accept(gameId, code);
      // The friend's own invitation, if any, is of no more use.
      if (invitations.cancel(gameId)) told(gameId);
      return engine.queueStatus(gameId);
    },
  };
}
