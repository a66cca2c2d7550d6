import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config.js';
import { registerReleaseManifest } from '../release/served-build.js';
import { revalidateWorkerFiles } from './worker-headers.js';

/**
 * The built app at "/" (when it has been built) and the release folder at "/downloads/". Files are sent
 * with max-age=0 and validators, so a phone always revalidates the page and the release manifest.
 */
export async function registerStaticFiles(app: FastifyInstance, config: ServerConfig): Promise<void> {
  revalidateWorkerFiles(app);
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      dotfiles: 'ignore',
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
