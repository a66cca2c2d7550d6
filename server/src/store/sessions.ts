import type { Db } from './db.js';

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

export interface Live {
  userId: number;
  expiresAt: number;
}

/**
 * Enough for every player of a busy process; past it the oldest entries are read again from the table.
 * None (0) where a cache sits in front of the store port instead (`cachedSessions`).
 */
export const SESSION_CACHE_LIMIT = 100_000;

/**
 * Sessions by the SHA-256 of their token; the token itself is never stored. Every request reads one,
 * so live sessions are also kept in memory. Only this repository writes the table: a session is made
 * here and ends by time or by a delete here, and each of those updates the memory copy at once. A row
 * deleted behind the server's back stays usable until a restart or `forgetUser` (another node revoked
 * it): end sessions with `revokeUser`.
 */
export function createSessionsRepository(db: Db, cacheLimit = SESSION_CACHE_LIMIT) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], { userId: number; expiresAt: number }>(
    'SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const revoke = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const cache = new Map<string, Live>();

  const remember = (tokenHash: string, session: Live) => {
    if (cacheLimit === 0) return;
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
    cache.set(tokenHash, session);
  };

  const forgetUser = (userId: number) => {
    for (const [tokenHash, session] of cache) if (session.userId === userId) cache.delete(tokenHash);
  };

  /** The live session of the token: its user and when it ends. */
  const sessionFor = (tokenHash: string, now: number): Live | undefined => {
    const cached = cache.get(tokenHash);
    if (cached) return cached.expiresAt > now ? { ...cached } : undefined;
    const row = live.get(tokenHash, now);
    if (row) remember(tokenHash, row);
    return row && { ...row };
  };

  return {
    create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt);
      remember(tokenHash, { userId, expiresAt });
    },
    userFor: (tokenHash: string, now: number): number | undefined => sessionFor(tokenHash, now)?.userId,
    sessionFor,
    /** Forgets the memory copies of a user's sessions, whose rows another node has deleted. */
    forgetUser,
    /** Ends every session of a user at once, in the table and in memory. */
    revokeUser(userId: number): void {
      revoke.run(userId);
      forgetUser(userId);
    },
    purgeExpired(now: number): void {
      purge.run(now);
      for (const [tokenHash, session] of cache) if (session.expiresAt <= now) cache.delete(tokenHash);
    },
  };
}
