import type { ServerConfig } from '../config.js';
import type { GameEngine } from '../game/index.js';
import { Rematches } from '../game/rematch.js';
import type { Clock } from '../platform/clock.js';
import type { ServedSnapshot } from './command-types.js';
import type { MatchPublishing } from './match-publishing.js';
import type { PlayerHolds } from './player-holds.js';
import { gameUserId, type WarmedPlayers } from './players.js';

export interface RematchOffersDeps {
  config: Pick<ServerConfig, 'rematchOfferMs'>;
  engine: Pick<GameEngine, 'finishedPair' | 'matchBetween' | 'runningMatchOf' | 'snapshot'>;
  publishing: Pick<MatchPublishing, 'publishTo'>;
  /** Read before the engine opens a match of the two. */
  players: Pick<WarmedPlayers, 'warm'>;
  time: Clock;
  /** The player's snapshot of the match, with the offer. */
  snapshot(matchId: string, userId: number): ServedSnapshot;
  /** Several nodes: the running match the store holds for the player, whichever node runs it. */
  runningElsewhere?(gameId: string): Promise<string | null>;
  /** Several nodes: the two are held in the store while their new match opens. */
  holds?: PlayerHolds;
}

export type RematchOffers = ReturnType<typeof rematchOffers>;

/** "Play again" on a finished match of two people, spoken to with the store's user ids. */
export function rematchOffers(deps: RematchOffersDeps) {
  const { engine } = deps;
  const offers = new Rematches({
    time: deps.time,
    offerMs: deps.config.rematchOfferMs,
    pairOf: (matchId) => engine.finishedPair(matchId),
    openMatch: (ranked, first, second) => engine.matchBetween(ranked, first, second),
    isPlaying: (gameId) => engine.runningMatchOf(gameId) !== null,
    // Both see the offer, its end, or the new match on the finished match's socket.
    changed: (offer) =>
      deps.publishing.publishTo(offer.matchId, [offer.from, offer.to], (gameId) =>
        engine.snapshot(offer.matchId, gameId),
      ),
  });

  const nothingHeld = async () => {};

  /**
   * Several nodes: which of the two play a match another node runs; when accepting (which opens their
   * match) both are held in the store first, and both count as busy if another node has taken one.
   */
  const takenElsewhere = async (gameIds: readonly string[], accepting: boolean) => {
    const busy = new Set<string>();
    const { runningElsewhere: running, holds } = deps;
    if (running) {
      const found = await Promise.all(gameIds.map(running));
      gameIds.forEach((gameId, i) => found[i] !== null && busy.add(gameId));
    }
    if (!accepting || !holds || busy.size > 0) return { busy, release: nothingHeld };
    if (await holds.hold(gameIds)) return { busy, release: () => holds.release(gameIds) };
    for (const gameId of gameIds) busy.add(gameId);
    return { busy, release: nothingHeld };
  };

  return {
    viewFor: (matchId: string, gameId: string) => offers.viewFor(matchId, gameId),
    async offer(matchId: string, userId: number, requestId: string): Promise<ServedSnapshot> {
      const gameId = gameUserId(userId);
      const pair = engine.finishedPair(matchId);
      if (pair) await deps.players.warm(pair.userIds);
      const view = offers.viewFor(matchId, gameId);
      const taken = pair
        ? await takenElsewhere(pair.userIds, view?.state === 'offered' && !view.byYou)
        : null;
      try {
        offers.offer(matchId, gameId, requestId, taken?.busy);
      } catch (error) {
        await taken?.release();
        throw error;
      }
      return deps.snapshot(matchId, userId);
    },
    decline(matchId: string, userId: number): ServedSnapshot {
      offers.decline(matchId, gameUserId(userId));
      return deps.snapshot(matchId, userId);
    },
    dispose: () => offers.dispose(),
  };
}
