import type { FastifyInstance } from 'fastify';

/**
 * The service worker script and the web app manifest name no content hash, and a phone must see a new
 * build's worker on its next start: both are revalidated on every request, whatever cache lifetime the
 * other files of the app get.
 */
export const REVALIDATED_FILES = ['/sw.js', '/manifest.webmanifest'];

export function revalidateWorkerFiles(app: FastifyInstance): void {
  // Runs for every answer, the API's too: a callback and no work unless the path can match.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      const path = request.url.split('?', 1)[0];
      if (path !== undefined && REVALIDATED_FILES.includes(path)) reply.header('cache-control', 'no-cache');
    }
    done(null, payload);
  });
}
