import { frameText } from './frame.js';
import {
  CLOSE,
  subscriptionKindOf,
  type SubscribeMessage,
  type SubscriptionKind,
  type SubscriptionRegistry,
} from './subscriptions.js';

/** What a connection needs of a WebSocket; the ws socket fits, and so does a small fake in tests. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

const OPEN = 1;

interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * Frames sent in one turn of the event loop leave in one write to the network: a command's snapshot
 * and its ack, sent one after the other, then cost one system call instead of two. The ws socket keeps
 * its network socket as `_socket`; without one, frames are written as they come.
 */
function turnBatcher(socket: SocketLike): (write: () => void) => void {
  const raw = (socket as { _socket?: Partial<Corkable> | null })._socket;
  if (typeof raw?.cork !== 'function' || typeof raw.uncork !== 'function') return (write) => write();
  const net = raw as Corkable;
  let corked = false;
  return (write) => {
    if (!corked) {
      corked = true;
      net.cork();
      process.nextTick(() => {
        corked = false;
        net.uncork();
      });
    }
    write();
  };
}

export interface ConnectionDeps {
  registry: SubscriptionRegistry;
  authenticate(token: unknown): Promise<number | null>;
  subscribeTimeoutMs: number;
  onHandlerError(error: unknown): void;
  /** Whether the account may subscribe now (its request limit); a refusal closes the socket. */
  admit?(userId: number): Promise<boolean>;
  /** Counts the subscribed socket against its account's cap; the function returned forgets it. */
  claim?(userId: number, close: (code: number, reason: string) => void): () => void;
  /**
   * Begins the claimed subscription later (the next turn): of a burst of sockets of one account, those
   * replaced within it never read or send anything. Without it the subscription begins at once.
   */
  defer?(task: () => void): void;
}

function parseMessage(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): SubscribeMessage | null {
  if (isBinary) return null;
  const bytes = Array.isArray(data)
    ? Buffer.concat(data)
    : data instanceof ArrayBuffer
      ? Buffer.from(data)
      : data;
  const text = bytes.toString('utf8');
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as SubscribeMessage)
      : null;
  } catch {
    return null;
  }
}

/**
 * One socket: its first frame must be a subscribe message with a live session token, else the socket is
 * closed. Later frames are ignored; the subscription ends when the socket does.
 */
export function serveConnection(socket: SocketLike, deps: ConnectionDeps): void {
  let closing = false;
  let subscribed = false;
  let cleanup: (() => void) | undefined;
  let release: (() => void) | undefined;

  const close = (code: number, reason: string) => {
    if (closing) return;
    closing = true;
    clearTimeout(timer);
    socket.close(code, reason);
  };
  const batch = turnBatcher(socket);
  const send = (payload: Readonly<Record<string, unknown>>) => {
    if (!closing && socket.readyState === OPEN) batch(() => socket.send(frameText(payload)));
  };
  const timer = setTimeout(
    () => close(CLOSE.subscribeTimeout, 'no subscribe message'),
    deps.subscribeTimeoutMs,
  );

  socket.on('message', (data, isBinary) => {
    if (subscribed || closing) return;
    const message = parseMessage(data, isBinary);
    const kind = message && subscriptionKindOf(message);
    if (!message || !kind) return close(CLOSE.badMessage, 'bad subscribe message');
    // Later frames are ignored from here on, also while the session is being looked up.
    subscribed = true;
    deps.authenticate(message.token).then(
      (userId) => (closing ? undefined : accept(message, kind, userId)),
      (error: unknown) => {
        deps.onHandlerError(error);
        close(CLOSE.serverError, 'subscription failed');
      },
    );
  });

  const accept = (message: SubscribeMessage, kind: SubscriptionKind, userId: number | null) => {
    if (userId === null) return close(CLOSE.unauthorized, 'unauthorized');
    const handler = deps.registry.handlerFor(kind);
    if (!handler) return close(CLOSE.badMessage, 'unknown subscription');
    clearTimeout(timer);
    const begin = () => {
      // Replaced by a newer socket of the account before it began: nothing to read or send.
      if (closing) return;
      try {
        cleanup = handler({ userId, message, send, close }) ?? undefined;
      } catch (error) {
        deps.onHandlerError(error);
        close(CLOSE.serverError, 'subscription failed');
      }
    };
    const start = () => {
      // The socket may have gone while the account's limit was being checked.
      if (closing) return;
      release = deps.claim?.(userId, close);
      if (deps.defer) deps.defer(begin);
      else begin();
    };
    if (!deps.admit) return start();
    deps.admit(userId).then(
      (admitted) => (admitted ? start() : close(CLOSE.rateLimited, 'rate_limited')),
      (error: unknown) => {
        deps.onHandlerError(error);
        close(CLOSE.serverError, 'subscription failed');
      },
    );
  };
  // A broken frame or an oversized message: ws closes the socket itself; nothing to add.
  socket.on('error', () => {});
  socket.on('close', () => {
    closing = true;
    clearTimeout(timer);
    cleanup?.();
    cleanup = undefined;
    release?.();
    release = undefined;
  });
}
