import crypto from 'node:crypto';
import os from 'node:os';
import { Redis } from 'ioredis';

/** Every key and channel of the game starts with this, so one Redis may serve other things too. */
export const KEY_PREFIX = 'velmora:';

/** A request to Redis that gets no answer in this time fails, rather than holding up an HTTP answer. */
const COMMAND_TIMEOUT_MS = 2_000;

/**
 * A connection to Redis. It reconnects by itself (and a subscriber subscribes again); a command
 * made while it is down waits for the reconnection, but gives up after a couple of tries.
 */
export function connectRedis(url: string, name: string): Redis {
  return new Redis(url, {
    connectionName: `velmora-${name}`,
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 2,
  });
}

/** A name of this process unique in the cluster: the host and pid say where, the random part when. */
export function newNodeId(): string {
  return `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
}
