import type { Cancel, Clock } from '../platform/clock.js';
import { tally } from '../platform/tallies.js';
import type { MatchLeases } from './match-leases.js';

export interface LeaseKeeperOptions {
  leases: MatchLeases;
  time: Clock;
  /** The term the leases were made with. */
  termMs: number;
  /** This node no longer holds the match, or cannot be sure it still will: it must stop running it now. */
  onLost(matchId: string): void;
  onError(error: unknown): void;
}

interface Held {
  /** When the last renewal that succeeded was sent: the lease lasts at least a term from then. */
  confirmedAt: number;
  cancel: Cancel;
}

// Three renewals a term: one may fail and the next still comes before the lease lapses.
const RENEWALS_PER_TERM = 3;

export type LeaseKeeper = ReturnType<typeof createLeaseKeeper>;

/**
 * Holds the leases of the matches this node runs: renews each a few times a term, and gives a match up
 * (`onLost`) as soon as a renewal is refused, or before the lease could lapse when Redis does not
 * answer, so two nodes never run one match at once.
 */
export function createLeaseKeeper(options: LeaseKeeperOptions) {
  const { leases, time, termMs } = options;
  const every = termMs / RENEWALS_PER_TERM;
  const held = new Map<string, Held>();

  const lose = (matchId: string) => {
    tally('leasesLost');
    held.get(matchId)?.cancel();
    held.delete(matchId);
    options.onLost(matchId);
  };

  const arm = (matchId: string, entry: Held) => {
    entry.cancel = time.schedule(time.now() + every, () => renew(matchId, entry));
  };

  const renew = (matchId: string, entry: Held) => {
    const sentAt = time.now();
    const current = () => held.get(matchId) === entry;
    tally('leaseRenewals');
    leases.renew(matchId).then(
      (ok) => {
        if (!current()) return;
        if (!ok) return lose(matchId);
        entry.confirmedAt = sentAt;
        arm(matchId, entry);
      },
      (error: unknown) => {
        options.onError(error);
        if (!current()) return;
        // No further try could be confirmed before the lease may lapse.
        if (time.now() + every >= entry.confirmedAt + termMs) return lose(matchId);
        arm(matchId, entry);
      },
    );
  };

  const release = async (matchId: string): Promise<void> => {
    const entry = held.get(matchId);
    if (!entry) return;
    entry.cancel();
    held.delete(matchId);
    await leases.release(matchId).catch(options.onError);
  };

  return {
    /** Takes the match's lease and keeps it; false when another node holds it. */
    async hold(matchId: string): Promise<boolean> {
      if (held.has(matchId)) return true;
      const sentAt = time.now();
      if (!(await leases.acquire(matchId))) return false;
      if (held.has(matchId)) return true;
      const entry: Held = { confirmedAt: sentAt, cancel: () => {} };
      held.set(matchId, entry);
      arm(matchId, entry);
      return true;
    },

    holds: (matchId: string) => held.has(matchId),

    /** Stops renewing and frees the match for any node (it finished, or this node stops). */
    release,

    /** Frees every match this node holds. */
    async stop(): Promise<void> {
      await Promise.all([...held.keys()].map(release));
    },
  };
}
