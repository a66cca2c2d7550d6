/*
 * Stands in for real socket connections in memory, with the test playing the server. The connector
 * hands out a channel at once and keeps it in a list; its opened promise settles on accept or
 * refuse. After that, text from the app collects in sent, while frames from the test reach the one
 * current listener and are lost when there is none.
 */
import type { SocketChannel, SocketConnector, SocketEvents } from './websocket';

/** One scripted connection: the test opens it, pushes frames, and drops it. */
export class FakeChannel implements SocketChannel {
  readonly sent: string[] = [];
  closed = false;
  readonly opened: Promise<void>;
  private events: SocketEvents | null = null;
  private resolveOpen!: () => void;
  private rejectOpen!: (error: Error) => void;

  constructor(readonly url: string) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpen = resolve;
      this.rejectOpen = reject;
    });
    // Keeps a refusal that nobody awaits from surfacing as an unhandled rejection; whoever awaits
    // opened still gets the error.
    this.opened.catch(() => {});
  }

  accept(): void {
    this.resolveOpen();
  }

  refuse(): void {
    this.rejectOpen(new Error('refused'));
  }

  listen(events: SocketEvents): () => void {
    this.events = events;
    return () => {
      this.events = null;
    };
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  get subscribed(): Record<string, unknown> | null {
    return this.sent[0] ? (JSON.parse(this.sent[0]) as Record<string, unknown>) : null;
  }

  serverSends(message: unknown): void {
    this.events?.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  drop(): void {
    // Cleared before the callback, so a second drop reports nothing. closed stays false, because
    // only the app's own close sets it.
    const events = this.events;
    this.events = null;
    events?.onClosed(new Error('dropped'));
  }
}

export class FakeSockets {
  readonly channels: FakeChannel[] = [];
  /** Open every new connection at once (the usual case). */
  autoAccept = true;

  connect: SocketConnector = (url) => {
    const channel = new FakeChannel(url);
    this.channels.push(channel);
    if (this.autoAccept) channel.accept();
    return channel;
  };

  get last(): FakeChannel {
    const channel = this.channels.at(-1);
    if (!channel) throw new Error('no connection was opened');
    return channel;
  }

  get open(): FakeChannel[] {
    return this.channels.filter((c) => !c.closed);
  }
}
