import crypto from 'node:crypto';
import os from 'node:os';
import { Redis } from 'ioredis';

/** Every key and channel of the game starts with this, so one Redis may serve other things too. */
export const KEY_PREFIX = 'velmora:';

/** A request to Redis that gets no answer in this time fails, rather than holding up an HTTP answer. */
const COMMAND_TIMEOUT_MS = 2_000;

/**
 * The same on a fail-fast connection, which HTTP answers wait on: a Redis that hangs with the
 * connection open holds up the requests already sent to it this long at most.
 */
export const FAIL_FAST_TIMEOUT_MS = 500;

/** Failed connection attempts before the first ready after which a node gives up starting. */
const START_ATTEMPTS = 3;

export interface ConnectOptions {
  /** The commands of one event-loop turn leave in one write instead of a write each. */
  pipelined?: boolean;
  /**
   * A command made while the connection is down fails at once, so a request asking Redis is
   * answered without waiting for a reconnection. Off, commands wait in a queue for the connection
   * however long it is down (a subscriber's subscriptions must reach Redis once it is back).
   */
  failFast?: boolean;
}

/**
 * A connection to Redis. It reconnects by itself, and a subscriber subscribes again to what it
 * listened on; no command waits for an answer longer than the command timeout.
 */
export function connectRedis(url: string, name: string, options: ConnectOptions = {}): Redis {
  const failFast = options.failFast ?? false;
  return new Redis(url, {
    connectionName: `velmora-${name}`,
    commandTimeout: failFast ? FAIL_FAST_TIMEOUT_MS : COMMAND_TIMEOUT_MS,
    enableOfflineQueue: !failFast,
    // Only queued commands count retries; a queued subscribe must not be dropped while Redis is down.
    maxRetriesPerRequest: failFast ? 0 : null,
    enableAutoPipelining: options.pipelined ?? false,
  });
}

/**
 * Settles once the connection is ready; rejects after a few failed attempts to reach Redis, or if
 * the connection is closed first. A fail-fast connection must be waited for so before first use.
 */
export function firstReady(redis: Redis, attempts = START_ATTEMPTS): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve();
  return new Promise((resolve, reject) => {
    let failed = 0;
    const done = (error?: Error) => {
      redis.off('ready', onReady);
      redis.off('error', onError);
      redis.off('end', onEnd);
      if (error) reject(error);
      else resolve();
    };
    const onReady = () => done();
    const onError = (error: Error) => {
      failed += 1;
      if (failed >= attempts) done(error);
    };
    const onEnd = () => done(new Error('the Redis connection closed before it was ready'));
    redis.on('ready', onReady);
    redis.on('error', onError);
    redis.on('end', onEnd);
  });
}

/** Closes a connection: politely when it is up, at once when it is not (a quit would wait for it). */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === 'ready') {
    await redis.quit().catch(() => redis.disconnect());
  } else {
    redis.disconnect();
  }
}

/** A name of this process unique in the cluster: the host and pid say where, the random part when. */
export function newNodeId(): string {
  return `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
}
