import type { GameEngine, QueueStatus, StoredQueueEntry } from '../game/index.js';
import { queueStatusOf } from '../game/queue-status.js';
import type { Cancel, Clock } from '../platform/clock.js';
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
  queue: Pick<QueuePort, 'claimPartner' | 'unclaim' | 'load' | 'endWindows'>;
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
  /** Runs the sweep that ends due windows of every node (those of a node that died among them). */
  time: Clock;
  /** Tells the player's sockets, on every node, that their queue status changed. */
  changed(gameId: string): void;
  onError(error: unknown): void;
}

export type SharedQueue = ReturnType<typeof sharedQueue>;

/**
 * The search queue shared by several nodes: a player is paired by taking a partner out of the store's
 * queue (`claimPartner`, which never hands one player to two takers), the node that took them opens the
 * match, and tells every node over the bus, so the partner's node stops their search and pushes the
 * change; a status read on any node then finds the match in the store.
 *
 * A search window belongs to the stored row, not to the node that started it: any node ends a due
 * window through the store (`endWindows`, which never ends a row a claim took, nor lets a claim take
 * an ended one), and every node sweeps for due rows, so a window outlives the death of its node. A
 * status read answers from the store, as a single node answers from memory.
 */
export function sharedQueue(deps: SharedQueueDeps) {
  const { engine } = deps;
  const now = () => deps.time.now();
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
    const claimed = await deps.queue.claimPartner(gameId, now(), rule());
    if (!claimed) return;
    const { seeker, partner } = claimed;
    let matchId: string;
    try {
      await deps.warm([partner.userId, gameId]);
      matchId = engine.matchBetween(true, partner.userId, gameId);
    } catch (err) {
      // Both left the store's queue together: both searches go on, as their rows were.
      await deps.queue.unclaim({ seeker, partner });
      throw err;
    }
    await deps.flush();
    deps.bus.publish(PAIRED_CHANNEL, { matchId, userIds: [partner.userId, gameId] });
  };

  /** Ends due windows (of the players named, or of everyone) and tells each of those players once. */
  const end = async (gameIds?: string[]): Promise<StoredQueueEntry[]> => {
    const ended = await deps.queue.endWindows(now(), gameIds);
    for (const row of ended) deps.changed(row.userId);
    return ended;
  };

  let disposed = false;
  let cancelSweep: Cancel | null = null;
  /** A sweep still running when the next is due lets that one pass, so they never pile up. */
  let sweeping = false;
  const armSweep = () => {
    if (disposed) return;
    cancelSweep = deps.time.schedule(now() + engine.settings.pairingIntervalMs, () => {
      armSweep();
      if (sweeping) return;
      sweeping = true;
      end()
        .catch(deps.onError)
        .finally(() => {
          sweeping = false;
        });
    });
  };

  return {
    seek,
    /** The engine's hooks for a queue shared by nodes; they cannot wait. */
    hooks: {
      seek(gameId: string): void {
        seek(gameId).catch(deps.onError);
      },
      endWindow(gameId: string): void {
        end([gameId]).catch(deps.onError);
      },
    },
    /** Starts the sweep for due windows; once, when the node starts serving. */
    startSweep: armSweep,
    /** The player's stored row while its window runs, whichever node started it; else null. */
    async openWindow(gameId: string): Promise<StoredQueueEntry | null> {
      const row = await deps.queue.load(gameId);
      return row?.state === 'waiting' && row.deadlineAt > now() ? row : null;
    },
    /**
     * A match of this node as it knows it; else a running match another node opened (one this node
     * heard of, or one the store finds: a node started, or the player came here, after the pairing, as
     * when the player's node died); else the stored row: waiting while its window runs, no opponent
     * once it ended (ended here if it is due and nobody did).
     */
    async status(gameId: string, local: QueueStatus): Promise<QueueStatus> {
      if (local.status === 'matched') return local;
      const { serverNow } = local;
      const heard = elsewhere.get(gameId);
      if (heard !== undefined) {
        const match = await deps.matches.load(heard);
        if (match && match.phase !== 'finished') return { status: 'matched', matchId: heard, serverNow };
        elsewhere.delete(gameId);
      }
      // A match outranks a row left behind (a join that raced a pairing), as on one node.
      const [matchId, stored] = await Promise.all([deps.matches.runningOf(gameId), deps.queue.load(gameId)]);
      if (matchId !== null) return { status: 'matched', matchId, serverNow };
      let row = stored;
      if (row?.state === 'waiting' && row.deadlineAt <= now()) {
        const [ended] = await end([gameId]);
        row = ended ?? (await deps.queue.load(gameId));
      }
      // The stored row read as one node reads its own, at the time of the node's own answer.
      return queueStatusOf(null, row, Date.parse(serverNow));
    },
    dispose: () => {
      disposed = true;
      cancelSweep?.();
      unsubscribe();
    },
  };
}
