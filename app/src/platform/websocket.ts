// WebSocket as a port: open, learn when it is open, send and receive text, hear of errors and the end.

export interface SocketEvents {
  onMessage(text: string): void;
  /** The connection failed or ended; called at most once. */
  onClosed(error: unknown): void;
}

export interface SocketChannel {
  /** Resolves once the connection is open; rejects when it cannot be opened. */
  readonly opened: Promise<void>;
  listen(events: SocketEvents): () => void;
  send(text: string): void;
  close(): void;
}

export type SocketConnector = (url: string) => SocketChannel;

interface WebSocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  removeEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
}

/** Adapter over the browser's WebSocket, or any class with the same shape (the `ws` package in Node). */
export function webSocketConnector(
  Impl: new (url: string) => WebSocketLike = globalThis.WebSocket as unknown as new (
    url: string,
  ) => WebSocketLike,
): SocketConnector {
  return (url) => {
    const socket = new Impl(url);
    const opened = new Promise<void>((resolve, reject) => {
      const onOpen = () => {
        socket.removeEventListener('error', onFail);
        resolve();
      };
      const onFail = () => {
        socket.removeEventListener('open', onOpen);
        reject(new Error('socket did not open'));
      };
      socket.addEventListener('open', onOpen);
      socket.addEventListener('error', onFail);
      socket.addEventListener('close', onFail);
    });
    opened.catch(() => {});
    return {
      opened,
      listen(events) {
        let done = false;
        const end = (error: unknown) => {
          if (done) return;
          done = true;
          events.onClosed(error);
        };
        const onMessage = (event: { data?: unknown }) => {
          // Binary frames are not part of the protocol.
          if (!done && typeof event.data === 'string') events.onMessage(event.data);
        };
        const onError = () => end(new Error('socket error'));
        const onClose = () => end(null);
        socket.addEventListener('message', onMessage);
        socket.addEventListener('error', onError);
        socket.addEventListener('close', onClose);
        return () => {
          done = true;
          socket.removeEventListener('message', onMessage);
          socket.removeEventListener('error', onError);
          socket.removeEventListener('close', onClose);
        };
      },
      send: (text) => socket.send(text),
      close: () => {
        try {
          socket.close(1000);
        } catch {
          // closing twice or before open is harmless
        }
      },
    };
  };
}
