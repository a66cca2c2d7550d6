import type { Redis } from 'ioredis';
import { createInProcessBus, type BusMessage, type EventBus } from '../socket/bus.js';
import { frameText } from '../socket/frame.js';
import { KEY_PREFIX } from './client.js';

const CHANNEL_PREFIX = `${KEY_PREFIX}bus:`;

/** What travels between nodes: the message and the node that published it. */
interface Envelope {
  node: string;
  message: BusMessage;
}

function readEnvelope(text: string): Envelope | null {
  try {
    const value = JSON.parse(text) as Partial<Envelope> | null;
    if (typeof value?.node !== 'string' || typeof value.message !== 'object' || value.message === null)
      return null;
    return { node: value.node, message: value.message };
  } catch {
    return null;
  }
}

export interface RedisBus extends EventBus {
  /** Settles once every subscription asked for so far is in place on Redis, or at once while it is down. */
  ready(): Promise<void>;
}

export interface RedisBusOptions {
  /** Publishes only. */
  publisher: Redis;
  /** Put in subscriber mode by this bus: it serves nothing else. */
  subscriber: Redis;
  nodeId: string;
  onListenerError?: (error: unknown) => void;
  /** A publish or subscribe Redis refused, or a message of another node that could not be read. */
  onError?: (error: unknown) => void;
}

/**
 * The event bus across nodes over Redis pub/sub. A publish reaches this node's listeners at once, as
 * the in-process bus does, and the other nodes through Redis; a node skips its own message when it
 * comes back. Each node subscribes on Redis only to the channels it has listeners on (one Redis
 * channel per bus channel), so a node hears only of the matches and accounts of its own sockets.
 */
export function createRedisBus(options: RedisBusOptions): RedisBus {
  const { publisher, subscriber, nodeId } = options;
  const onError = options.onError ?? (() => {});
  const local = createInProcessBus(options.onListenerError);
  const listening = new Map<string, number>();
  let settled: Promise<unknown> = Promise.resolve();
  // How this node's own envelopes begin (publish writes the node first): its echo is known unread.
  const ownStart = `{"node":${JSON.stringify(nodeId)},`;

  subscriber.on('message', (redisChannel: string, text: string) => {
    if (text.startsWith(ownStart)) return;
    const envelope = readEnvelope(text);
    // The channel is not told: it names a player.
    if (envelope === null) return onError(new Error('unreadable bus message'));
    if (envelope.node === nodeId) return;
    local.publish(redisChannel.slice(CHANNEL_PREFIX.length), envelope.message);
  });

  let lost = false;
  subscriber.on('close', () => void (lost = true));
  subscriber.on('ready', () => void (lost = false));

  // Commands on one connection run in order, so the last one settled means all before it are too.
  const track = (command: Promise<unknown>) => {
    settled = command.catch(onError);
  };

  return {
    publish(channel, message) {
      local.publish(channel, message);
      // As JSON.stringify({ node, message }) writes it, the snapshot's text the one its sockets get.
      const envelope = `${ownStart}"message":${frameText(message)}}`;
      publisher.publish(CHANNEL_PREFIX + channel, envelope).catch(onError);
    },
    subscribe(channel, listener) {
      const stop = local.subscribe(channel, listener);
      const count = listening.get(channel) ?? 0;
      listening.set(channel, count + 1);
      if (count === 0) track(subscriber.subscribe(CHANNEL_PREFIX + channel));
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        stop();
        const left = (listening.get(channel) ?? 1) - 1;
        if (left > 0) return void listening.set(channel, left);
        listening.delete(channel);
        track(subscriber.unsubscribe(CHANNEL_PREFIX + channel));
      };
    },
    ready: async () => {
      // While Redis is lost there is nothing to hear: the subscriptions reach it once it is back.
      if (!lost) await settled;
    },
  };
}
