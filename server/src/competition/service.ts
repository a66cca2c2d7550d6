import type { QueueStatusProvider } from '../account/queue.js';
import type { ServerConfig } from '../config.js';
import {
  GameEngine,
  gameSettings,
  type EngineLog,
  type QueueStatus,
  type WordSource,
} from '../game/index.js';
import { humanUserIds } from '../game/match-state.js';
import type { EventBus } from '../socket/bus.js';
import type { Clock } from '../platform/clock.js';
import type { Random } from '../platform/random.js';
import type { MatchRepository } from '../game/repository.js';
import type { QueueStore } from '../game/queue-store.js';
import { stagedMatches, stagedQueue, type EngineBatch } from '../store/staged.js';
import { matchKey, type Store } from '../store/port.js';
import { CATEGORY_IDS, wordsFor } from '../words/index.js';
import type { ServedSnapshot } from './command-types.js';
import { friendPlay } from './friend-play.js';
import { guardedTime } from './guarded-time.js';
import type { MatchLeases } from './match-leases.js';
import type { CommandRelay } from './command-relay.js';
import { matchPublishing } from './match-publishing.js';
import { ownedMatches } from './owned-matches.js';
import { gameUserId, storeUserId, warmedPlayers } from './players.js';
import { refusedSaves } from './refused-saves.js';
import { rematchOffers, type RematchOffers } from './rematch-offers.js';
import { routedCommands } from './routed-commands.js';
import { resultRecorder } from './results.js';
import { sharedQueue, type SharedQueue } from './shared-queue.js';

export type {
  MatchAction,
  MatchCommands,
  RoutedAction,
  RoutedCommands,
  ServedSnapshot,
} from './command-types.js';

export interface CompetitionDeps {
  config: Pick<ServerConfig, 'timeScale' | 'competition' | 'invitations' | 'rematchOfferMs'>;
  /**
   * What the engine reads synchronously of what is committed: a match no longer in memory, and its
   * own queue. Only the embedded SQLite file answers at once; elsewhere the engine holds what it runs.
   */
  committed: {
    matches: Pick<MatchRepository, 'load' | 'loadOpen'>;
    queue: Pick<QueueStore, 'loadAll'>;
    /** Reads a match from the store, so that `matches.load` answers it at once afterwards. */
    recall?(matchId: string): Promise<void>;
  };
  /** Match and queue changes are committed together at the end of the turn. */
  batch: EngineBatch;
  /** Where results are recorded. */
  store: Pick<Store, 'transaction' | 'invitations' | 'matches' | 'queue' | 'users' | 'meetings'>;
  bus: EventBus;
  time: Clock;
  log: EngineLog;
  /** Tells the player's account sockets to send the account again. */
  accountChanged(userId: number): void;
  random?: Random;
  words?: WordSource;
  /** Draws the symbols of invitation codes: uniform in 0 .. max - 1, cryptographically secure. */
  codeRandom(max: number): number;
  /** Several nodes on one store: each running match is run by the node holding its lease. */
  leases?: { port: MatchLeases; termMs: number; relay?: CommandRelay };
  /** The bus without holding messages for commits (the shared queue's pairings); `bus` when not given. */
  unheldBus?: EventBus;
}

export type Competition = ReturnType<typeof createCompetition>;

const curatedWords: WordSource = { categoryIds: CATEGORY_IDS, wordsFor };

/**
 * The game engine on the server's store and bus, spoken to with the store's user ids. Every change of
 * a match reaches both players' match sockets as "snapshot"; a command's own answer goes to the
 * sockets of the player who sent it as "ack" instead, so the sender gets that revision once. The ack
 * names the session that sent the command: its HTTP answer carries that revision, so only the player's
 * other sessions (other devices) need it.
 */
export function createCompetition(deps: CompetitionDeps) {
  const { bus, config } = deps;
  // Read only once the engine exists: an offer belongs to a finished match.
  let offers: RematchOffers | null = null;
  const publishing = matchPublishing({
    bus,
    rematchOf: (matchId, gameId) => offers?.viewFor(matchId, gameId) ?? null,
  });

  const players = warmedPlayers(deps.store.users, deps.store.meetings, () => deps.time.now());
  const recordResults = resultRecorder({
    store: deps.store,
    log: deps.log,
    changed: (userId) => {
      // The engine's copy of the player learns the new XP too.
      players.warm([gameUserId(userId)]).catch((err: unknown) => deps.log.error({ err }, 'player not read'));
      deps.accountChanged(userId);
    },
  });
  // Several nodes (leases given): the queue is paired through the store, never in memory.
  let shared: SharedQueue | null = null;
  const owned = ownedMatches({
    ...(deps.leases ? { leases: deps.leases } : {}),
    matches: deps.store.matches,
    players,
    time: deps.time,
    log: deps.log,
  });

  const engine = new GameEngine({
    time: guardedTime(deps.time, deps.log),
    words: deps.words ?? curatedWords,
    players,
    repository: stagedMatches(deps.batch, deps.committed.matches, owned.epochOf),
    queueStore: stagedQueue(deps.batch, deps.committed.queue),
    ...(deps.leases
      ? {
          sharedQueue: {
            seek: (gameId: string) => shared?.hooks.seek(gameId),
            endWindow: (gameId: string) => shared?.hooks.endWindow(gameId),
          },
        }
      : {}),
    settings: gameSettings({ timeScale: config.timeScale, competitionEnabled: config.competition }),
    ...(deps.random ? { random: deps.random } : {}),
    log: deps.log,
    events: {
      onMatchChanged(change) {
        owned.changed(change.matchId);
        // A new match of two people: how often they met weighs its XP at the end.
        if (change.revision === 1 && change.userIds.length === 2) {
          players
            .warmMeeting(change.userIds[0]!, change.userIds[1]!)
            .catch((err: unknown) => deps.log.error({ err }, 'meetings not read'));
        }
        publishing.changed(change);
      },
      onQueueChanged(gameId) {
        const userId = storeUserId(gameId);
        if (userId !== null) deps.accountChanged(userId);
      },
      onMatchFinished(finish) {
        // Practice moves nothing: settled in the same turn.
        if (!finish.ranked) return;
        // The finish is committed before the XP it moves, so no restart can replay a match whose XP
        // was already applied. A failed commit rejects, and the engine hands the finish on again later;
        // a refused one (another node runs the match now) rejects too, and moves no XP.
        const saved = deps.batch.committed(matchKey(finish.matchId));
        return Promise.all([deps.batch.flush(), saved]).then(() => recordResults(finish));
      },
      onMatchForgotten: (matchId) => owned.forgotten(matchId),
    },
  });

  const snapshotFor = (matchId: string, userId: number): ServedSnapshot =>
    publishing.served(engine.snapshot(matchId, gameUserId(userId)), gameUserId(userId));

  const rematch = rematchOffers({
    config,
    engine,
    publishing,
    players,
    time: guardedTime(deps.time, deps.log),
    snapshot: snapshotFor,
  });
  offers = rematch;

  const refused = refusedSaves(deps.batch);
  refused.dropOnRefusal((matchId) => owned.refused(engine, matchId));

  if (deps.leases) {
    shared = sharedQueue({
      engine,
      queue: deps.store.queue,
      matches: deps.store.matches,
      bus: deps.unheldBus ?? bus,
      flush: () => deps.batch.flush(),
      warm: (gameIds) => players.warm(gameIds),
      time: deps.time,
      changed: (gameId) => {
        const userId = storeUserId(gameId);
        if (userId !== null) deps.accountChanged(userId);
      },
      onError: (err) => deps.log.error({ err }, 'shared queue failed'),
    });
  }

  const friends = friendPlay({
    config,
    invitations: deps.store.invitations,
    engine,
    players,
    now: () => deps.time.now(),
    randomInt: deps.codeRandom,
    accountChanged: deps.accountChanged,
  });

  const unavailable = (): QueueStatus => ({
    status: 'unavailable',
    serverNow: new Date(deps.time.now()).toISOString(),
  });

  /** With competition off only a match still running is shown; everything else is "unavailable". */
  const status = async (userId: number): Promise<QueueStatus> => {
    const gameId = gameUserId(userId);
    const local = engine.queueStatus(gameId);
    const current = shared ? await shared.status(gameId, local) : local;
    if (config.competition) return friends.overlay(userId, current);
    return current.status === 'matched' ? current : unavailable();
  };

  const queue: QueueStatusProvider = { statusOf: status };

  /** Reads a match this node does not hold (one of an earlier run) before a request about it. */
  const recall = async (matchId: string): Promise<void> => {
    if (!engine.holds(matchId)) await deps.committed.recall?.(matchId);
  };

  const commands = routedCommands({
    engine,
    publishing,
    offers: rematch,
    refused,
    owned,
    ...(deps.leases ? { leases: deps.leases } : {}),
    recall,
    snapshot: snapshotFor,
    log: deps.log,
  });

  return {
    engine,
    /** This node's name among several (its leases' holder); null when it runs alone. */
    nodeId: deps.leases?.port.nodeId ?? null,
    queue,
    /** Resumes the stored matches and queue, read through the store port; call once, before serving. */
    start: async () => {
      // Several nodes: a match is resumed only through its lease and a newly claimed owner epoch, as
      // any takeover is (the scan below), so no earlier owner's late write can replace it.
      const matches = deps.leases ? [] : await deps.store.matches.loadOpen();
      const queue = await deps.store.queue.loadAll();
      await players.warm([...matches.flatMap(humanUserIds), ...queue.map((entry) => entry.userId)]);
      await Promise.all(
        matches.map((match) => {
          const [a, b] = humanUserIds(match);
          return a !== undefined && b !== undefined ? players.warmMeeting(a, b) : undefined;
        }),
      );
      engine.restore({ matches, queue });
      shared?.startSweep();
      await owned.start(engine);
    },
    dispose: () => {
      shared?.dispose();
      rematch.dispose();
      engine.dispose();
    },
    /** Lets this node's matches go, once its last changes are committed. */
    releaseMatches: () => owned.stop(),
    status,
    join: async (userId: number): Promise<QueueStatus> => {
      await friends.drop(userId);
      await players.warm([gameUserId(userId)]);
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
      await players.warm([gameUserId(userId)]);
      // A match another node opened for the player outranks practice, as one of this node's does.
      const before = shared ? await status(userId) : null;
      if (before?.status === 'matched') return before;
      return engine.practice(gameUserId(userId));
    },
    /** Leaves the queue and ends an open invitation. */
    cancel: async (userId: number): Promise<QueueStatus> => {
      await friends.drop(userId);
      const local = engine.cancel(gameUserId(userId));
      if (!shared) return local;
      // The stored row goes with the turn's commit, whichever node ran the search.
      await deps.batch.flush();
      return status(userId);
    },
    invite: (userId: number): Promise<QueueStatus> =>
      config.competition ? friends.create(userId) : status(userId),
    cancelInvite: (userId: number): Promise<QueueStatus> => friends.cancel(userId),
    acceptInvite: (userId: number, code: string): Promise<QueueStatus> =>
      config.competition ? friends.accept(userId, code) : status(userId),
    recall,
    snapshot: snapshotFor,
    view: commands.view,
    command: commands.command,
    dispatch: commands.dispatch,
  };
}
