import type { MatchChange, MatchSnapshot } from '../game/index.js';
import type { RematchView } from '../game/rematch.js';
import { matchChannel, type EventBus } from '../socket/bus.js';
import type { ServedSnapshot } from './command-types.js';
import { gameUserId, storeUserId } from './players.js';

export interface MatchPublishingDeps {
  bus: EventBus;
  /** The "play again" state of a finished match for one of its players; null when there is none. */
  rematchOf(matchId: string, gameId: string): RematchView | null;
}

export type MatchPublishing = ReturnType<typeof matchPublishing>;

/**
 * Every change of a match reaches both players' match sockets as "snapshot"; a command's own answer
 * goes to the sockets of the player who sent it as "ack" instead, so the sender gets that revision
 * once. The ack names the session that sent the command: its HTTP answer carries that revision, so
 * only the player's other sessions (other devices) need it.
 */
export function matchPublishing(deps: MatchPublishingDeps) {
  const { bus } = deps;
  /** The player whose command is running: their snapshot of its change goes out as the ack. */
  let commandOf: { matchId: string; userId: number } | null = null;

  const served = (snapshot: MatchSnapshot, gameId: string): ServedSnapshot => {
    const view = snapshot.phase === 'finished' ? deps.rematchOf(snapshot.id, gameId) : null;
    return view ? { ...snapshot, rematch: view } : snapshot;
  };
  const publish = (matchId: string, userId: number, match: ServedSnapshot) =>
    bus.publish(matchChannel(matchId, userId), { type: 'snapshot', match });

  return {
    served,
    /** Each player's snapshot of a match to their sockets (the players named by game id). */
    publishTo(
      matchId: string,
      gameIds: readonly string[],
      snapshotFor: (gameId: string) => MatchSnapshot,
    ): void {
      for (const gameId of gameIds) {
        const userId = storeUserId(gameId);
        if (userId !== null) publish(matchId, userId, served(snapshotFor(gameId), gameId));
      }
    },
    /** The engine's change of a match to its players, but the one whose command made it. */
    changed(change: MatchChange): void {
      for (const gameId of change.userIds) {
        const userId = storeUserId(gameId);
        if (userId === null) continue;
        if (commandOf?.matchId === change.matchId && commandOf.userId === userId) continue;
        publish(change.matchId, userId, served(change.snapshotFor(gameId), gameId));
      }
    },
    /** Runs a player's command (`run` gets their game id); its answer goes to their sockets as the ack. */
    answer(
      matchId: string,
      userId: number,
      fromSession: string | null,
      run: (gameId: string) => MatchSnapshot,
    ): ServedSnapshot {
      commandOf = { matchId, userId };
      let snapshot: ServedSnapshot;
      try {
        snapshot = served(run(gameUserId(userId)), gameUserId(userId));
      } finally {
        commandOf = null;
      }
      bus.publish(matchChannel(matchId, userId), { type: 'ack', match: snapshot, fromSession });
      return snapshot;
    },
  };
}
