import type { ServerConfig } from '../config.js';
import type { GameEngine, InvitedStatus, QueueStatus } from '../game/index.js';
import { Invitations, type InvitationStore, type StoredInvitation } from '../game/invitations.js';
import type { PlayerHolds } from './player-holds.js';
import { gameUserId, storeUserId, type WarmedPlayers } from './players.js';

export interface FriendPlayDeps {
  config: Pick<ServerConfig, 'invitations'>;
  /** The store's invitations. */
  invitations: InvitationStore;
  engine: GameEngine;
  /** Read before the engine opens a match of the two. */
  players: Pick<WarmedPlayers, 'warm'>;
  now(): number;
  randomInt(max: number): number;
  accountChanged(userId: number): void;
  /** The player's running match: this node's, or with several nodes one the store holds. */
  runningMatchOf(gameId: string): Promise<string | null>;
  /** The player's queue status, with several nodes as the store has it. */
  statusOf(gameId: string): Promise<QueueStatus>;
  /** Several nodes: the two are held in the store while their match opens. */
  holds?: PlayerHolds;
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
    store: deps.invitations,
    now: deps.now,
    randomInt: deps.randomInt,
    settings: deps.config.invitations,
    openMatch: async (inviterId, friendId) => {
      await deps.players.warm([inviterId, friendId]);
      return engine.matchBetween(false, inviterId, friendId);
    },
    isPlaying: async (userId) => (await deps.runningMatchOf(userId)) !== null,
    ...(deps.holds ? { holds: deps.holds } : {}),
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
    async overlay(userId: number, status: QueueStatus): Promise<QueueStatus> {
      if (status.status !== 'idle') return status;
      const live = await invitations.liveOf(gameUserId(userId));
      return live ? invitedStatus(live) : status;
    },

    /** Starting anything else ends the player's invitation. */
    async drop(userId: number): Promise<void> {
      if (await invitations.cancel(gameUserId(userId))) told(gameUserId(userId));
    },

    /** Leaves the search queue for the invitation; a player in a match is led back to it. */
    async create(userId: number): Promise<QueueStatus> {
      const gameId = gameUserId(userId);
      if ((await deps.runningMatchOf(gameId)) !== null) return deps.statusOf(gameId);
      engine.cancel(gameId);
      const invitation = await invitations.create(gameId);
      told(gameId);
      return invitedStatus(invitation);
    },

    async cancel(userId: number): Promise<QueueStatus> {
      const gameId = gameUserId(userId);
      if (await invitations.cancel(gameId)) told(gameId);
      return deps.statusOf(gameId);
    },

    /** Answers the friend's queue status: "matched" with the new match. */
    async accept(userId: number, code: string): Promise<QueueStatus> {
      const gameId = gameUserId(userId);
      await invitations.accept(gameId, code);
      // The friend's own invitation, if any, is of no more use.
      if (await invitations.cancel(gameId)) told(gameId);
      return deps.statusOf(gameId);
    },
  };
}
