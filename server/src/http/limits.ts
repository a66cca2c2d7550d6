import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { AppError, appError } from '../errors.js';
import type { Clock } from '../platform/clock.js';
import { pausedOnFailure } from './rate-pause.js';
import { settle } from './settle.js';
import { memoryRateWindows, type RateHit, type RateWindows } from './rate-store.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route counts against a bucket of its own, not the per-address API ceiling. */
    ownBucket?: true;
  }
}

/** Counts one request; throws "rate_limited" with the seconds left once the bucket is full. */
export interface Limiter {
  (request: FastifyRequest): Promise<void>;
  /**
   * The same count for the hooks every request runs, without a promise where none is needed: on this
   * process's counts it is settled at once (returns, or throws the refusal); on shared ones, their promise.
   */
  now(request: FastifyRequest): Promise<void> | undefined;
}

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
/** After shared windows fail, how long they are not asked: as long as a hung Redis makes one wait. */
export const UNCOUNTED_PAUSE_MS = 2_000;

const byAddress = (request: FastifyRequest) => request.ip;
const byAccount = (request: FastifyRequest) => `user:${request.userId}`;

/**
 * One bucket per kind of limit, each a fixed window of a minute, counted in this process's memory
 * unless `windows` are shared by every node; those are not asked for a moment after they fail.
 */
export function createLimits(config: ServerConfig, clock: Clock, windows?: RateWindows): RequestLimits {
  const local = windows ? null : memoryRateWindows(clock);
  const shared = windows ? pausedOnFailure(windows, clock, UNCOUNTED_PAUSE_MS) : null;
  // The bucket's name keeps apart the counts of limiters that key on the same thing. When the counts
  // cannot be reached (Redis down), a flood ceiling lets the request through, so the game goes on,
  // but a limit on tries (codes: texts cost, guesses of a code must stay few) refuses for a while.
  const limiter = (
    bucket: string,
    max: number,
    key: (request: FastifyRequest) => string,
    whenUncounted: 'pass' | 'refuse',
  ): Limiter => {
    const judge = (hit: RateHit) => {
      if (hit.count <= max) return;
      throw appError('rate_limited', { retryAfterSeconds: Math.max(1, Math.ceil(hit.ttlMs / 1000)) });
    };
    const uncounted = (error: unknown) => {
      if (whenUncounted === 'pass') return;
      throw Object.assign(appError('temporarily_unavailable', { retryAfterSeconds: 5 }), { cause: error });
    };
    const now = (request: FastifyRequest): Promise<void> | undefined => {
      const id = `${bucket}:${key(request)}`;
      if (shared) return shared.hit(id, MINUTE).then(judge, uncounted);
      judge(local!.count(id, MINUTE));
      return undefined;
    };
    return Object.assign(async (request: FastifyRequest) => now(request), { now });
  };
  const { limits, auth } = config;
  return {
    address: limiter('address', limits.addressPerMinute, byAddress, 'pass'),
    account: limiter('account', limits.accountPerMinute, byAccount, 'pass'),
    practice: limiter('practice', limits.practicePerMinute, byAccount, 'pass'),
    socketUpgrades: limiter('upgrades', limits.socketUpgradesPerAddressPerMinute, byAddress, 'pass'),
    codeRequests: limiter('code-requests', auth.otpPerAddressPerMinute, byAddress, 'refuse'),
    codeChecks: limiter('code-checks', auth.verifyPerAddressPerMinute, byAddress, 'refuse'),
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
  // A callback hook: an async one costs a promise on every request.
  scope.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.config.ownBucket) return done();
    settle(() => limits.address.now(request), done);
  });
}
