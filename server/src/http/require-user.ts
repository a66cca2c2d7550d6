import type { FastifyInstance } from 'fastify';
import { bearerToken, type SessionService } from '../auth/sessions.js';
import { appError } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player; set on routes that require a session. */
    userId: number;
  }
}

/** Checks the session on every route of this scope, before any body is read: "unauthorized" without one. */
export function requireUser(scope: FastifyInstance, sessions: SessionService): void {
  scope.decorateRequest('userId', 0);
  scope.addHook('onRequest', async (request) => {
    const userId = sessions.authenticate(bearerToken(request.headers.authorization));
    if (userId === null) throw appError('unauthorized');
    request.userId = userId;
  });
}
