// "Play again with the same opponent" on the result of a ranked or friendly match: one offer per
// finished match, shown to the other player for a short while, and both agreeing opens a new match.
import { member, textOf, type JsonObject } from '../shell/json';
import type { MatchRoot } from './types';
import { _obj } from '../shell/values';
import { runV3Command } from './command-runner';
import { asObject, flag } from './data';

export const REMATCH_TEXTS = {
  offer: 'بازی دوباره با همین حریف',
  sent: 'پیشنهاد بازی دوباره فرستاده شد؛ منتظر پاسخ حریف',
  withdraw: 'انصراف',
  received: 'حریف بازی دوباره با شما را می‌خواهد',
  accept: 'پذیرش بازی دوباره',
  decline: 'نه، ممنون',
  ended: 'بازی دوباره انجام نشد',
  starting: 'بازی تازه در حال آغاز است',
};

export function rematchOf(match: JsonObject | null): JsonObject | null {
  return asObject(member(match, 'rematch'));
}

export function rematchOpen(match: JsonObject | null): boolean {
  return member(rematchOf(match), 'state') === 'offered';
}

/** Offered on the result of a match between two people; practice has its own way to start again. */
export function canRematch(match: JsonObject | null): boolean {
  return (
    member(match, 'phase') === 'finished' &&
    !flag(match, 'isComputer') &&
    (flag(match, 'ranked') || flag(match, 'friendly'))
  );
}

/** One request id per finished match: a resend of the same offer is recognised as such. */
function requestIdFor(root: MatchRoot, matchId: string): string {
  if (root._v3RematchRequest?.matchId !== matchId) {
    root._v3RematchRequest = { matchId, requestId: root._v3Id() };
  }
  return root._v3RematchRequest.requestId;
}

async function send(root: MatchRoot, path: 'rematch' | 'rematch/decline', quiet: boolean) {
  const token = root.api.token;
  const matchId = root._v3MatchId;
  if (root._v3Busy || token === null || matchId === null || !canRematch(root._v3Match)) return;
  await runV3Command(root, {
    send: async (current) => {
      const body: JsonObject = path === 'rematch' ? { requestId: requestIdFor(root, matchId) } : {};
      const answer = await root.api.post(`/v3/matches/${encodeURIComponent(matchId)}/${path}`, body);
      if (current() && root._v3MatchId === matchId) root._acceptV3Match(_obj(member(answer, 'match')));
    },
    failed: (error) => {
      if (!quiet) root._error(error);
    },
  });
}

/** Offers a rematch, or accepts the opponent's offer (the same request). */
export const _offerV3Rematch = (root: MatchRoot): Promise<void> => send(root, 'rematch', false);

/** Declines or withdraws; an offer that cannot be ended has ended already, so failures stay quiet. */
export const _declineV3Rematch = (root: MatchRoot): Promise<void> => send(root, 'rematch/decline', true);

/** Leaving the result ends an open offer for both, without waiting for the answer. */
export function _leaveV3Rematch(root: MatchRoot): void {
  const token = root.api.token;
  const matchId = root._v3MatchId;
  if (token === null || matchId === null || !rematchOpen(root._v3Match)) return;
  void root.api.post(`/v3/matches/${encodeURIComponent(matchId)}/rematch/decline`, {}).catch(() => {});
}

/**
 * Runs after a finished snapshot is stored: while an offer is open the result keeps its clock and
 * its poll; once both agreed the screen follows to the new match.
 */
export function followV3Rematch(root: MatchRoot, stored: JsonObject | null, match: JsonObject): void {
  if (member(match, 'phase') !== 'finished') return;
  const offer = rematchOf(match);
  if (offer === null) return;
  if (member(offer, 'state') === 'offered') {
    root.update(() =>
      root._v3Clock({ deadlineAt: member(offer, 'deadlineAt'), serverNow: member(match, 'serverNow') }),
    );
    if (!flag(offer, 'byYou') && !rematchOpen(stored)) root._react('invite');
    // The tick that stopped with the match counts the offer down and polls for the answer.
    root._startV3Transport();
    return;
  }
  root._stopV3Tick(true);
  const next = member(offer, 'matchId');
  if (member(offer, 'state') !== 'accepted' || next === null) return;
  root.update(() => {
    root._v3Match = null;
    root._v3MatchId = textOf(next);
    root._v3MatchError = null;
    root._clearV3Draft();
  });
  root._react('matched');
  root._startV3Transport();
}
