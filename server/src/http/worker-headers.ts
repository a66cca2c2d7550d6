import type { FastifyInstance } from 'fastify';

/**
 * The service worker script and the web app manifest name no content hash, and a phone must see a new
 * build's worker on its next start: both are revalidated on every request, whatever cache lifetime the
 * other files of the app get.
 */
export const REVALIDATED_FILES = ['/sw.js', '/manifest.webmanifest'];

export function revalidateWorkerFiles(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?', 1)[0];
    if (path !== undefined && REVALIDATED_FILES.includes(path)) reply.header('cache-control', 'no-cache');
    return payload;
  });
}
