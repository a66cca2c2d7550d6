import type { ServerConfig } from '../config.js';
import type { EngineLog, WordSource } from '../game/index.js';
import { humanUserIds } from '../game/match-state.js';
import type { EventBus } from '../socket/bus.js';
import type { Clock } from '../platform/clock.js';
import type { Random } from '../platform/random.js';
import type { MatchRepository } from '../game/repository.js';
import type { QueueStore } from '../game/queue-store.js';
import type { EngineBatch } from '../store/staged.js';
import type { Store } from '../store/port.js';
import type { ServedSnapshot } from './command-types.js';
import type { CommandRelay } from './command-relay.js';
import { competitionEngine } from './competition-engine.js';
import { competitionQueue, type CompetitionQueue } from './competition-queue.js';
import { guardedTime } from './guarded-time.js';
import type { MatchLeases } from './match-leases.js';
import { matchPublishing } from './match-publishing.js';
import { ownedMatches } from './owned-matches.js';
import { playerHolds } from './player-holds.js';
import { gameUserId, storeUserId, warmedPlayers } from './players.js';
import { refusedSaves } from './refused-saves.js';
import { rematchOffers, type RematchOffers } from './rematch-offers.js';
import { routedCommands } from './routed-commands.js';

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

/**
 * The game engine on the server's store and bus, spoken to with the store's user ids: each area in a
 * module of its own (publishing, play again, routed commands, the queue, which matches this node runs).
 */
export function createCompetition(deps: CompetitionDeps) {
  const { config } = deps;
  // Read only once the engine exists: an offer belongs to a finished match.
  let offers: RematchOffers | null = null;
  // Made after the engine, which calls into the shared queue only once it serves.
  let lobby: CompetitionQueue | null = null;
  const publishing = matchPublishing({
    bus: deps.bus,
    rematchOf: (matchId, gameId) => offers?.viewFor(matchId, gameId) ?? null,
  });
  const gameChanged = (gameId: string) => {
    const userId = storeUserId(gameId);
    if (userId !== null) deps.accountChanged(userId);
  };

  const players = warmedPlayers(deps.store.users, deps.store.meetings, () => deps.time.now());
  const owned = ownedMatches({
    ...(deps.leases ? { leases: deps.leases } : {}),
    matches: deps.store.matches,
    players,
    time: deps.time,
    log: deps.log,
  });
  const engine = competitionEngine({
    deps,
    players,
    owned,
    publishing,
    sharedHooks: () => lobby?.hooks ?? null,
    gameChanged,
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
    // Several nodes: either player may be playing a match another node runs.
    ...(deps.leases
      ? {
          runningElsewhere: (gameId: string) => deps.store.matches.runningOf(gameId),
          holds: playerHolds(deps.store.queue, deps.time),
        }
      : {}),
  });
  offers = rematch;

  const refused = refusedSaves(deps.batch);
  refused.dropOnRefusal((matchId) => owned.refused(engine, matchId));

  const queue = competitionQueue({
    config,
    engine,
    shared: deps.leases !== undefined,
    store: deps.store,
    unheldBus: deps.unheldBus ?? deps.bus,
    flush: () => deps.batch.flush(),
    players,
    time: deps.time,
    codeRandom: deps.codeRandom,
    accountChanged: deps.accountChanged,
    gameChanged,
    log: deps.log,
  });
  lobby = queue;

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
    time: deps.time,
    snapshot: snapshotFor,
    log: deps.log,
  });

  return {
    engine,
    /** This node's name among several (its leases' holder); null when it runs alone. */
    nodeId: deps.leases?.port.nodeId ?? null,
    queue: queue.queue,
    /** Resumes the stored matches and queue, read through the store port; call once, before serving. */
    start: async () => {
      // Several nodes: a match is resumed only through its lease and a newly claimed owner epoch, as
      // any takeover is (the scan below), so no earlier owner's late write can replace it.
      const matches = deps.leases ? [] : await deps.store.matches.loadOpen();
      const waiting = await deps.store.queue.loadAll();
      await players.warm([...matches.flatMap(humanUserIds), ...waiting.map((entry) => entry.userId)]);
      await Promise.all(
        matches.map((match) => {
          const [a, b] = humanUserIds(match);
          return a !== undefined && b !== undefined ? players.warmMeeting(a, b) : undefined;
        }),
      );
      engine.restore({ matches, queue: waiting });
      queue.startSweep();
      await owned.start(engine);
    },
    dispose: () => {
      queue.dispose();
      rematch.dispose();
      engine.dispose();
    },
    /** Lets this node's matches go, once its last changes are committed. */
    releaseMatches: () => owned.stop(),
    status: queue.status,
    join: queue.join,
    practice: queue.practice,
    cancel: queue.cancel,
    invite: queue.invite,
    cancelInvite: queue.cancelInvite,
    acceptInvite: queue.acceptInvite,
    recall,
    snapshot: snapshotFor,
    view: commands.view,
    command: commands.command,
    dispatch: commands.dispatch,
    /** `dispatch`, a forwarded answer kept as the owner's text for an answer that only sends it on. */
    pass: commands.pass,
  };
}
