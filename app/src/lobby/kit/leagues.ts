// The competitive leagues in ascending order, keyed by the league id the server sends.
import { textOf } from '../../shell/json';
import { PALETTE } from '../../ui/palette';

export interface League {
  id: string;
  name: string;
  /** ARGB. */
  color: number;
  /** The level at which the league begins. */
  firstLevel: number;
}

export const LEAGUES: readonly League[] = [
  { id: 'bronze', name: 'برنز', color: 0xffd69a72, firstLevel: 1 },
  { id: 'silver', name: 'نقره', color: 0xffbccbe0, firstLevel: 11 },
  { id: 'gold', name: 'طلا', color: 0xffe7bc57, firstLevel: 21 },
  { id: 'platinum', name: 'پلاتین', color: 0xff9de1df, firstLevel: 31 },
  { id: 'diamond', name: 'الماس', color: 0xff81aaef, firstLevel: 41 },
  { id: 'master', name: 'استاد', color: 0xffa38cf4, firstLevel: 51 },
  { id: 'legend', name: 'افسانه', color: 0xffef9fc4, firstLevel: 61 },
];

/** The league of an id as sent (compared by its text form); null outside the table. */
export function leagueOf(id: unknown): League | null {
  const text = typeof id === 'string' ? id : textOf(id);
  return LEAGUES.find((league) => league.id === text) ?? null;
}

/** Gold for an id outside the table. */
export function leagueColor(id: unknown): number {
  return leagueOf(id)?.color ?? PALETTE.gold;
}

/** The Persian name; for an id outside the table, the id itself (empty for a missing one). */
export function leagueName(id: unknown): string {
  const league = leagueOf(id);
  if (league !== null) return league.name;
  return id === null || id === undefined ? '' : textOf(id);
}

export function leagueFirstLevel(id: unknown): number | null {
  return leagueOf(id)?.firstLevel ?? null;
}
