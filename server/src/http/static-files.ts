import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config.js';
import { registerReleaseManifest } from '../release/served-build.js';
import { revalidateWorkerFiles } from './worker-headers.js';
import { setAppCacheHeaders } from './app-cache.js';

/**
 * The built app at "/" (when it has been built) and the release folder at "/downloads/". The release
 * folder is sent with max-age=0 and validators, so a phone always revalidates the release manifest.
 */
export async function registerStaticFiles(app: FastifyInstance, config: ServerConfig): Promise<void> {
  revalidateWorkerFiles(app);
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each text file; hashed assets are kept for a year.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setAppCacheHeaders,
    });
  } else {
    app.log.warn('the app has not been built: only the API and the downloads are served');
  }
  fs.mkdirSync(config.downloadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.downloadsDir,
    prefix: '/downloads/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
  });
  registerReleaseManifest(app, config);
}
