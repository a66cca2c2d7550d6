// What the service worker keeps, and which requests it answers. The build writes the list: every file
// of the app shell, the font, the pictures and the sounds, each with a revision unless its name already
// carries a content hash.

export interface PrecacheEntry {
  /** Relative to the worker's scope, e.g. "assets/index-D8-WYkrl.js" or "" for the page itself. */
  url: string;
  /** Content hash of a file whose name has none; null for hashed names. */
  revision: string | null;
}

export interface PrecacheManifest {
  /** Hash of the whole list: names the cache of this build. */
  build: string;
  entries: readonly PrecacheEntry[];
}

export const CACHE_PREFIX = 'velmora-precache-';

/** Paths under the scope the worker never answers: the game server and the release folder. */
export const NETWORK_ONLY = ['api', 'downloads/'] as const;

export function cacheName(manifest: PrecacheManifest): string {
  return CACHE_PREFIX + manifest.build;
}

/** The cache key of an entry: its address, plus its revision so that a changed file gets a new key. */
export function cacheKey(entry: PrecacheEntry, scope: string): string {
  const url = new URL(entry.url, scope);
  if (entry.revision !== null) url.searchParams.set('__rev', entry.revision);
  return url.href;
}

export type Route =
  /** Not for the worker: the browser fetches it as if there were none. */
  | { kind: 'network' }
  /** A page load: the newest shell from the network, the cached one without a network. */
  | { kind: 'navigate'; shellKey: string }
  /** A file of some build: from the cache, else the network. */
  | { kind: 'cached'; key: string | null };

function isNetworkOnly(path: string): boolean {
  return NETWORK_ONLY.some(
    (prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`),
  );
}

/** Decides how the worker answers a request; `shell` is the entry of the page ("" in the list). */
export function routeOf(
  request: Pick<Request, 'url' | 'method' | 'mode'>,
  manifest: PrecacheManifest,
  scope: string,
): Route {
  const url = new URL(request.url);
  const base = new URL(scope);
  if (request.method !== 'GET' || url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
    return { kind: 'network' };
  }
  const path = url.pathname.slice(base.pathname.length);
  if (isNetworkOnly(path)) return { kind: 'network' };
  if (request.mode === 'navigate') {
    const shell = manifest.entries.find((entry) => entry.url === '');
    return shell ? { kind: 'navigate', shellKey: cacheKey(shell, scope) } : { kind: 'network' };
  }
  const entry = manifest.entries.find((e) => e.url === path);
  return { kind: 'cached', key: entry ? cacheKey(entry, scope) : null };
}
