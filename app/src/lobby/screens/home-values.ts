// What the home screen's rank card says about the player's progress.
import { accountView, type RankView } from '../../competitive/views';
import type { JsonObject } from '../../shell/json';
import { _xp } from '../../shell/values';
import { leagueFirstLevel, leagueName } from '../kit';

/** "بعدی: نقره" and "سطح ۱۱", shown with a dot between; or "بالاترین لیگ" in the last league. */
export function nextLeagueParts(rank: RankView): string[] {
  const next = rank.nextLeagueId;
  if (next === null) return ['بالاترین لیگ'];
  return [`بعدی: ${leagueName(next)}`, `سطح ${_xp(leagueFirstLevel(next))}`];
}

/** The bar's share of the level: levelXp of levelXp + toNext, 0 when there is nothing to divide by. */
export function xpFraction(levelXp: number, toNext: number): number {
  const total = levelXp + toNext;
  return total >= 1 ? Math.min(1, Math.max(0, levelXp / total)) : 0;
}

/** Competition is open only on the server's word: a missing account counts as closed. */
export function competitionAvailable(account: JsonObject | null): boolean {
  return accountView(account).competitiveAvailable;
}
