import type { Clock } from '../platform/clock.js';

/**
 * The subscribed sockets of each account on every node of a deployment, newest last. A socket is
 * counted while its node keeps refreshing it: the sockets of a node that died lapse after the port's
 * live time instead of holding places for ever. Bound to one clock and one live time.
 */
export interface AccountSockets {
  /**
   * Counts socket `id` as the account's newest and answers the ids of its oldest sockets past `cap`.
   * Those are no longer counted; their nodes are to close them.
   */
  open(userId: number, id: string, cap: number): Promise<string[]>;
  /** Keeps the sockets counted for another live time; an id no longer counted is left out. */
  refresh(userId: number, ids: readonly string[]): Promise<void>;
  close(userId: number, id: string): Promise<void>;
}

interface Counted {
  id: string;
  liveUntil: number;
}

/** The sockets of one process (one node, or several in a test), on an injected clock. */
export function memoryAccountSockets(clock: Pick<Clock, 'now'>, liveMs: number): AccountSockets {
  const byUser = new Map<number, Counted[]>();
  const liveOf = (userId: number): Counted[] => {
    const now = clock.now();
    const live = (byUser.get(userId) ?? []).filter((one) => one.liveUntil > now);
    if (live.length > 0) byUser.set(userId, live);
    else byUser.delete(userId);
    return live;
  };
  return {
    async open(userId, id, cap) {
      const live = liveOf(userId);
      live.push({ id, liveUntil: clock.now() + liveMs });
      byUser.set(userId, live);
      return live.splice(0, Math.max(0, live.length - cap)).map((one) => one.id);
    },
    async refresh(userId, ids) {
      const wanted = new Set(ids);
      for (const one of liveOf(userId)) if (wanted.has(one.id)) one.liveUntil = clock.now() + liveMs;
    },
    async close(userId, id) {
      const live = liveOf(userId).filter((one) => one.id !== id);
      if (live.length > 0) byUser.set(userId, live);
      else byUser.delete(userId);
    },
  };
}
