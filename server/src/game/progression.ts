// Levels and leagues derived from competitive XP. One table for the whole server: the account,
// the leaderboard and match results all read standings from here.

export const XP_PER_LEVEL = 100;

export interface League {
  id: string;
  title: string;
  firstLevel: number;
}

export const LEAGUES: readonly League[] = [
  { id: 'bronze', title: 'برنز', firstLevel: 1 },
  { id: 'silver', title: 'نقره', firstLevel: 11 },
  { id: 'gold', title: 'طلا', firstLevel: 21 },
  { id: 'platinum', title: 'پلاتین', firstLevel: 31 },
  { id: 'diamond', title: 'الماس', firstLevel: 41 },
  { id: 'master', title: 'استاد', firstLevel: 51 },
  { id: 'legend', title: 'افسانه', firstLevel: 61 },
];

export interface Standing {
  rankXp: number;
  level: number;
  levelXp: number;
  toNext: number;
  leagueId: string;
  leagueTitle: string;
  nextLeagueId: string | null;
}

export function levelOf(rankXp: number): number {
  return Math.floor(Math.max(0, rankXp) / XP_PER_LEVEL) + 1;
}

export function leagueIndexOf(rankXp: number): number {
  const level = levelOf(rankXp);
  let index = 0;
  LEAGUES.forEach((league, i) => {
    if (level >= league.firstLevel) index = i;
  });
  return index;
}

export function leagueOf(rankXp: number): League {
  return LEAGUES[leagueIndexOf(rankXp)]!;
}

/** The first XP of the player's current league: ranked losses never take XP below it. */
export function leagueFloorXp(rankXp: number): number {
  return (leagueOf(rankXp).firstLevel - 1) * XP_PER_LEVEL;
}

export function standingOf(rankXp: number): Standing {
  const xp = Math.max(0, Math.trunc(rankXp));
  const index = leagueIndexOf(xp);
  const league = LEAGUES[index]!;
  const levelXp = xp % XP_PER_LEVEL;
  return {
    rankXp: xp,
    level: levelOf(xp),
    levelXp,
    toNext: XP_PER_LEVEL - levelXp,
    leagueId: league.id,
    leagueTitle: league.title,
    nextLeagueId: LEAGUES[index + 1]?.id ?? null,
  };
}

export interface XpChange {
  appliedDelta: number;
  floorAdjustment: number;
  after: Standing;
}

/** Ranked results against one opponent within this window count as meetings again. */
export const REPEAT_WINDOW_MS = 24 * 3600 * 1000;
/** Meetings within the window that pay in full; each later one pays half of the one before. */
export const FULL_PAY_MEETINGS = 3;

/**
 * The share of its XP a ranked result pays after `earlier` results against the same opponent within
 * the window: 1, 1, 1, then ½, ¼, ⅛ … Wins and losses alike, so two friends playing on lose nothing
 * unfairly, and two accounts passing XP to each other soon pass none.
 */
export function repeatShare(earlier: number): number {
  return earlier < FULL_PAY_MEETINGS ? 1 : 0.5 ** (earlier - FULL_PAY_MEETINGS + 1);
}

/** Applies a raw XP change with the league floor: the floor only ever softens a loss. */
export function applyXp(rankXp: number, rawDelta: number): XpChange {
  const floor = leagueFloorXp(rankXp);
  const wanted = rankXp + rawDelta;
  const next = rawDelta < 0 ? Math.max(floor, wanted) : wanted;
  return {
    appliedDelta: next - rankXp,
    floorAdjustment: next - wanted,
    after: standingOf(next),
  };
}
