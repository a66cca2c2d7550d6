import type { Competition } from '../competition/service.js';
import { sessionTag } from '../auth/session-tag.js';
import { GameError } from '../game/index.js';
import { matchChannel, type BusListener, type EventBus } from './bus.js';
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

/**
 * Sends the player's snapshot of the match at once and every change after it, through the bus, so the
 * process that runs the match need not be the one holding the socket. Only the two players may listen.
 */
export function matchSubscription(deps: {
  competition: Pick<Competition, 'snapshot'>;
  bus: EventBus;
}): SubscriptionHandler {
  return ({ userId, message, send, close }) => {
    const matchId = String(message.matchId);
    if (!MATCH_ID.test(matchId)) return close(CLOSE.notFound, 'match_not_found');
    // Listening first: a change between the first snapshot and the subscription would be lost otherwise.
    const stop = deps.bus.subscribe(
      matchChannel(matchId, userId),
      skippingOwnAcks(sessionTag(message.token), send),
    );
    try {
      send({ type: 'snapshot', match: deps.competition.snapshot(matchId, userId) });
    } catch (error) {
      stop();
      if (!(error instanceof GameError)) throw error;
      return close(error.code === 'not_your_match' ? CLOSE.forbidden : CLOSE.notFound, error.code);
    }
    return stop;
  };
}
