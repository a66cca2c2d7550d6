import { systemClock, type Clock } from '../../platform/clock.js';
import type { UsersPort } from '../port.js';
import {
  DEFAULT_AVATAR_ID,
  RESULT_COLUMNS,
  toResult,
  toUser,
  USER_COLUMNS,
  type RankedRow,
  type ResultRow,
  type UserRow as BaseUserRow,
  type XpRange,
} from '../users.js';
import type { Sql } from './sql.js';

type UserRow = BaseUserRow<boolean>;

const upperOf = (range: XpRange) => range.maxXp ?? Number.MAX_SAFE_INTEGER;

export function createPgUsers(sql: Sql, clock: Clock = systemClock): UsersPort {
  const byId = async (q: Sql, id: number) =>
    (await q.rows<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]))[0];

  const rankFor = async (range: XpRange, rankXp: number) => {
    const [row] = await sql.rows<{ n: number }>(
      `SELECT count(*) AS n FROM users
        WHERE leaderboard_opt_in AND rank_xp >= $1 AND rank_xp < $2::bigint AND rank_xp > $3`,
      [range.minXp, upperOf(range), rankXp],
    );
    return (row?.n ?? 0) + 1;
  };

  return {
    async findById(id) {
      const row = await byId(sql, id);
      return row && toUser(row);
    },

    async findOrCreateByPhone(phoneHash) {
      const now = clock.now();
      // Two nodes signing the same number up at once: the unique key lets one insert, both find it.
      const [created] = await sql.rows<UserRow>(
        `INSERT INTO users (phone_hash, nickname, avatar_id, created_at, updated_at)
         VALUES ($1, '', $2, $3, $3) ON CONFLICT (phone_hash) DO NOTHING RETURNING ${USER_COLUMNS}`,
        [phoneHash, DEFAULT_AVATAR_ID, now],
      );
      if (created) return toUser(created);
      const [existing] = await sql.rows<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone_hash = $1`, [
        phoneHash,
      ]);
      // Only inside a serializable transaction, where the other node's row is not yet visible: the
      // transaction runs again after this failure.
      if (!existing) throw Object.assign(new Error('account created concurrently'), { code: '40001' });
      return toUser(existing);
    },

    async updateProfile(id, change) {
      const [row] = await sql.rows<UserRow>(
        `UPDATE users SET
           nickname = coalesce($2, nickname),
           avatar_id = coalesce($3, avatar_id),
           profile_complete = coalesce($4, profile_complete),
           leaderboard_opt_in = coalesce($5, leaderboard_opt_in),
           updated_at = $6
         WHERE id = $1 RETURNING ${USER_COLUMNS}`,
        [
          id,
          change.nickname ?? null,
          change.avatarId ?? null,
          change.profileComplete ?? null,
          change.leaderboardOptIn ?? null,
          clock.now(),
        ],
      );
      return row && toUser(row);
    },

    recordMatchResult: (input) =>
      sql.atomic(async (q) => {
        // The player's row is locked first: a second application of this match, from any node,
        // waits here and then finds the ledger row below.
        const [user] = await q.rows<{ rank_xp: number }>(
          'SELECT rank_xp FROM users WHERE id = $1 FOR UPDATE',
          [input.userId],
        );
        const [earlier] = await q.rows<ResultRow>(
          `SELECT ${RESULT_COLUMNS} FROM match_results WHERE match_id = $1 AND user_id = $2`,
          [input.matchId, input.userId],
        );
        if (earlier) return toResult(earlier, false);
        if (!user) throw new Error(`No user ${input.userId} for match ${input.matchId}`);
        // XP never goes below zero, whatever delta arrives; what was really applied is what is stored.
        const rankXpAfter = Math.max(0, user.rank_xp + Math.trunc(input.appliedDelta));
        const row: ResultRow = {
          match_id: input.matchId,
          user_id: input.userId,
          outcome: input.outcome,
          applied_delta: rankXpAfter - user.rank_xp,
          floor_adjustment: Math.trunc(input.floorAdjustment),
          rank_xp_after: rankXpAfter,
        };
        const now = clock.now();
        // The ledger's key is the last guard: a duplicate insert fails and rolls the update back.
        await q.run(
          `INSERT INTO match_results (${RESULT_COLUMNS}, recorded_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            row.match_id,
            row.user_id,
            row.outcome,
            row.applied_delta,
            row.floor_adjustment,
            row.rank_xp_after,
            now,
          ],
        );
        await q.run(
          `UPDATE users SET rank_xp = $2, matches = matches + 1, wins = wins + $3, losses = losses + $4,
             draws = draws + $5, updated_at = $6 WHERE id = $1`,
          [
            input.userId,
            rankXpAfter,
            input.outcome === 'won' ? 1 : 0,
            input.outcome === 'lost' ? 1 : 0,
            input.outcome === 'draw' ? 1 : 0,
            now,
          ],
        );
        return toResult(row, true);
      }),

    async rankedPage(range, limit, offset) {
      const page = await sql.rows<Omit<RankedRow, 'rank'>>(
        `SELECT id, nickname, avatar_id AS "avatarId", rank_xp AS "rankXp" FROM users
          WHERE leaderboard_opt_in AND rank_xp >= $1 AND rank_xp < $2::bigint
          ORDER BY rank_xp DESC, id ASC LIMIT $3 OFFSET $4`,
        [range.minXp, upperOf(range), limit, offset],
      );
      const rows: RankedRow[] = [];
      for (const [i, row] of page.entries()) {
        const previous = rows[i - 1];
        // Equal XP shares the rank of the first of them; the next XP down takes its place in the list.
        const rank =
          previous === undefined
            ? await rankFor(range, row.rankXp)
            : previous.rankXp === row.rankXp
              ? previous.rank
              : offset + i + 1;
        rows.push({ ...row, rank });
      }
      const [count] = await sql.rows<{ n: number }>(
        'SELECT count(*) AS n FROM users WHERE leaderboard_opt_in AND rank_xp >= $1 AND rank_xp < $2::bigint',
        [range.minXp, upperOf(range)],
      );
      return { rows, total: count?.n ?? 0 };
    },

    rankFor,
  };
}
