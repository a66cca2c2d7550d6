import { EventEmitter } from 'node:events';

/** A socket for connection tests: records what the server sent and how it closed. */
export class FakeSocket extends EventEmitter {
  readyState = 1;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: { code: number | undefined; reason: string | undefined } | null = null;
  pings = 0;
  terminated = false;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    this.readyState = 2;
  }

  ping(): void {
    this.pings += 1;
  }

  terminate(): void {
    this.terminated = true;
    this.finish();
  }

  /** What the client sends. */
  receive(frame: unknown, isBinary = false): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.emit('message', Buffer.from(text), isBinary);
  }

  /** The connection ends (close handshake done, or cut). */
  finish(): void {
    this.readyState = 3;
    this.emit('close');
  }
}
