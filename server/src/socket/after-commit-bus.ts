import { matchKey } from '../store/port.js';
import type { EngineBatch } from '../store/staged.js';
import { matchOfChannel, type BusMessage, type EventBus } from './bus.js';

/**
 * Holds what is published while changes wait for their commit and sends it once they are committed,
 * so no socket hears of a change a crash could still undo. Every message on a channel tells the
 * latest state of one thing (a player's match snapshot, an account changed), so of the messages held
 * for one commit only the last of each channel goes out; a match's messages not at all when that
 * commit refused the match's save (another node runs it now).
 */
export function afterCommitBus(
  bus: EventBus,
  batch: Pick<EngineBatch, 'waitingRound' | 'afterCommit'>,
): EventBus {
  let held: { round: number; messages: Map<string, BusMessage> } | null = null;
  return {
    publish(channel, message) {
      const round = batch.waitingRound;
      if (round === null) return bus.publish(channel, message);
      // One hold per commit: a message staged with a later commit never goes out with an earlier one.
      if (held?.round !== round) held = { round, messages: new Map<string, BusMessage>() };
      const { messages } = held;
      if (!messages.has(channel)) {
        const matchId = matchOfChannel(channel);
        // Taken from the map when it goes out, so the last message of the channel is the one sent.
        batch.afterCommit(
          () => {
            const last = messages.get(channel);
            messages.delete(channel);
            if (last) bus.publish(channel, last);
          },
          matchId === null ? undefined : matchKey(matchId),
        );
      }
      messages.set(channel, message);
    },
    subscribe: (channel, listener) => bus.subscribe(channel, listener),
    ...(bus.ready ? { ready: () => bus.ready!() } : {}),
  };
}
