import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import type { CommandRelay, RelayedCommand, RelayReply } from '../competition/command-relay.js';
import type { Cancel, Clock } from '../platform/clock.js';
import { tally } from '../platform/tallies.js';
import { frameText } from '../socket/frame.js';
import { KEY_PREFIX } from './client.js';

export const RPC_PREFIX = `${KEY_PREFIX}rpc:`;
const REPLY_PREFIX = `${KEY_PREFIX}rpc-reply:`;
/** How long a node waits for the owner's reply before answering "temporarily unavailable". */
export const RELAY_TIMEOUT_MS = 2_000;

interface Request {
  id: string;
  replyTo: string;
  command: RelayedCommand;
}

// A reply is its request's id, a new line, and the reply's JSON; a snapshot's text (made once for the
// bus, the sockets and this reply) is handed on unread.
const MATCH_START = '{"match":';

function replyText(id: string, reply: RelayReply): string {
  return `${id}\n${'match' in reply ? frameText(reply) : JSON.stringify(reply)}`;
}

function readReply(text: string): { id: string; reply: RelayReply } | null {
  const end = text.indexOf('\n');
  if (end < 0) return null;
  const id = text.slice(0, end);
  const body = text.slice(end + 1);
  if (body.startsWith(MATCH_START) && body.endsWith('}'))
    return { id, reply: { matchText: body.slice(MATCH_START.length, -1) } };
  const reply = parse<RelayReply>(body, (v) => 'error' in v || 'moved' in v);
  return reply === null ? null : { id, reply };
}

function parse<T>(text: string, valid: (value: Partial<T>) => boolean): T | null {
  try {
    const value = JSON.parse(text) as Partial<T> | null;
    return value !== null && typeof value === 'object' && valid(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

export interface RedisRelayOptions {
  publisher: Redis;
  /** Put in subscriber mode by the relay: its own connection, apart from the bus's. */
  subscriber: Redis;
  nodeId: string;
  time: Clock;
  timeoutMs?: number;
  onError(error: unknown): void;
}

/**
 * Request and reply over Redis pub/sub: each node listens on its own request channel and its own
 * reply channel; a request names where to reply and an id the reply carries back.
 */
export function redisCommandRelay(options: RedisRelayOptions): CommandRelay & { ready(): Promise<void> } {
  const { publisher, subscriber, nodeId, time } = options;
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const waiting = new Map<string, (reply: RelayReply | null) => void>();
  let handler: ((command: RelayedCommand) => Promise<RelayReply>) | null = null;
  const requests = RPC_PREFIX + nodeId;
  const replies = REPLY_PREFIX + nodeId;
  const subscribed = subscriber.subscribe(requests, replies);
  subscribed.catch(options.onError);

  const answer = (request: Request) => {
    if (!handler) return;
    tally('relayServed');
    handler(request.command)
      .then((reply) => publisher.publish(request.replyTo, replyText(request.id, reply)))
      .catch(options.onError);
  };

  subscriber.on('message', (channel: string, text: string) => {
    if (channel === requests) {
      const request = parse<Request>(
        text,
        (v) => typeof v.id === 'string' && typeof v.replyTo === 'string' && typeof v.command === 'object',
      );
      if (request) answer(request);
      else options.onError(new Error('unreadable relayed command'));
    } else if (channel === replies) {
      const reply = readReply(text);
      if (reply) waiting.get(reply.id)?.(reply.reply);
    }
  });

  return {
    ready: async () => void (await subscribed),
    serve(serveWith) {
      handler = serveWith;
    },
    send(target, command) {
      const id = crypto.randomBytes(8).toString('hex');
      return new Promise<RelayReply | null>((resolve) => {
        let cancel: Cancel = () => {};
        const settle = (reply: RelayReply | null) => {
          if (!waiting.delete(id)) return;
          cancel();
          resolve(reply);
        };
        waiting.set(id, settle);
        cancel = time.schedule(time.now() + timeoutMs, () => {
          if (waiting.has(id)) tally('relayTimeouts');
          settle(null);
        });
        const request: Request = { id, replyTo: replies, command };
        publisher.publish(RPC_PREFIX + target, JSON.stringify(request)).then(
          // Nobody listens on that node's channel: it is gone, no reply will come.
          (listeners) => listeners === 0 && settle(null),
          () => settle(null),
        );
      });
    },
  };
}
