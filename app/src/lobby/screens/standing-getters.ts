// The lobby's view of the player's standing, read from the account's "user" object.
import { accountView, readRank, type RankView } from '../../competitive/views';
import type { AccountFields, AccountOperations } from '../../competitive/types';
import { member, type JsonObject } from '../../shell/json';
import { _obj } from '../../shell/values';

type RankSource = Pick<AccountOperations, '_rank'>;

/** The typed competitive profile of the stored account, derived once per account received. */
export function rankView(root: Pick<AccountFields, '_v3Account'>): RankView {
  return accountView(root._v3Account).user;
}

/** The league title as the server wrote it; "—" without one. */
export function _league(root: RankSource): string {
  return readRank(root._rank).leagueTitle ?? '—';
}

/** The league id; bronze, the first league, without one. */
export function _leagueId(root: RankSource): string {
  return readRank(root._rank).leagueId;
}

export function _stats(root: RankSource): JsonObject {
  return _obj(member(root._rank, 'stats'));
}
