import { standingOf, type Standing } from '../game/progression.js';
import { systemClock, type Clock } from '../platform/clock.js';
import type { Db } from './db.js';

// A new account has no name until its player chooses one; others see this one meanwhile.
export const DEFAULT_NICKNAME = 'واژه‌باز';
export const shownName = (nickname: string): string => nickname || DEFAULT_NICKNAME;
export const DEFAULT_AVATAR_ID = 4;

/** A player as the rest of the server sees one: the phone number never leaves this module. */
export interface UserRecord {
  id: number;
  nickname: string;
  avatarId: number;
  profileComplete: boolean;
  leaderboardOptIn: boolean;
  rankXp: number;
  matches: number;
  wins: number;
  losses: number;
  draws: number;
}

export interface ProfileChange {
  nickname?: string;
  avatarId?: number;
  profileComplete?: boolean;
  leaderboardOptIn?: boolean;
}

export type MatchOutcome = 'won' | 'lost' | 'draw';

export interface MatchResultInput {
  matchId: string;
  userId: number;
  outcome: MatchOutcome;
  /** XP the match moves, after the league floor (the game's rules decide it). */
  appliedDelta: number;
  /** What the league floor saved of a larger loss; kept for the match's record. */
  floorAdjustment: number;
}

export interface MatchResult {
  matchId: string;
  userId: number;
  outcome: MatchOutcome;
  appliedDelta: number;
  floorAdjustment: number;
  after: Standing;
  /** False when this match had already been recorded for this user: nothing changed this time. */
  applied: boolean;
}

/** An XP band [minXp, maxXp); maxXp null means no upper end. */
export interface XpRange {
  minXp: number;
  maxXp: number | null;
}

export interface RankedRow {
  id: number;
  rank: number;
  nickname: string;
  avatarId: number;
  rankXp: number;
}

/** A users row as both stores read it; SQLite keeps its flags as 0 and 1, PostgreSQL as booleans. */
export interface UserRow<Flag extends number | boolean = number> {
  id: number;
  nickname: string;
  avatar_id: number;
  profile_complete: Flag;
  leaderboard_opt_in: Flag;
  rank_xp: number;
  matches: number;
  wins: number;
  losses: number;
  draws: number;
}

export interface ResultRow {
  match_id: string;
  user_id: number;
  outcome: MatchOutcome;
  applied_delta: number;
  floor_adjustment: number;
  rank_xp_after: number;
}

export const USER_COLUMNS =
  'id, nickname, avatar_id, profile_complete, leaderboard_opt_in, rank_xp, matches, wins, losses, draws';
export const RESULT_COLUMNS = 'match_id, user_id, outcome, applied_delta, floor_adjustment, rank_xp_after';

export function toUser(row: UserRow<number | boolean>): UserRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    avatarId: row.avatar_id,
    profileComplete: row.profile_complete === 1 || row.profile_complete === true,
    leaderboardOptIn: row.leaderboard_opt_in === 1 || row.leaderboard_opt_in === true,
    rankXp: row.rank_xp,
    matches: row.matches,
    wins: row.wins,
    losses: row.losses,
    draws: row.draws,
  };
}

export function toResult(row: ResultRow, applied: boolean): MatchResult {
  return {
    matchId: row.match_id,
    userId: row.user_id,
    outcome: row.outcome,
    appliedDelta: row.applied_delta,
    floorAdjustment: row.floor_adjustment,
    after: standingOf(row.rank_xp_after),
    applied,
  };
}

/** Whole percent of matches won; 0 before the first match. */
export function winRateOf(user: Pick<UserRecord, 'matches' | 'wins'>): number {
  return user.matches > 0 ? Math.round((user.wins * 100) / user.matches) : 0;
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

export function createUsersRepository(db: Db, clock: Pick<Clock, 'now'> = systemClock) {
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const byPhone = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone_hash = ?`);
  const insert = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO users (phone_hash, nickname, avatar_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const updateProfile = db.prepare(
    `UPDATE users SET
       nickname = coalesce(@nickname, nickname),
       avatar_id = coalesce(@avatarId, avatar_id),
       profile_complete = coalesce(@profileComplete, profile_complete),
       leaderboard_opt_in = coalesce(@leaderboardOptIn, leaderboard_opt_in),
       updated_at = @now
     WHERE id = @id`,
  );
  const resultOf = db.prepare<[string, number], ResultRow>(
    `SELECT ${RESULT_COLUMNS}
       FROM match_results WHERE match_id = ? AND user_id = ?`,
  );
  const insertResult = db.prepare(
    `INSERT INTO match_results
       (match_id, user_id, outcome, applied_delta, floor_adjustment, rank_xp_after, recorded_at)
     VALUES (@match_id, @user_id, @outcome, @applied_delta, @floor_adjustment, @rank_xp_after, @now)`,
  );
  const applyResult = db.prepare(
    `UPDATE users SET
       rank_xp = @rankXp,
       matches = matches + 1,
       wins = wins + @win,
       losses = losses + @loss,
       draws = draws + @draw,
       updated_at = @now
     WHERE id = @id`,
  );
  // Ranks come from one count of the players above the page, not from ranking the whole table.
  const rankedPage = db.prepare<[number, number, number, number], Omit<RankedRow, 'rank'>>(
    `SELECT id, nickname, avatar_id AS avatarId, rank_xp AS rankXp
       FROM users
      WHERE leaderboard_opt_in = 1 AND rank_xp >= ? AND rank_xp < ?
      ORDER BY rank_xp DESC, id ASC
      LIMIT ? OFFSET ?`,
  );
  const rankedCount = db.prepare<[number, number], number>(
    `SELECT count(*) FROM users WHERE leaderboard_opt_in = 1 AND rank_xp >= ? AND rank_xp < ?`,
  );
  const higherCount = db.prepare<[number, number, number], number>(
    `SELECT count(*) FROM users WHERE leaderboard_opt_in = 1 AND rank_xp >= ? AND rank_xp < ? AND rank_xp > ?`,
  );

  const recordMatchResult = db.transaction((input: MatchResultInput): MatchResult => {
    const earlier = resultOf.get(input.matchId, input.userId);
    if (earlier) return toResult(earlier, false);
    const user = byId.get(input.userId);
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
    applyResult.run({
      id: input.userId,
      rankXp: rankXpAfter,
      win: input.outcome === 'won' ? 1 : 0,
      loss: input.outcome === 'lost' ? 1 : 0,
      draw: input.outcome === 'draw' ? 1 : 0,
      now,
    });
    insertResult.run({ ...row, now });
    return toResult(row, true);
  });

  const upperOf = (range: XpRange) => range.maxXp ?? Number.MAX_SAFE_INTEGER;
  const rankFor = (range: XpRange, rankXp: number): number =>
    (higherCount.pluck().get(range.minXp, upperOf(range), rankXp) ?? 0) + 1;

  return {
    findById(id: number): UserRecord | undefined {
      const row = byId.get(id);
      return row && toUser(row);
    },

    /**
     * Signs up a new number on its first verified code; the same number always finds the same user.
     * `phone` is the keyed hash of the number: the number itself is never stored.
     */
    findOrCreateByPhone(phone: string): UserRecord {
      const existing = byPhone.get(phone);
      if (existing) return toUser(existing);
      const now = clock.now();
      const id = Number(insert.run(phone, '', DEFAULT_AVATAR_ID, now, now).lastInsertRowid);
      return toUser(byId.get(id)!);
    },

    updateProfile(id: number, change: ProfileChange): UserRecord | undefined {
      const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
      updateProfile.run({
        id,
        nickname: change.nickname ?? null,
        avatarId: change.avatarId ?? null,
        profileComplete: flag(change.profileComplete),
        leaderboardOptIn: flag(change.leaderboardOptIn),
        now: clock.now(),
      });
      const row = byId.get(id);
      return row && toUser(row);
    },

    /**
     * Applies one ranked match to one player's XP and statistics, in one transaction. A second call for
     * the same match and player changes nothing and answers the result recorded the first time.
     */
    recordMatchResult: (input: MatchResultInput): MatchResult => recordMatchResult(input),

    /** Opted-in players of an XP band, best first; equal XP shares a rank (1, 1, 3). */
    rankedPage(range: XpRange, limit: number, offset: number): { rows: RankedRow[]; total: number } {
      const page = rankedPage.all(range.minXp, upperOf(range), limit, offset);
      const rows: RankedRow[] = [];
      page.forEach((row, i) => {
        const previous = rows[i - 1];
        // Equal XP shares the rank of the first of them; the next XP down takes its place in the list.
        const rank =
          previous === undefined
            ? rankFor(range, row.rankXp)
            : previous.rankXp === row.rankXp
              ? previous.rank
              : offset + i + 1;
        rows.push({ ...row, rank });
      });
      return { rows, total: rankedCount.pluck().get(range.minXp, upperOf(range)) ?? 0 };
    },

    /** The rank an opted-in player with this XP holds in the band. */
    rankFor,
  };
}
