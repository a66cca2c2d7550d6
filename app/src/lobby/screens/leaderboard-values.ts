// The leaderboard page's podium order and the medal of a rank.
import { V_PALETTE } from '../kit';

/**
 * The first three rows as they stand from the start side, each with its place in the list: with three
 * the winner stands in the middle, fewer stand in list order.
 */
export function podiumOrder<T>(items: readonly T[]): { item: T; position: number }[] {
  const top = items.slice(0, 3).map((item, position) => ({ item, position }));
  return top.length === 3 ? [top[1]!, top[0]!, top[2]!] : top;
}

/** Gold for first, silver for second, bronze for every other rank. */
export function medalColor(rank: number): number {
  if (rank === 1) return V_PALETTE.gold;
  if (rank === 2) return 0xffbccbe0;
  return 0xffd69a72;
}
