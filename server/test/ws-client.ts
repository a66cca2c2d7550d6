/*
 * Opens a socket for a test and turns its message events into something to pull from: each message
 * goes to the oldest pending next(), or waits in a queue until one is called.
 */
import WebSocket from 'ws';

/** A real WebSocket client that queues what arrives, for loopback tests. */
export interface TestClient {
  socket: WebSocket;
  next(): Promise<Record<string, unknown>>;
  closed: Promise<{ code: number; reason: string }>;
}

export async function connect(url: string): Promise<TestClient> {
  const socket = new WebSocket(url);
  const queue: Record<string, unknown>[] = [];
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  // The listener is attached before the wait for the open event, so a message that arrives right
  // after connecting is queued too.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) }));
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    closed,
    next: () =>
      new Promise((resolve) => {
        const queued = queue.shift();
        if (queued) resolve(queued);
        else waiting.push(resolve);
      }),
  };
}
