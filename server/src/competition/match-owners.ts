import type { Clock } from '../platform/clock.js';
import { tally } from '../platform/tallies.js';
import type { MatchLeases } from './match-leases.js';

export interface OwnerCacheOptions {
  leases: Pick<MatchLeases, 'holder'>;
  clock: Pick<Clock, 'now'>;
  /** How long a holder read from the lease service is believed: at most its lease term. */
  ttlMs: number;
  /** Matches remembered at most; past it the oldest are asked again. */
  limit: number;
}

export type OwnerCache = ReturnType<typeof ownerCache>;

/**
 * The node holding each match's lease, as last read from the lease service, so that a command
 * forwarded to a match's owner does not first ask Redis every time. A copy that is wrong costs one
 * refused or unanswered send: whoever forwards forgets it then (`forget`) and asks again.
 */
export function ownerCache(options: OwnerCacheOptions) {
  const { clock } = options;
  const owners = new Map<string, { node: string; until: number }>();
  return {
    /** The holder, from memory while believed; nobody holding it is never remembered. */
    async holder(matchId: string): Promise<string | null> {
      const known = owners.get(matchId);
      if (known && known.until > clock.now()) return known.node;
      owners.delete(matchId);
      tally('holderLookups');
      const node = await options.leases.holder(matchId);
      if (node !== null) {
        if (owners.size >= options.limit) owners.delete(owners.keys().next().value!);
        owners.set(matchId, { node, until: clock.now() + options.ttlMs });
      }
      return node;
    },
    forget(matchId: string): void {
      owners.delete(matchId);
    },
  };
}
