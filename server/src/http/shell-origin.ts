import type { FastifyInstance } from 'fastify';

/**
 * The Android shell loads the app from its own origin and calls the game server across origins. Only
 * that origin is let through: requests carry a bearer token, never cookies, so no other page gains
 * anything it could not do with the token itself, and browsers still block every other origin.
 */
export const SHELL_ORIGINS = ['https://localhost'];
/** The game server's API and the release manifest; the app's own files are inside the shell. */
const SHARED_PATHS = ['/api/', '/downloads/'];
const PREFLIGHT_MAX_AGE_SECONDS = 600;

export function allowShellOrigin(app: FastifyInstance): void {
  // A callback, not an async hook: it runs for every request and mostly does nothing.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      origin === undefined ||
      !SHELL_ORIGINS.includes(origin) ||
      !SHARED_PATHS.some((p) => request.url.startsWith(p))
    ) {
      return done();
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.header('access-control-allow-methods', 'GET, POST, PATCH, DELETE');
      reply.header('access-control-allow-headers', 'authorization, content-type, accept, cache-control');
      reply.header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS));
      void reply.code(204).send();
      return;
    }
    done();
  });
}
