import type { Db } from './db.js';

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

/** Sessions by the SHA-256 of their token; the token itself is never stored. */
export function createSessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], number>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt);
    },
    userFor(tokenHash: string, now: number): number | undefined {
      return live.pluck().get(tokenHash, now);
    },
    purgeExpired(now: number): void {
      purge.run(now);
    },
  };
}
