import type { GameEngine, QueueStatus } from '../game/index.js';
import type { EventBus } from '../socket/bus.js';
import type { MatchesPort, PairingRule, QueuePort } from '../store/port.js';

/** Every node hears on it which two players a node has paired, and in which match. */
export const PAIRED_CHANNEL = 'queue:paired';

/** Players paired on another node, remembered at most; past it the oldest are forgotten. */
const ELSEWHERE_LIMIT = 100_000;

export interface SharedQueueDeps {
  engine: Pick<
    GameEngine,
    'matchBetween' | 'runningMatchOf' | 'holds' | 'cancel' | 'queueStatus' | 'settings'
  >;
  queue: Pick<QueuePort, 'claimPartner' | 'save'>;
  matches: Pick<MatchesPort, 'load' | 'runningOf'>;
  /**
   * The bus as it is, without holding messages for the turn's commit (which keeps only the last of a
   * channel): every pairing must go out, and each is published only once its match is committed.
   */
  bus: EventBus;
  /** Commits the engine's staged changes, so that the store holds the player's waiting row. */
  flush(): Promise<void>;
  /** Reads the players' profiles before a match of theirs opens. */
  warm(gameIds: string[]): Promise<void>;
  now(): number;
  onError(error: unknown): void;
}

export type SharedQueue = ReturnType<typeof sharedQueue>;

/**
 * The search queue shared by several nodes: a player is paired by taking a partner out of the store's
 * queue (`claimPartner`, which never hands one player to two takers), the node that took them opens the
 * match, and tells every node over the bus, so the partner's node stops their search and pushes the
 * change; a status read on any node then finds the match in the store.
 */
export function sharedQueue(deps: SharedQueueDeps) {
  const { engine } = deps;
  const elsewhere = new Map<string, string>();

  const rule = (): PairingRule => ({
    gapXp: engine.settings.pairingGapXp,
    growthXp: engine.settings.pairingGrowthXp,
    anyoneAfterMs: engine.settings.pairAnyoneAfterMs,
  });

  const remember = (gameId: string, matchId: string) => {
    elsewhere.delete(gameId);
    if (elsewhere.size >= ELSEWHERE_LIMIT) elsewhere.delete(elsewhere.keys().next().value!);
    elsewhere.set(gameId, matchId);
  };

  const paired = (message: Readonly<Record<string, unknown>>) => {
    const { matchId, userIds } = message;
    if (typeof matchId !== 'string' || !Array.isArray(userIds) || engine.holds(matchId)) return;
    for (const gameId of userIds) {
      if (typeof gameId !== 'string') continue;
      remember(gameId, matchId);
      // Ends the search this node ran for them (its row is gone already); the push tells their sockets.
      if (engine.queueStatus(gameId).status !== 'idle') engine.cancel(gameId);
    }
  };
  const unsubscribe = deps.bus.subscribe(PAIRED_CHANNEL, paired);

  /** Claims a partner for a waiting player of this node; opens their match when one is found. */
  const seek = async (gameId: string): Promise<void> => {
    if (engine.runningMatchOf(gameId) !== null) return;
    await deps.flush();
    const claimed = await deps.queue.claimPartner(gameId, deps.now(), rule());
    if (!claimed) return;
    const { seeker, partner } = claimed;
    let matchId: string;
    try {
      await deps.warm([partner.userId, gameId]);
      matchId = engine.matchBetween(true, partner.userId, gameId);
    } catch (err) {
      // Both left the store's queue together: both searches go on, as their rows were.
      await Promise.all([deps.queue.save(partner), deps.queue.save(seeker)]);
      throw err;
    }
    await deps.flush();
    deps.bus.publish(PAIRED_CHANNEL, { matchId, userIds: [partner.userId, gameId] });
  };

  return {
    seek,
    /** For the engine's timed pass, which cannot wait. */
    seekQuietly(gameId: string): void {
      seek(gameId).catch(deps.onError);
    },
    /**
     * The node's own answer, or "matched" while the store holds a running match another node opened:
     * one this node heard of, or else one the store finds (a node started, or the player came here,
     * after the pairing, as when the player's node died).
     */
    async status(gameId: string, local: QueueStatus): Promise<QueueStatus> {
      if (local.status === 'matched') return local;
      const heard = elsewhere.get(gameId);
      if (heard !== undefined) {
        const match = await deps.matches.load(heard);
        if (match && match.phase !== 'finished')
          return { status: 'matched', matchId: heard, serverNow: local.serverNow };
        elsewhere.delete(gameId);
      }
      // A player searching or invited here was not paired elsewhere: this node would have heard.
      if (local.status !== 'idle' && local.status !== 'no_opponent') return local;
      const matchId = await deps.matches.runningOf(gameId);
      return matchId === null ? local : { status: 'matched', matchId, serverNow: local.serverNow };
    },
    dispose: unsubscribe,
  };
}
