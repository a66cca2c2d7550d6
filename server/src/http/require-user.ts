import type { FastifyInstance, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { bearerToken } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import { AppError, appError } from '../errors.js';
import { settle } from './settle.js';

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
  const admit = (request: FastifyRequest, userId: number | null, done: HookHandlerDoneFunction) => {
    if (userId === null) return done(appError('unauthorized'));
    request.userId = userId;
    settle(
      () => ctx.limits.account.now(request),
      (error) => {
        // A flooding account waits for its refusal, so it cannot take the event loop from others.
        if (error instanceof AppError && error.code === 'rate_limited') {
          const answer = () => done(error);
          void ctx.refusals.hold().then(answer, answer);
        } else done(error);
      },
    );
  };
  // A callback hook, settled at once for a session this node knows: every request runs it.
  scope.addHook('onRequest', (request, _reply, done) => {
    let userId: number | null | Promise<number | null>;
    try {
      userId = ctx.sessions.userNow(bearerToken(request.headers.authorization));
    } catch (error) {
      return done(error as Error);
    }
    if (userId instanceof Promise) userId.then((id) => admit(request, id, done), done);
    else admit(request, userId, done);
  });
}
