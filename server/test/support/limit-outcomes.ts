import type { FastifyRequest } from 'fastify';
import { AppError } from '../../src/errors.js';
import type { RequestLimits } from '../../src/http/limits.js';

/** With their counts out of reach, flood ceilings let the request through; limits on tries refuse it for a while. */
export const UNCOUNTED = {
  address: 'passed',
  account: 'passed',
  practice: 'passed',
  socketUpgrades: 'passed',
  codeRequests: 'temporarily_unavailable 5',
  codeChecks: 'temporarily_unavailable 5',
};

const NAMES = ['address', 'account', 'practice', 'socketUpgrades', 'codeRequests', 'codeChecks'] as const;

/** What each limiter does with one request: passes, or the code (and retry) it refuses with. */
export async function limitOutcomes(
  limits: RequestLimits,
  request: FastifyRequest,
): Promise<Record<string, string>> {
  const each = await Promise.all(
    NAMES.map(async (name) => {
      try {
        await limits[name](request);
        return [name, 'passed'];
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return [name, `${error.code} ${String(error.retryAfterSeconds)}`];
      }
    }),
  );
  return Object.fromEntries(each) as Record<string, string>;
}
