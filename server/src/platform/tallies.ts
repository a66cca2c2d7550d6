/**
 * Counts of what a node of several does besides serving (lease renewals, takeovers, forwarded
 * commands, session look-ups, retried transactions), for the scaling bench to find where a node's
 * time goes. One set per process: counting costs an increment and is never reset.
 */
export type TallyName =
  | 'leaseRenewals'
  | 'leasesLost'
  | 'takeovers'
  | 'holderLookups'
  | 'forwarded'
  | 'relayTimeouts'
  | 'relayServed'
  | 'sessionLookups'
  | 'retriedTransactions'
  | 'commits';

const counts = new Map<TallyName, number>();

export function tally(name: TallyName): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

export function tallies(): Partial<Record<TallyName, number>> {
  return Object.fromEntries(counts);
}
