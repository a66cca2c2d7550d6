import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../server/src/config.js';
import { buildServer, type ServerDeps } from '../../server/src/http/app.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appDist = path.resolve(here, '../../app/dist');
export const artifactsDir = path.resolve(here, '../artifacts');

/** Chromium from a setting or from PATH: tests never download a browser of their own. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/**
 * A phone-sized context. The app's service worker is kept out: requests a worker controls never reach
 * `route()`, so a test's interception would hold or not depending on when the worker took over.
 * The installable-app tests open their own contexts with it.
 */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: 'fa-IR',
    serviceWorkers: 'block',
    ...options,
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The real game server on a free loopback port, with its own data folder, serving the built app. */
export async function startServer(
  env: Record<string, string> = {},
  deps: ServerDeps = {},
): Promise<RunningServer> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error('app/dist is missing: run "npm run build" first (npm test does)');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIR: appDist,
    ...env,
  });
  const app = await buildServer(config, deps);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address == null || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function artifactPath(name: string): string {
  fs.mkdirSync(artifactsDir, { recursive: true });
  return path.join(artifactsDir, name);
}
