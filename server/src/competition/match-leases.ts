import type { Clock } from '../platform/clock.js';

/**
 * Ownership of running matches among the nodes of a deployment: the node that holds a match's lease
 * runs its clock and deadlines, and renews the lease well within its term. When a node dies its
 * leases lapse and another node takes the match over from the store. Bound to one node and one term.
 */
export interface MatchLeases {
  readonly nodeId: string;
  /**
   * Takes the match when nobody holds it (or its holder let the lease lapse), or renews it when this
   * node holds it already. True when this node holds it now.
   */
  acquire(matchId: string): Promise<boolean>;
  /** Another full term; false when this node no longer holds the match, which it must then stop running. */
  renew(matchId: string): Promise<boolean>;
  /** Lets the match go at once; only the holder can. */
  release(matchId: string): Promise<boolean>;
  /** The node that holds the match, or null. */
  holder(matchId: string): Promise<string | null>;
}

interface Lease {
  holder: string;
  endsAt: number;
}

/** The leases of one process (one node, or several in a test), on an injected clock. */
export function createLeaseTable(clock: Pick<Clock, 'now'>) {
  const leases = new Map<string, Lease>();
  const live = (matchId: string): Lease | undefined => {
    const lease = leases.get(matchId);
    if (lease && clock.now() >= lease.endsAt) leases.delete(matchId);
    return leases.get(matchId);
  };
  return {
    forNode(nodeId: string, termMs: number): MatchLeases {
      const holds = (matchId: string) => live(matchId)?.holder === nodeId;
      const take = (matchId: string) =>
        void leases.set(matchId, { holder: nodeId, endsAt: clock.now() + termMs });
      return {
        nodeId,
        async acquire(matchId) {
          if (live(matchId) && !holds(matchId)) return false;
          take(matchId);
          return true;
        },
        async renew(matchId) {
          if (!holds(matchId)) return false;
          take(matchId);
          return true;
        },
        async release(matchId) {
          if (!holds(matchId)) return false;
          leases.delete(matchId);
          return true;
        },
        holder: async (matchId) => live(matchId)?.holder ?? null,
      };
    },
  };
}
