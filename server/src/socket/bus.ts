// Fan-out of change notices to open sockets. In one process this is a map of listeners; with several
// processes the same port is served by a pub/sub service, so publishers and sockets need not share one.

export type BusMessage = Readonly<Record<string, unknown>>;
export type BusListener = (message: BusMessage) => void;

export interface EventBus {
  publish(channel: string, message: BusMessage): void;
  /** Returns the function that ends the subscription. */
  subscribe(channel: string, listener: BusListener): () => void;
  /** Across nodes: settles once every subscription asked for so far hears other nodes' messages. */
  ready?(): Promise<void>;
}

export function accountChannel(userId: number): string {
  return `account:${userId}`;
}

/** One player's view of one match: each player's snapshot is their own. */
export function matchChannel(matchId: string, userId: number): string {
  return `match:${matchId}:${userId}`;
}

/** The match a channel of `matchChannel` is about; null for any other channel. */
export function matchOfChannel(channel: string): string | null {
  const found = /^match:([^:]+):\d+$/.exec(channel);
  return found ? found[1]! : null;
}

export function createInProcessBus(onListenerError: (error: unknown) => void = () => {}): EventBus {
  const channels = new Map<string, Set<BusListener>>();
  return {
    publish(channel, message) {
      // A copy: a listener may unsubscribe itself (a socket closing) while the notice goes round.
      for (const listener of [...(channels.get(channel) ?? [])]) {
        try {
          listener(message);
        } catch (error) {
          // One broken socket must not keep the notice from the others, nor fail the publisher.
          onListenerError(error);
        }
      }
    },
    subscribe(channel, listener) {
      const listeners = channels.get(channel) ?? new Set<BusListener>();
      channels.set(channel, listeners);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && channels.get(channel) === listeners) channels.delete(channel);
      };
    },
  };
}
