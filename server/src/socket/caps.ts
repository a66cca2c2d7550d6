import type { Cancel, Clock } from '../platform/clock.js';
import type { AccountSockets } from './account-sockets.js';
import type { BusMessage, EventBus } from './bus.js';
import { CLOSE } from './subscriptions.js';

export interface CappedSocket {
  close(code: number, reason: string): void;
}

/** What counts an account's sockets on every node, when this node is one of several. */
export interface SharedCaps {
  sockets: AccountSockets;
  nodeId: string;
  /** Carries a request to close a socket to the node that holds it; not held for commits. */
  bus: EventBus;
  clock: Clock;
  /** How often this node tells that its sockets are still open: well within the port's live time. */
  refreshMs: number;
  /** The shared count failed (Redis unreachable): the cap then holds on this node only. */
  onError(error: unknown): void;
}

export type SocketCaps = ReturnType<typeof createSocketCaps>;

/** The channel on which a node hears which of its sockets to close. */
export function socketsChannel(nodeId: string): string {
  return `sockets:${nodeId}`;
}

const REPLACED = 'replaced by a newer socket';

interface Held {
  id: string;
  userId: number;
  socket: CappedSocket;
}

function idsOf(message: BusMessage): string[] {
  const ids = message.close;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Live sockets per account and per client address. An account past its cap keeps its newest sockets
 * (a phone that reconnects must get through) and the oldest is closed; an address past its cap is
 * refused before the upgrade. With `shared`, an account's sockets count on every node together; the
 * cap on this node's own sockets holds whatever the shared count does, so nothing waits for it.
 */
export function createSocketCaps(limits: { perUser: number; perAddress: number }, shared?: SharedCaps) {
  const byAddress = new Map<string, number>();
  const byUser = new Map<number, Held[]>();
  const byId = new Map<string, Held>();
  const prefix = shared ? `${shared.nodeId}/` : '';
  let count = 0;

  /** Forgets a socket once; `counted` tells whether the shared count still holds it. */
  const forget = (held: Held, counted: boolean) => {
    if (byId.get(held.id) !== held) return;
    byId.delete(held.id);
    const sockets = byUser.get(held.userId)!;
    sockets.splice(sockets.indexOf(held), 1);
    if (sockets.length === 0) byUser.delete(held.userId);
    if (counted && shared) shared.sockets.close(held.userId, held.id).catch(shared.onError);
  };
  const replace = (held: Held, counted: boolean) => {
    forget(held, counted);
    held.socket.close(CLOSE.replaced, REPLACED);
  };

  // The ids past the cap, gone from the shared count: closed here, or by the node that holds them.
  const evict = (ids: readonly string[]) => {
    const elsewhere = new Map<string, string[]>();
    for (const id of ids) {
      const held = byId.get(id);
      if (held) replace(held, false);
      else if (shared && !id.startsWith(prefix)) {
        const node = id.slice(0, id.lastIndexOf('/'));
        elsewhere.set(node, [...(elsewhere.get(node) ?? []), id]);
      }
    }
    for (const [node, close] of elsewhere) shared!.bus.publish(socketsChannel(node), { close });
  };

  let stopListening: (() => void) | undefined;
  let nextRefresh: Cancel | undefined;
  if (shared) {
    // Only this node's own sockets: a request never travels on from here.
    stopListening = shared.bus.subscribe(socketsChannel(shared.nodeId), (message) => {
      for (const id of idsOf(message)) {
        const held = byId.get(id);
        if (held) replace(held, false);
      }
    });
    const refresh = () => {
      for (const [userId, sockets] of byUser) {
        const ids = sockets.map((held) => held.id);
        shared.sockets.refresh(userId, ids).catch(shared.onError);
      }
      nextRefresh = shared.clock.schedule(shared.clock.now() + shared.refreshMs, refresh);
    };
    nextRefresh = shared.clock.schedule(shared.clock.now() + shared.refreshMs, refresh);
  }

  return {
    /** Whether one more socket may open from this address. */
    admits(address: string): boolean {
      return (byAddress.get(address) ?? 0) < limits.perAddress;
    },

    /** Counts an open socket of an address; the function returned forgets it. */
    opened(address: string): () => void {
      byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      };
    },

    /** Counts a subscribed socket of an account, closing its oldest past the cap. */
    claim(userId: number, socket: CappedSocket): () => void {
      const held: Held = { id: `${prefix}${++count}`, userId, socket };
      const sockets = byUser.get(userId) ?? [];
      byUser.set(userId, sockets);
      sockets.push(held);
      byId.set(held.id, held);
      // This node's oldest go first, so the shared count already knows they are gone.
      while (sockets.length > limits.perUser) replace(sockets[0]!, true);
      shared?.sockets.open(userId, held.id, limits.perUser).then(evict, shared.onError);
      return () => forget(held, true);
    },

    liveOf(userId: number): number {
      return byUser.get(userId)?.length ?? 0;
    },

    /** Stops refreshing and listening; the sockets still open lapse from the shared count. */
    dispose(): void {
      nextRefresh?.();
      stopListening?.();
    },
  };
}
