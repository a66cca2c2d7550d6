import type { MatchState } from '../game/match-state.js';
import type { Cancel, Clock } from '../platform/clock.js';
import { tally } from '../platform/tallies.js';
import { createLeaseKeeper, type LeaseKeeper } from './lease-keeper.js';
import type { MatchLeases } from './match-leases.js';

export interface MatchOwnershipDeps {
  /** The engine of this node: what it runs, and how it starts or stops running a match. */
  engine: {
    holds(matchId: string): boolean;
    adopt(match: MatchState): void;
    drop(matchId: string): void;
  };
  keeper: Pick<LeaseKeeper, 'hold' | 'holds' | 'release' | 'stop'>;
  leases: Pick<MatchLeases, 'holder'>;
  /** Running matches and finished ones not yet settled, as committed in the store. */
  loadOpen(): Promise<MatchState[]>;
  /**
   * Reads the match to take over, once its lease is held, claiming its next owner epoch with it: the
   * store then refuses the saves of any node that ran it before.
   */
  claim(matchId: string): Promise<MatchState | null>;
  /** A match claimed but not taken after all (finished and settled): its epoch need not be kept. */
  unclaimed?(matchId: string): void;
  /** Reads what the engine needs of a match's players before it runs the match. */
  prepare?(match: MatchState): Promise<void>;
  time: Clock;
  termMs: number;
  onError(error: unknown): void;
}

export type MatchOwnership = ReturnType<typeof createMatchOwnership>;

/**
 * Which running matches this node runs: it holds a lease on each match it opens or restores, drops a
 * match (without writing) when its lease is lost, and every half term takes over matches of the store
 * that nobody holds, resuming them from the store as a restart does. A late write of the node that lost
 * a match is refused by the store: the taker claimed a newer owner epoch (a fencing token).
 */
export function createMatchOwnership(deps: MatchOwnershipDeps) {
  const { engine, keeper, time } = deps;
  let cancelScan: Cancel = () => {};
  let stopped = false;

  /** A match this node runs: keeps it only if the lease is this node's. */
  const claim = async (matchId: string): Promise<void> => {
    if (keeper.holds(matchId)) return;
    if (!(await keeper.hold(matchId)) && engine.holds(matchId)) engine.drop(matchId);
  };

  const take = async (matchId: string, onlyOpen = false): Promise<void> => {
    if (engine.holds(matchId) || (await deps.leases.holder(matchId)) !== null) return;
    if (!(await keeper.hold(matchId))) return;
    // Read again once held: the last owner may have written since the scan read it.
    const match = await deps.claim(matchId);
    if (!match || (onlyOpen && match.phase === 'finished' && match.settled)) {
      deps.unclaimed?.(matchId);
      return keeper.release(matchId);
    }
    await deps.prepare?.(match);
    if (engine.holds(matchId) || !keeper.holds(matchId)) return;
    tally('takeovers');
    engine.adopt(match);
  };

  const scan = async (): Promise<void> => {
    for (const match of await deps.loadOpen()) await take(match.id);
  };

  const arm = () => {
    cancelScan = time.schedule(time.now() + deps.termMs / 2, () => {
      scan()
        .catch(deps.onError)
        .finally(() => {
          if (!stopped) arm();
        });
    });
  };

  return {
    /** Claims what the engine runs after its restore, and starts the periodic scan. */
    async start(runningIds: readonly string[]): Promise<void> {
      await Promise.all(runningIds.map(claim));
      arm();
    },
    /** A match the engine opened or changed: held from its first change on. */
    changed(matchId: string): void {
      if (stopped || !engine.holds(matchId)) return;
      claim(matchId).catch(deps.onError);
    },
    /** The engine let the match go: any node may take it (it only will while it is still open). */
    forgotten(matchId: string): void {
      keeper.release(matchId).catch(deps.onError);
    },
    /** The keeper lost the match's lease: stop running it, write nothing. */
    lost(matchId: string): void {
      if (engine.holds(matchId)) engine.drop(matchId);
    },
    scan,
    /** A match nobody holds that a command reached: this node runs it if it is still open. */
    takeOpen: (matchId: string) => take(matchId, true),
    /** The same, finished and settled matches too (their "play again" offer). */
    takeAny: (matchId: string) => take(matchId),
    async stop(): Promise<void> {
      stopped = true;
      cancelScan();
      await keeper.stop();
    },
  };
}

/** Ownership over a lease port: the keeper renews what the node holds and reports what it lost. */
export function leasedOwnership(
  deps: Omit<MatchOwnershipDeps, 'keeper' | 'leases'> & { leases: MatchLeases },
): MatchOwnership {
  let ownership: MatchOwnership | null = null;
  const keeper = createLeaseKeeper({
    leases: deps.leases,
    time: deps.time,
    termMs: deps.termMs,
    onLost: (matchId) => ownership?.lost(matchId),
    onError: deps.onError,
  });
  ownership = createMatchOwnership({ ...deps, keeper });
  return ownership;
}
