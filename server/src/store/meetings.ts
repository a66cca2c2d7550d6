import type { Db } from './db.js';

// Who met whom in ranked matches lately: repeated results against one opponent pay less XP.

export const MEETINGS_MIGRATION = {
  name: 'ranked meetings',
  up: (db: Db): void => {
    db.exec(`
      CREATE TABLE ranked_meetings (
        match_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        opponent_id INTEGER NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (match_id, user_id)
      );
      CREATE INDEX ranked_meetings_pair ON ranked_meetings (user_id, opponent_id, at);
      CREATE INDEX ranked_meetings_age ON ranked_meetings (at);
    `);
  },
};

export type MeetingsRepository = ReturnType<typeof createMeetingsRepository>;

export function createMeetingsRepository(db: Db, windowMs: number) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT OR IGNORE INTO ranked_meetings (match_id, user_id, opponent_id, at) VALUES (?, ?, ?, ?)',
  );
  const purge = db.prepare<[number]>('DELETE FROM ranked_meetings WHERE at <= ?');
  const count = db.prepare<[number, number, number], number>(
    'SELECT count(*) FROM ranked_meetings WHERE user_id = ? AND opponent_id = ? AND at > ?',
  );
  return {
    /** Notes one ranked result; rows older than the window are of no use and go. */
    record(matchId: string, userId: number, opponentId: number, at: number): void {
      purge.run(at - windowMs);
      insert.run(matchId, userId, opponentId, at);
    },
    /** Ranked results of the player against the opponent in the window that ends now. */
    countSince(userId: number, opponentId: number, now: number): number {
      return count.pluck().get(userId, opponentId, now - windowMs) ?? 0;
    },
  };
}
