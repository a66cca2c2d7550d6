// The lobby's view of the player's standing, read from the account's "user" object.
import { member, textOf, type JsonObject } from '../../shell/json';
import type { AccountOperations } from '../../competitive/types';
import { _obj } from '../../shell/values';

type RankSource = Pick<AccountOperations, '_rank'>;

/** The league title as the server wrote it; "—" without one. */
export function _league(root: RankSource): string {
  const title = member(root._rank, 'leagueTitle');
  return title === null ? '—' : textOf(title);
}

/** The league id; bronze, the first league, without one. */
export function _leagueId(root: RankSource): string {
  const id = member(root._rank, 'leagueId');
  return id === null ? 'bronze' : textOf(id);
}

export function _stats(root: RankSource): JsonObject {
  return _obj(member(root._rank, 'stats'));
}
