/*
 * Builds one page of the XP ranking, over everyone or only over the asking player's league. The
 * scope becomes an XP range first, and that same range serves both the page and the player's own
 * rank, so the two are counted over the same band. Titles and levels are derived from XP for each
 * row.
 */
import { LEAGUES, XP_PER_LEVEL, leagueIndexOf, standingOf } from '../game/progression.js';
import type { UsersPort } from '../store/port.js';
import { shownName, type XpRange } from '../store/users.js';

export type LeaderboardScope = 'global' | 'league';

/**
 * `leaderboardPage` hands its limit to the store as given, so the caller has to apply this cap.
 */
export const PAGE_LIMIT_MAX = 50;
export const PAGE_LIMIT_DEFAULT = 30;

export interface LeaderboardRow {
  id: number;
  rank: number;
  nickname: string;
  avatarId: number;
  leagueTitle: string;
  level: number;
  rankXp: number;
}

export interface LeaderboardPage {
  scope: LeaderboardScope;
  items: LeaderboardRow[];
  total: number;
  own: { rank: number | null; leagueTitle: string; level: number; rankXp: number };
}

/** The XP band of the league that holds this XP. */
export function leagueRange(rankXp: number): XpRange {
  // If a league began at level 5, the next at level 9 and a level took 100 XP, the band would run
  // from 400 to 800. The top league has no next one, so its `maxXp` is null.
  const index = leagueIndexOf(rankXp);
  const next = LEAGUES[index + 1];
  return {
    minXp: (LEAGUES[index]!.firstLevel - 1) * XP_PER_LEVEL,
    maxXp: next ? (next.firstLevel - 1) * XP_PER_LEVEL : null,
  };
}

export async function leaderboardPage(
  users: UsersPort,
  userId: number,
  query: { scope: LeaderboardScope; limit: number; offset: number },
): Promise<LeaderboardPage | undefined> {
  const me = await users.findById(userId);
  if (!me) return undefined;
  const range: XpRange = query.scope === 'league' ? leagueRange(me.rankXp) : { minXp: 0, maxXp: null };
  const { rows, total } = await users.rankedPage(range, query.limit, query.offset);
  const mine = standingOf(me.rankXp);
  return {
    scope: query.scope,
    items: rows.map((row) => {
      const standing = standingOf(row.rankXp);
      // The spread comes first so that `shownName` replaces the stored nickname.
      return {
        ...row,
        nickname: shownName(row.nickname),
        leagueTitle: standing.leagueTitle,
        level: standing.level,
      };
    }),
    total,
    // Without consent the player is not ranked, not even to themselves.
    own: {
      rank: me.leaderboardOptIn ? await users.rankFor(range, me.rankXp) : null,
      leagueTitle: mine.leagueTitle,
      level: mine.level,
      rankXp: mine.rankXp,
    },
  };
}
