import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import { AppError, appError } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player; set on routes that require a session. */
    userId: number;
  }
}

/**
 * Checks the session on every route of this scope, before any body is read: "unauthorized" without one.
 * A signed-in request then counts against its account's own limit.
 */
export function requireUser(
  scope: FastifyInstance,
  ctx: Pick<AppContext, 'sessions' | 'limits' | 'refusals'>,
): void {
  scope.decorateRequest('userId', 0);
  scope.addHook('onRequest', async (request) => {
    const userId = await ctx.sessions.authenticate(bearerToken(request.headers.authorization));
    if (userId === null) throw appError('unauthorized');
    request.userId = userId;
    try {
      await ctx.limits.account(request);
    } catch (error) {
      // A flooding account waits for its refusal, so it cannot take the event loop from others.
      if (error instanceof AppError && error.code === 'rate_limited') await ctx.refusals.hold();
      throw error;
    }
  });
}
