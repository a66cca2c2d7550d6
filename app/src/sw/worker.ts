// The service worker's behaviour over the few parts of the worker scope it uses, so tests can drive it
// with fakes. A new build installs beside the running one and takes over at once; page loads ask the
// network first, so the next start runs the newest shell, and fall back to the cached shell offline.
import type { Clock } from '../platform/clock';

export type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;
import { CACHE_PREFIX, cacheKey, cacheName, routeOf, type PrecacheManifest } from './precache';

export interface CacheLike {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  /** Cache names in the order they were made. */
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(key: string | Request): Promise<Response | undefined>;
}

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  /** The page load already asked for by the browser (navigation preload), when it is on. */
  readonly preloadResponse?: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}

export interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly navigationPreload?: { enable(): Promise<void> };
  };
  readonly clients: { claim(): Promise<void> };
  readonly caches: CacheStorageLike;
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

/**
 * How long a page load waits for the network before the cached shell answers: long enough for a
 * phone network to bring a 1 kB page, short enough that a dead connection does not look like a hang.
 */
export const SHELL_NETWORK_WAIT_MS = 3000;

/** Fills this build's cache, reusing any file an earlier build already holds under the same key. */
async function precache(scope: WorkerScope, manifest: PrecacheManifest): Promise<void> {
  const base = scope.registration.scope;
  const cache = await scope.caches.open(cacheName(manifest));
  await Promise.all(
    manifest.entries.map(async (entry) => {
      const key = cacheKey(entry, base);
      const kept = await scope.caches.match(key);
      if (kept !== undefined) return cache.put(key, kept);
      const response = await scope.fetch(new URL(entry.url, base).href, { cache: 'no-cache' });
      // A failed file fails the install: the browser keeps the running build and tries again later.
      if (!response.ok) throw new Error(`precache: ${entry.url} answered ${response.status}`);
      return cache.put(key, response);
    }),
  );
}

/** Keeps this build's cache and the one before it, which a tab still running that build may need. */
async function dropOldBuilds(scope: WorkerScope, manifest: PrecacheManifest): Promise<void> {
  const current = cacheName(manifest);
  const older = (await scope.caches.keys()).filter(
    (name) => name.startsWith(CACHE_PREFIX) && name !== current,
  );
  await Promise.all(older.slice(0, -1).map((name) => scope.caches.delete(name)));
}

function withTimeout<T>(work: Promise<T>, ms: number, clock: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function shell(
  scope: WorkerScope,
  event: FetchEventLike,
  shellKey: string,
  clock: Timers,
): Promise<Response> {
  const fromNetwork = (async () => (await event.preloadResponse) ?? scope.fetch(event.request))();
  try {
    const response = await withTimeout(fromNetwork, SHELL_NETWORK_WAIT_MS, clock);
    // A server error is no better than no server: the cached shell at least shows the app.
    if (response.status < 500) return response;
  } catch {
    // offline or too slow: the cached shell below
  }
  const cached = await scope.caches.match(shellKey);
  return cached ?? fromNetwork;
}

async function cachedFirst(scope: WorkerScope, request: Request, key: string | null): Promise<Response> {
  const cached = await scope.caches.match(key ?? request);
  return cached ?? scope.fetch(request);
}

export function serveApp(scope: WorkerScope, manifest: PrecacheManifest, clock: Timers): void {
  scope.addEventListener('install', (event) => {
    event.waitUntil(precache(scope, manifest).then(() => scope.skipWaiting()));
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        await dropOldBuilds(scope, manifest);
        await scope.registration.navigationPreload?.enable();
        await scope.clients.claim();
      })(),
    );
  });
  scope.addEventListener('fetch', (event) => {
    const route = routeOf(event.request, manifest, scope.registration.scope);
    if (route.kind === 'navigate') event.respondWith(shell(scope, event, route.shellKey, clock));
    else if (route.kind === 'cached') event.respondWith(cachedFirst(scope, event.request, route.key));
  });
}
