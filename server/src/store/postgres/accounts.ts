import type { CodeRow } from '../otp-codes.js';
import type { MeetingsPort, OtpCodesPort, SessionsPort } from '../port.js';
import type { Sql } from './sql.js';

// Sessions, sign-in codes and ranked meetings: small tables keyed like their SQLite twins.

/**
 * Sessions by the SHA-256 of their token. No copy is kept in memory here: with many nodes, a session
 * ended on one must be refused on all, so every look-up reads the table (a cache belongs in front,
 * with invalidation over the bus).
 */
export function createPgSessions(sql: Sql): SessionsPort {
  const sessionFor = async (tokenHash: string, now: number) =>
    (
      await sql.rows<{ userId: number; expiresAt: number }>(
        'SELECT user_id AS "userId", expires_at AS "expiresAt" FROM sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now],
      )
    )[0];
  return {
    async create(tokenHash, userId, now, expiresAt) {
      await sql.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, now, expiresAt],
      );
    },
    async userFor(tokenHash, now) {
      return (await sessionFor(tokenHash, now))?.userId;
    },
    sessionFor,
    async revokeUser(userId) {
      await sql.run('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
    async purgeExpired(now) {
      await sql.run('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    },
  };
}

const CODE_COLUMNS =
  'id, phone_hash AS phone, code_hash AS "codeHash", created_at AS "createdAt", expires_at AS "expiresAt", wrong_tries AS "wrongTries", state';

export function createPgOtpCodes(sql: Sql): OtpCodesPort {
  const one = async (text: string, values: unknown[]) => (await sql.rows<CodeRow>(text, values))[0];
  return {
    latest: (phone) =>
      one(
        `SELECT ${CODE_COLUMNS} FROM otp_codes WHERE phone_hash = $1 ORDER BY created_at DESC, id DESC LIMIT 1`,
        [phone],
      ),
    latestLive: (phone) =>
      one(
        `SELECT ${CODE_COLUMNS} FROM otp_codes WHERE phone_hash = $1 AND state = 'live' ORDER BY id DESC LIMIT 1`,
        [phone],
      ),
    oldestSince: (phone, since) =>
      one(
        `SELECT ${CODE_COLUMNS} FROM otp_codes WHERE phone_hash = $1 AND created_at > $2 ORDER BY created_at ASC LIMIT 1`,
        [phone, since],
      ),
    async countSince(phone, since) {
      const [row] = await sql.rows<{ n: number }>(
        'SELECT count(*) AS n FROM otp_codes WHERE phone_hash = $1 AND created_at > $2',
        [phone, since],
      );
      return row?.n ?? 0;
    },
    // Serializable, as SQLite's one writer makes it: two nodes issuing at once cannot both leave
    // their code live (one runs again and replaces the other's).
    issue: (phone, codeHash, now, expiresAt) =>
      sql.atomic(async (q) => {
        await q.run(`UPDATE otp_codes SET state = 'replaced' WHERE phone_hash = $1 AND state = 'live'`, [
          phone,
        ]);
        const [row] = await q.rows<{ id: number }>(
          'INSERT INTO otp_codes (phone_hash, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4) RETURNING id',
          [phone, codeHash, now, expiresAt],
        );
        return row!.id;
      }, 'SERIALIZABLE'),
    async setState(id, state) {
      await sql.run('UPDATE otp_codes SET state = $2 WHERE id = $1', [id, state]);
    },
    async addWrongTry(id) {
      const [row] = await sql.rows<{ wrong_tries: number }>(
        'UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = $1 RETURNING wrong_tries',
        [id],
      );
      return row?.wrong_tries ?? 0;
    },
    async remove(id) {
      await sql.run('DELETE FROM otp_codes WHERE id = $1', [id]);
    },
    async purgeBefore(moment) {
      await sql.run('DELETE FROM otp_codes WHERE created_at <= $1', [moment]);
    },
  };
}

export function createPgMeetings(sql: Sql, windowMs: number): MeetingsPort {
  return {
    /** Notes one ranked result; rows older than the window are of no use and go. */
    record: (matchId, userId, opponentId, at) =>
      sql.atomic(async (q) => {
        await q.run('DELETE FROM ranked_meetings WHERE at <= $1', [at - windowMs]);
        await q.run(
          `INSERT INTO ranked_meetings (match_id, user_id, opponent_id, at) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING`,
          [matchId, userId, opponentId, at],
        );
      }),
    async countSince(userId, opponentId, now) {
      const [row] = await sql.rows<{ n: number }>(
        'SELECT count(*) AS n FROM ranked_meetings WHERE user_id = $1 AND opponent_id = $2 AND at > $3',
        [userId, opponentId, now - windowMs],
      );
      return row?.n ?? 0;
    },
  };
}
