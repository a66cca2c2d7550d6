import { CLOSE } from './subscriptions.js';

export interface CappedSocket {
  close(code: number, reason: string): void;
}

export type SocketCaps = ReturnType<typeof createSocketCaps>;

/**
 * Live sockets per account and per client address. An account past its cap keeps its newest sockets
 * (a phone that reconnects must get through) and the oldest is closed; an address past its cap is
 * refused before the upgrade.
 */
export function createSocketCaps(limits: { perUser: number; perAddress: number }) {
  const byAddress = new Map<string, number>();
  const byUser = new Map<number, CappedSocket[]>();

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
      const sockets = byUser.get(userId) ?? [];
      byUser.set(userId, sockets);
      sockets.push(socket);
      while (sockets.length > limits.perUser) {
        sockets.shift()!.close(CLOSE.replaced, 'replaced by a newer socket');
      }
      return () => {
        const at = sockets.indexOf(socket);
        if (at >= 0) sockets.splice(at, 1);
        if (sockets.length === 0 && byUser.get(userId) === sockets) byUser.delete(userId);
      };
    },

    liveOf(userId: number): number {
      return byUser.get(userId)?.length ?? 0;
    },
  };
}
