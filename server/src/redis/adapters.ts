import type { MatchLeases } from '../competition/match-leases.js';
import type { ServerDeps } from '../http/app.js';
import { createRedisBus, type RedisBus } from './bus.js';
import { closeRedis, connectRedis, firstReady, newNodeId } from './client.js';
import { redisCommandRelay } from './command-relay.js';
import { redisMatchLeases } from './match-leases.js';
import type { CommandRelay } from '../competition/command-relay.js';
import type { Clock } from '../platform/clock.js';
import { redisRateWindows } from './rate-windows.js';
import { redisAccountSockets } from './account-sockets.js';
import type { AccountSockets } from '../socket/account-sockets.js';

export interface RedisAdapters {
  nodeId: string;
  bus: RedisBus;
  /** What the server takes from Redis when it runs as one node of several. */
  deps: Pick<ServerDeps, 'bus' | 'rateWindows'>;
  leases(termMs: number): MatchLeases;
  /** The subscribed sockets of each account on every node. */
  accountSockets(clock: Pick<Clock, 'now'>, liveMs: number): AccountSockets;
  /** Match commands sent on to the node running the match; its connection opens on first use. */
  relay(time: Clock): Promise<CommandRelay>;
  /** Settles once both connections are ready; rejects when Redis cannot be reached. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The adapters of one node over one Redis: two connections, one that publishes and runs commands, one
 * that only subscribes (Redis allows nothing else on a subscribed connection).
 */
export function redisAdapters(
  url: string,
  report: (error: unknown, what: string) => void,
  nodeId = newNodeId(),
): RedisAdapters {
  // Of Redis's errors only the name and message: a failed command's error carries its keys (users,
  // addresses), which are not to be logged.
  const tell = (what: string) => (error: unknown) =>
    report(
      error instanceof Error
        ? { name: error.name, message: error.message }
        : { name: 'Error', message: String(error) },
      what,
    );
  // While Redis is down, a request asking it is answered at once as if it could not be counted.
  const commands = connectRedis(url, 'commands', { failFast: true, pipelined: true });
  const subscriber = connectRedis(url, 'subscriber');
  // Without a listener, ioredis reports a lost connection as an uncaught error; it reconnects anyway.
  commands.on('error', tell('redis connection'));
  subscriber.on('error', tell('redis subscriber connection'));
  // The relay subscribes on a connection of its own: the bus's subscriber reads every message as its own.
  let relaySubscriber: ReturnType<typeof connectRedis> | null = null;
  const bus = createRedisBus({
    publisher: commands,
    subscriber,
    nodeId,
    onListenerError: (error) => report(error, 'bus listener failed'),
    onError: tell('bus failed'),
  });
  return {
    nodeId,
    bus,
    deps: { bus, rateWindows: redisRateWindows(commands) },
    leases: (termMs) => redisMatchLeases(commands, nodeId, termMs),
    accountSockets: (clock, liveMs) => redisAccountSockets(commands, clock, liveMs),
    async relay(time) {
      relaySubscriber = connectRedis(url, 'relay');
      relaySubscriber.on('error', tell('redis relay connection'));
      const relay = redisCommandRelay({
        publisher: commands,
        subscriber: relaySubscriber,
        nodeId,
        time,
        onError: tell('relay failed'),
      });
      await relay.ready();
      return relay;
    },
    async ready() {
      await Promise.all([firstReady(commands), firstReady(subscriber)]);
    },
    async close() {
      await Promise.all([commands, subscriber, relaySubscriber].map((c) => c && closeRedis(c)));
    },
  };
}
