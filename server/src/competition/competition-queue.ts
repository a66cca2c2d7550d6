import type { QueueStatusProvider } from '../account/queue.js';
import type { ServerConfig } from '../config.js';
import type { EngineLog, GameEngine, QueueStatus } from '../game/index.js';
import { unavailableStatus } from '../game/queue-status.js';
import type { Clock } from '../platform/clock.js';
import type { EventBus } from '../socket/bus.js';
import type { Store } from '../store/port.js';
import { friendPlay } from './friend-play.js';
import { playerHolds } from './player-holds.js';
import { gameUserId, type WarmedPlayers } from './players.js';
import { sharedQueue } from './shared-queue.js';

export interface CompetitionQueueDeps {
  config: Pick<ServerConfig, 'competition' | 'invitations'>;
  engine: GameEngine;
  /** Several nodes: the queue is paired through the store, never in memory. */
  shared: boolean;
  store: Pick<Store, 'invitations' | 'matches' | 'queue'>;
  /** The bus without holding messages for commits (the shared queue's pairings). */
  unheldBus: EventBus;
  /** Commits the engine's staged changes. */
  flush(): Promise<void>;
  players: Pick<WarmedPlayers, 'warm'>;
  time: Clock;
  /** Draws the symbols of invitation codes: uniform in 0 .. max - 1, cryptographically secure. */
  codeRandom(max: number): number;
  accountChanged(userId: number): void;
  /** The same, for a player named by game id (nothing for one who is not a stored user). */
  gameChanged(gameId: string): void;
  log: EngineLog;
}

export type CompetitionQueue = ReturnType<typeof competitionQueue>;

/** The search queue (in memory, or shared by several nodes) and friend invitations, by store user id. */
export function competitionQueue(deps: CompetitionQueueDeps) {
  const { config, engine } = deps;
  const shared = deps.shared
    ? sharedQueue({
        engine,
        queue: deps.store.queue,
        matches: deps.store.matches,
        bus: deps.unheldBus,
        flush: deps.flush,
        warm: (gameIds) => deps.players.warm(gameIds),
        time: deps.time,
        changed: deps.gameChanged,
        onError: (err) => deps.log.error({ err }, 'shared queue failed'),
      })
    : null;

  /** The queue's own status, without an invitation's: with several nodes as the store has it. */
  const queueStatus = async (gameId: string): Promise<QueueStatus> => {
    const local = engine.queueStatus(gameId);
    return shared ? shared.status(gameId, local) : local;
  };

  const holds = shared ? playerHolds(deps.store.queue, deps.time) : null;

  const friends = friendPlay({
    config,
    invitations: deps.store.invitations,
    engine,
    players: deps.players,
    now: () => deps.time.now(),
    randomInt: deps.codeRandom,
    accountChanged: deps.accountChanged,
    // Another node's match counts as one of this node's: nobody plays two at once.
    runningMatchOf: async (gameId) =>
      engine.runningMatchOf(gameId) ?? (shared ? await deps.store.matches.runningOf(gameId) : null),
    statusOf: queueStatus,
    ...(holds ? { holds } : {}),
  });

  /** With competition off only a match still running is shown; everything else is "unavailable". */
  const status = async (userId: number): Promise<QueueStatus> => {
    const current = await queueStatus(gameUserId(userId));
    if (config.competition) return friends.overlay(userId, current);
    return current.status === 'matched' ? current : unavailableStatus(deps.time.now());
  };

  const queue: QueueStatusProvider = { statusOf: status };

  return {
    queue,
    /** The engine's way into the shared queue; null alone. */
    hooks: shared?.hooks ?? null,
    startSweep: () => shared?.startSweep(),
    dispose: () => shared?.dispose(),
    status,
    join: async (userId: number): Promise<QueueStatus> => {
      await friends.drop(userId);
      await deps.players.warm([gameUserId(userId)]);
      if (!shared) return engine.join(gameUserId(userId));
      const before = await status(userId);
      if (before.status === 'matched') return before;
      const gameId = gameUserId(userId);
      // A window another node started (that node may be gone) goes on here to its old end, as a join
      // while searching keeps the window on one node.
      const open = before.status === 'waiting' ? await shared.openWindow(gameId) : null;
      if (open && engine.queueStatus(gameId).status !== 'waiting')
        engine.restore({ matches: [], queue: [open] });
      else engine.join(gameId);
      await shared.seek(gameId);
      return status(userId);
    },
    practice: async (userId: number): Promise<QueueStatus> => {
      await friends.drop(userId);
      await deps.players.warm([gameUserId(userId)]);
      // A match another node opened for the player outranks practice, as one of this node's does.
      const before = shared ? await status(userId) : null;
      if (before?.status === 'matched') return before;
      // Nor does practice start while another node is pairing the player; its match's commit ends the hold.
      const gameId = gameUserId(userId);
      if (holds && !(await holds.hold([gameId]))) return status(userId);
      const answer = engine.practice(gameId);
      if (holds && answer.status !== 'matched') await holds.release([gameId]);
      return answer;
    },
    /** Leaves the queue and ends an open invitation. */
    cancel: async (userId: number): Promise<QueueStatus> => {
      await friends.drop(userId);
      const local = engine.cancel(gameUserId(userId));
      if (!shared) return local;
      // The stored row goes with the turn's commit, whichever node ran the search.
      await deps.flush();
      return status(userId);
    },
    invite: (userId: number): Promise<QueueStatus> =>
      config.competition ? friends.create(userId) : status(userId),
    cancelInvite: (userId: number): Promise<QueueStatus> => friends.cancel(userId),
    acceptInvite: (userId: number, code: string): Promise<QueueStatus> =>
      config.competition ? friends.accept(userId, code) : status(userId),
  };
}
