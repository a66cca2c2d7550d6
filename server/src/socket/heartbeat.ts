export interface PingableSocket {
  ping(): void;
  terminate(): void;
  on(event: 'pong', listener: () => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

export type Heartbeat = ReturnType<typeof createHeartbeat>;

/**
 * Pings every open socket once per interval. A socket that has not answered the previous ping by the
 * next round is dead (a phone gone out of coverage sends no close) and is cut, so its subscriptions end.
 */
export function createHeartbeat(intervalMs: number) {
  const answered = new Map<PingableSocket, boolean>();
  const timer = setInterval(() => {
    for (const [socket, alive] of answered) {
      if (!alive) {
        answered.delete(socket);
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      try {
        socket.ping();
      } catch {
        // Closing already: the next round or the close event removes it.
      }
    }
  }, intervalMs);
  timer.unref();

  return {
    track(socket: PingableSocket): void {
      answered.set(socket, true);
      socket.on('pong', () => {
        if (answered.has(socket)) answered.set(socket, true);
      });
      socket.on('close', () => answered.delete(socket));
    },
    get size(): number {
      return answered.size;
    },
    stop(): void {
      clearInterval(timer);
      answered.clear();
    },
  };
}
