import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config.js';

/** The built app at "/" (when it has been built) and the release folder at "/downloads/". */
export async function registerStaticFiles(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      dotfiles: 'ignore',
      setHeaders: (res, file) => {
        // The page names the current bundle: a stale copy would keep a phone on an old build.
        if (file.endsWith('index.html')) res.setHeader('cache-control', 'no-cache');
      },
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
    setHeaders: (res, file) => {
      // The app asks for the manifest on every check; it must see a new release at once.
      if (path.basename(file) === 'release.json') res.setHeader('cache-control', 'no-cache');
    },
  });
}
