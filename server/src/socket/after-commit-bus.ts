import type { EngineBatch } from '../store/staged.js';
import type { BusMessage, EventBus } from './bus.js';

/**
 * Holds what is published while changes wait for their commit and sends it once they are committed,
 * so no socket hears of a change a crash could still undo. Every message on a channel tells the
 * latest state of one thing (a player's match snapshot, an account changed), so of the messages held
 * in one turn only the last of each channel goes out.
 */
export function afterCommitBus(bus: EventBus, batch: Pick<EngineBatch, 'pending' | 'afterCommit'>): EventBus {
  let held: Map<string, BusMessage> | null = null;
  return {
    publish(channel, message) {
      if (!batch.pending) return bus.publish(channel, message);
      if (held === null) {
        const turn = new Map<string, BusMessage>();
        held = turn;
        batch.afterCommit(() => {
          if (held === turn) held = null;
          for (const [heldChannel, heldMessage] of turn) bus.publish(heldChannel, heldMessage);
        });
      }
      held.set(channel, message);
    },
    subscribe: (channel, listener) => bus.subscribe(channel, listener),
    ...(bus.ready ? { ready: () => bus.ready!() } : {}),
  };
}
