import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from '../config.js';
import { AppError, appError } from '../errors.js';
import type { Clock } from '../platform/clock.js';
import { memoryRateWindows, rateStoreOver, type RateWindows } from './rate-store.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route counts against a bucket of its own, not the per-address API ceiling. */
    ownBucket?: true;
  }
}

/** Counts one request; throws "rate_limited" with the seconds left once the bucket is full. */
export type Limiter = (request: FastifyRequest) => Promise<void>;

export interface RequestLimits {
  /** Flood ceiling of one address over the API. */
  address: Limiter;
  /** Signed-in requests of one account, run once the session is known. */
  account: Limiter;
  practice: Limiter;
  socketUpgrades: Limiter;
  codeRequests: Limiter;
  codeChecks: Limiter;
}

const MINUTE = 60_000;

const byAddress = (request: FastifyRequest) => request.ip;
const byAccount = (request: FastifyRequest) => `user:${request.userId}`;

/**
 * Registers @fastify/rate-limit (no global limit) and makes one bucket per kind of limit, counted in
 * this process's memory unless `windows` are shared by every node.
 */
export async function createLimits(
  app: FastifyInstance,
  config: ServerConfig,
  clock: Clock,
  windows: RateWindows = memoryRateWindows(clock),
): Promise<RequestLimits> {
  await app.register(rateLimit, { global: false, store: rateStoreOver(windows) });
  // The bucket's name keeps apart the counts of limiters that key on the same thing.
  const limiter = (bucket: string, max: number, key: (request: FastifyRequest) => string): Limiter => {
    const check = app.createRateLimit({
      max,
      timeWindow: MINUTE,
      keyGenerator: (request) => `${bucket}:${key(request)}`,
    });
    return async (request) => {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      throw appError('rate_limited', { retryAfterSeconds: Math.max(1, result.ttlInSeconds) });
    };
  };
  const { limits, auth } = config;
  return {
    address: limiter('address', limits.addressPerMinute, byAddress),
    account: limiter('account', limits.accountPerMinute, byAccount),
    practice: limiter('practice', limits.practicePerMinute, byAccount),
    socketUpgrades: limiter('upgrades', limits.socketUpgradesPerAddressPerMinute, byAddress),
    codeRequests: limiter('code-requests', auth.otpPerAddressPerMinute, byAddress),
    codeChecks: limiter('code-checks', auth.verifyPerAddressPerMinute, byAddress),
  };
}

/** Whether the limiter lets the request through, instead of throwing. */
export async function allows(limiter: Limiter, request: FastifyRequest): Promise<boolean> {
  try {
    await limiter(request);
    return true;
  } catch (error) {
    if (error instanceof AppError && error.code === 'rate_limited') return false;
    throw error;
  }
}

/** Every route of the scope counts against the address ceiling, unless it has a bucket of its own. */
export function addressCeiling(scope: FastifyInstance, limits: RequestLimits): void {
  scope.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.ownBucket) await limits.address(request);
  });
}
