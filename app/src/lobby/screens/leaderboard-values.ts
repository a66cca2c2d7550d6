// Reading the leaderboard page: its rows, the podium's order and the medal of a rank.
import { isJsonObject, member, type JsonObject } from '../../shell/json';
import { _obj } from '../../shell/values';
import { V_PALETTE } from '../kit';

/** The page's rows as objects; a missing list is empty and a row that is not an object reads empty. */
export function boardItems(board: JsonObject | null): JsonObject[] {
  const items = member(board, 'items');
  return Array.isArray(items) ? items.map((item) => (isJsonObject(item) ? _obj(item) : {})) : [];
}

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
