import type { Competition } from '../competition/service.js';
import { sessionTag } from '../auth/session-tag.js';
import { GameError } from '../game/index.js';
import { matchChannel, type BusListener, type BusMessage, type EventBus } from './bus.js';
import { CLOSE, type SubscriptionHandler } from './subscriptions.js';

const MATCH_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * An ack names the session whose command it answers: that session's HTTP answer carries the same
 * revision, so its sockets skip it; the player's other sessions get it, without the name.
 */
function skippingOwnAcks(
  own: string | null,
  send: (payload: Readonly<Record<string, unknown>>) => void,
): BusListener {
  return (message) => {
    if (message.type !== 'ack') return send(message);
    if (own !== null && message.fromSession === own) return;
    send({ type: message.type, match: message.match });
  };
}

const revisionOf = (message: BusMessage): number =>
  (message.match as { revision?: unknown } | undefined)?.revision as number;

/**
 * Sends the player's snapshot of the match at once and every change after it, through the bus, so the
 * node that runs the match need not be the one holding the socket. Only the two players may listen.
 * The snapshot is read once the bus listens (across nodes, once Redis has the subscription) and once a
 * match another node runs is read from the store; changes heard meanwhile follow it unless older.
 */
export function matchSubscription(deps: {
  competition: Pick<Competition, 'view'>;
  bus: EventBus;
  onError(error: unknown): void;
}): SubscriptionHandler {
  return ({ userId, message, send, close }) => {
    const matchId = String(message.matchId);
    if (!MATCH_ID.test(matchId)) return close(CLOSE.notFound, 'match_not_found');
    const deliver = skippingOwnAcks(sessionTag(message.token), send);
    let early: BusMessage[] | null = [];
    let ended = false;
    // Listening first: a change between the first snapshot and the subscription would be lost otherwise.
    const stop = deps.bus.subscribe(matchChannel(matchId, userId), (change) =>
      early ? early.push(change) : deliver(change),
    );
    const end = () => {
      ended = true;
      stop();
    };
    const begin = async () => {
      await deps.bus.ready?.();
      const first = await deps.competition.view(matchId, userId);
      if (ended) return;
      send({ type: 'snapshot', match: first });
      const heard = early ?? [];
      early = null;
      for (const change of heard) if (revisionOf(change) >= first.revision) deliver(change);
    };
    begin().catch((error: unknown) => {
      end();
      if (error instanceof GameError)
        return close(error.code === 'not_your_match' ? CLOSE.forbidden : CLOSE.notFound, error.code);
      deps.onError(error);
      close(CLOSE.serverError, 'subscription failed');
    });
    return end;
  };
}
