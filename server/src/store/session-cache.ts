import type { Clock } from '../platform/clock.js';
import { tally } from '../platform/tallies.js';
import type { LiveSession, SessionsPort } from './port.js';

export interface SessionCacheOptions {
  clock: Pick<Clock, 'now'>;
  /**
   * How long a looked-up session is believed without asking the store again, in ms: the longest a
   * session revoked on another node still works here when no invalidation reaches this node.
   */
  ttlMs: number;
  /** Entries kept at most; past it the oldest are read again from the store. */
  limit: number;
}

export type CachedSessions = SessionsPort & {
  /** Drops this node's copies of the user's sessions: another node revoked them (told over the bus). */
  forgetUser(userId: number): void;
  /**
   * The user of a session as this node's copy knows it, without a promise (every request asks): null
   * for an expired one, undefined when the store must be asked.
   */
  knownUser(tokenHash: string, now: number): number | null | undefined;
};

interface Entry extends LiveSession {
  /** Until when this copy is believed. */
  checkUntil: number;
}

/**
 * Every request reads a session, so a node keeps the live ones it has seen for a short while. A copy
 * never outlives its session's expiry; a revocation here drops it at once, one elsewhere reaches this
 * node through `forgetUser` or, at the latest, after `ttlMs`.
 */
export function cachedSessions(store: SessionsPort, options: SessionCacheOptions): CachedSessions {
  const cache = new Map<string, Entry>();
  const forgetUser = (userId: number) => {
    for (const [tokenHash, entry] of cache) if (entry.userId === userId) cache.delete(tokenHash);
  };
  /** The copy of a session this node may still believe, if it has one. */
  const believed = (tokenHash: string): Entry | undefined => {
    const cached = cache.get(tokenHash);
    return cached && cached.checkUntil > options.clock.now() ? cached : undefined;
  };
  const sessionFor = async (tokenHash: string, now: number): Promise<LiveSession | undefined> => {
    const cached = believed(tokenHash);
    if (cached) {
      return cached.expiresAt > now ? { userId: cached.userId, expiresAt: cached.expiresAt } : undefined;
    }
    cache.delete(tokenHash);
    tally('sessionLookups');
    const found = await store.sessionFor(tokenHash, now);
    if (found) {
      if (cache.size >= options.limit) cache.delete(cache.keys().next().value!);
      cache.set(tokenHash, { ...found, checkUntil: options.clock.now() + options.ttlMs });
    }
    return found;
  };
  return {
    create: (tokenHash, userId, now, expiresAt) => store.create(tokenHash, userId, now, expiresAt),
    userFor: async (tokenHash, now) => (await sessionFor(tokenHash, now))?.userId,
    sessionFor,
    async revokeUser(userId) {
      forgetUser(userId);
      await store.revokeUser(userId);
      // A look-up that was reading the store meanwhile may have put a copy back.
      forgetUser(userId);
    },
    async purgeExpired(now) {
      for (const [tokenHash, entry] of cache) if (entry.expiresAt <= now) cache.delete(tokenHash);
      await store.purgeExpired(now);
    },
    forgetUser,
    knownUser(tokenHash, now) {
      const cached = believed(tokenHash);
      if (!cached) return undefined;
      return cached.expiresAt > now ? cached.userId : null;
    },
  };
}
