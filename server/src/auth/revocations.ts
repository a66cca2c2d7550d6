import type { EventBus } from '../socket/bus.js';

const REVOKED_CHANNEL = 'sessions:revoked';

/**
 * Word that a user's sessions have ended, for every node that keeps live sessions in memory. Word may
 * be lost (a node cut off from the bus for a moment), so a node of several must also read its memory
 * copies again after a short while.
 */
export interface SessionRevocations {
  /** Tells every node, this one too, that the user's sessions ended. */
  announce(userId: number): void;
  /** Returns the function that stops listening. */
  onRevoked(listener: (userId: number) => void): () => void;
}

/**
 * Revocations carried by the bus. The bus given must deliver every message (not the after-commit bus,
 * which keeps only a turn's last message of a channel); the rows are gone before the word goes out.
 */
export function busRevocations(bus: EventBus): SessionRevocations {
  return {
    announce: (userId) => bus.publish(REVOKED_CHANNEL, { userId }),
    onRevoked: (listener) =>
      bus.subscribe(REVOKED_CHANNEL, (message) => {
        if (typeof message.userId === 'number') listener(message.userId);
      }),
  };
}
