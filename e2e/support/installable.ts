// Helpers for the installed app: builds of the app in folders of their own, and waits on the service
// worker and its cache as the page sees them.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { appDist, BROWSER_ARGS, chromiumPath, type RunningServer } from './harness.js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

export function tempFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

const run = promisify(execFile);
/** Vite refuses a second build of the project while one runs (another test file, a developer's build). */
const BUSY = /Found another Vite build process/;
const BUILD_WAIT_MS = 40_000;

/** A build of the app into `outDir` with other build settings, as a release would be made. */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const deadline = Date.now() + BUILD_WAIT_MS;
  for (;;) {
    try {
      await run('npm', ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir'], {
        cwd: appRoot,
        env: { ...process.env, ...env },
      });
      return;
    } catch (error) {
      const output = String((error as { stderr?: unknown }).stderr ?? error);
      if (!BUSY.test(output) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** Puts the build in `from` where the server serves `to`, as a deployment would. */
export function deploy(from: string, to: string): void {
  for (const name of fs.readdirSync(to)) fs.rmSync(path.join(to, name), { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
}

export function copyOfDefaultBuild(): string {
  const dir = tempFolder('velmora-app-');
  deploy(appDist, dir);
  return dir;
}

/** The build id written into a build's worker script. */
export function buildIdOf(dir: string): string {
  const match = /\\"build\\":\\"([0-9a-f]+)\\"/.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
  if (match?.[1] === undefined) throw new Error(`no build id in ${dir}/sw.js`);
  return match[1];
}

/** The address of the script the page runs: it names the build. */
export function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

/**
 * A browser profile on disk, as a phone's browser has: Chromium refuses to install from the throw-away
 * profiles of `browser.newContext()`.
 */
export async function persistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: { width: 360, height: 800 },
  });
}

const WORKER_WAIT_MS = 30_000;

/** Waits until the worker of `build` is active, controls the page, and its install (the cache) is done. */
export async function untilWorkerOf(page: Page, build: string): Promise<void> {
  const name = `velmora-precache-${build}`;
  const deadline = Date.now() + WORKER_WAIT_MS;
  for (;;) {
    const ready = await page.evaluate(async (cacheName) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active == null || registration.installing !== null || registration.waiting !== null) {
        return false;
      }
      return navigator.serviceWorker.controller !== null && (await caches.keys()).includes(cacheName);
    }, name);
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`the worker of build ${build} did not take over`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface CachedFile {
  url: string;
  bytes: number;
}

/** What the worker of `build` keeps, file by file, read back from the page's cache storage. */
export function cachedFiles(page: Page, build: string): Promise<CachedFile[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const files: CachedFile[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      files.push({ url: request.url, bytes: response ? (await response.arrayBuffer()).byteLength : 0 });
    }
    return files;
  }, `velmora-precache-${build}`);
}

/**
 * Stops the server as a lost network would: its connections are cut rather than waited for (a page
 * that reconnects while the server closes would otherwise hold the close up).
 */
export async function cutOff(server: RunningServer): Promise<void> {
  const cut = setInterval(() => server.app.server.closeAllConnections(), 50);
  server.app.server.closeAllConnections();
  try {
    await server.close();
  } finally {
    clearInterval(cut);
  }
}
