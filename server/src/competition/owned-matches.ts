import type { EngineLog, GameEngine } from '../game/index.js';
import { humanUserIds } from '../game/match-state.js';
import type { Clock } from '../platform/clock.js';
import type { MatchesPort } from '../store/port.js';
import type { MatchLeases } from './match-leases.js';
import { leasedOwnership, type MatchOwnership } from './match-ownership.js';
import type { WarmedPlayers } from './players.js';

export interface OwnedMatchesDeps {
  /** Several nodes on one store: each running match is run by the node holding its lease. */
  leases?: { port: MatchLeases; termMs: number };
  matches: Pick<MatchesPort, 'loadOpen' | 'claim'>;
  players: Pick<WarmedPlayers, 'warm' | 'warmMeeting'>;
  time: Clock;
  log: EngineLog;
}

export type OwnedMatches = ReturnType<typeof ownedMatches>;

/**
 * Which matches this node runs among several, and the owner epoch it claimed for each it took over
 * (0 for those it opened): the store refuses a save carrying an older epoch. Alone, it runs them all.
 */
export function ownedMatches(deps: OwnedMatchesDeps) {
  const epochs = new Map<string, number>();
  // Made once the engine exists; the engine's events reach it only after.
  let ownership: MatchOwnership | null = null;

  return {
    epochOf: (matchId: string): number => epochs.get(matchId) ?? 0,
    changed(matchId: string): void {
      ownership?.changed(matchId);
    },
    forgotten(matchId: string): void {
      epochs.delete(matchId);
      ownership?.forgotten(matchId);
    },
    /** Another node claimed the match while this one was not looking (paused past its lease). */
    refused(engine: Pick<GameEngine, 'holds' | 'drop'>, matchId: string): void {
      if (!engine.holds(matchId)) return;
      if (ownership) ownership.lost(matchId);
      else engine.drop(matchId);
    },
    /** Several nodes: holds the leases of what this node runs and starts taking over matches nobody holds. */
    async start(engine: Pick<GameEngine, 'holds' | 'adopt' | 'drop'>): Promise<void> {
      if (!deps.leases) return;
      ownership = leasedOwnership({
        engine,
        leases: deps.leases.port,
        termMs: deps.leases.termMs,
        loadOpen: () => deps.matches.loadOpen(),
        claim: async (matchId) => {
          const claimed = await deps.matches.claim(matchId);
          if (claimed) epochs.set(matchId, claimed.epoch);
          return claimed?.match ?? null;
        },
        unclaimed: (matchId) => epochs.delete(matchId),
        prepare: async (match) => {
          const [a, b] = humanUserIds(match);
          await deps.players.warm(humanUserIds(match));
          if (a !== undefined && b !== undefined) await deps.players.warmMeeting(a, b);
        },
        time: deps.time,
        onError: (err) => deps.log.error({ err }, 'match lease failed'),
      });
      await ownership.start([]);
      await ownership.scan();
    },
    /** Takes a match nobody holds, if it is still running (or, `finishedToo`, finished and settled). */
    async take(matchId: string, finishedToo: boolean): Promise<void> {
      await (finishedToo ? ownership?.takeAny(matchId) : ownership?.takeOpen(matchId));
    },
    /** Lets this node's matches go, once its last changes are committed. */
    async stop(): Promise<void> {
      await ownership?.stop();
    },
  };
}
