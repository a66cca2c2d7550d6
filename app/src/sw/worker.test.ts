/*
 * Drives the service worker through install, activate and fetch on a fake scope and clock, with no
 * browser or real waiting. `build` makes a manifest, `worker` puts matching files on the fake
 * network and attaches the listeners, and `text` reads an answer. File contents name their build,
 * so a test can tell which build, and whether cache or network, an answer came from.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock';
import { FakeWorkerScope } from '../test/fake-worker-scope';
import { cacheName, routeOf, type PrecacheManifest } from './precache';
import { serveApp, SHELL_NETWORK_WAIT_MS } from './worker';

const SCOPE = 'https://play.test/';

/**
 * The script's name changes with `id` and the page's revision with `shell`, while the sound stays
 * at m1, so two builds share exactly that one cache key unless `extra` adds more.
 */
function build(id: string, shell: string, extra: PrecacheManifest['entries'] = []): PrecacheManifest {
  return {
    build: id,
    entries: [
      { url: '', revision: shell },
      { url: `assets/index-${id}.js`, revision: null },
      { url: 'audio/elevenlabs/menu.ogg', revision: 'm1' },
      ...extra,
    ],
  };
}

/** A scope whose network serves `manifest`'s files, with the worker of that build installed. */
function worker(manifest: PrecacheManifest, scope = new FakeWorkerScope(SCOPE), clock = new FakeClock()) {
  // The page's entry has an empty url and is served at the scope itself, so it is set here and
  // skipped in the loop.
  scope.files.set(SCOPE, `<title>${manifest.build}</title>`);
  for (const entry of manifest.entries) {
    if (entry.url !== '') scope.files.set(SCOPE + entry.url, `${entry.url} of ${manifest.build}`);
  }
  // Only attaches the listeners; a test must still run `install` before anything is in the cache.
  serveApp(scope, manifest, clock);
  return { scope, clock };
}

async function text(answer: Promise<Response> | null): Promise<string> {
  if (answer === null) throw new Error('the worker left the request to the browser');
  return (await answer).text();
}

describe('which requests the worker answers', () => {
  const manifest = build('a', 'r1');
  // The package row is a navigation, yet expects 'network': excluded paths are checked before the
  // page-load rule. 'apiary.png' is not excluded because 'api' matches only as a whole path
  // segment.
  it.each([
    ['the game server', 'https://play.test/api/me', 'GET', 'cors', 'network'],
    ['the socket address', 'https://play.test/api/v3/socket', 'GET', 'cors', 'network'],
    ['the release manifest', 'https://play.test/downloads/release.json', 'GET', 'cors', 'network'],
    ['a package', 'https://play.test/downloads/Velmora-1.2.0.apk', 'GET', 'navigate', 'network'],
    ['a write', 'https://play.test/assets/index-a.js', 'POST', 'cors', 'network'],
    ['another origin', 'https://cdn.test/assets/index-a.js', 'GET', 'cors', 'network'],
    ['a page load', 'https://play.test/', 'GET', 'navigate', 'navigate'],
    ['a listed file', 'https://play.test/assets/index-a.js', 'GET', 'cors', 'cached'],
    ['a name that only starts like the server', 'https://play.test/apiary.png', 'GET', 'cors', 'cached'],
  ] as const)('%s: %s', (_what, url, method, mode, kind) => {
    expect(routeOf({ url, method, mode }, manifest, SCOPE).kind).toBe(kind);
  });

  it('keys a file without a hash in its name by its revision', () => {
    const route = routeOf(
      { url: `${SCOPE}audio/elevenlabs/menu.ogg`, method: 'GET', mode: 'cors' },
      manifest,
      SCOPE,
    );
    expect(route).toEqual({ kind: 'cached', key: `${SCOPE}audio/elevenlabs/menu.ogg?__rev=m1` });
  });
});

describe('installing and activating a build', () => {
  it('fetches every listed file, then takes over without waiting', async () => {
    const { scope } = worker(build('a', 'r1'));
    await scope.lifecycle('install');
    // The script's revision is null, so its key is the plain address; the other two carry `__rev`.
    expect(scope.caches.keysOf(cacheName(build('a', 'r1'))).sort()).toEqual([
      `${SCOPE}?__rev=r1`,
      `${SCOPE}assets/index-a.js`,
      `${SCOPE}audio/elevenlabs/menu.ogg?__rev=m1`,
    ]);
    expect(scope.skippedWaiting).toBe(1);
    await scope.lifecycle('activate');
    expect({ claimed: scope.claimed, preload: scope.preloadEnabled }).toEqual({ claimed: 1, preload: true });
  });

  it('a new build downloads only what changed', async () => {
    const { scope } = worker(build('a', 'r1'));
    await scope.lifecycle('install');
    const next = new FakeWorkerScope(SCOPE);
    // Shares the first worker's cache storage but keeps its own `fetched` list, which therefore
    // shows only what the second build asked for.
    Object.assign(next, { caches: scope.caches });
    worker(build('b', 'r2'), next);
    await next.lifecycle('install');
    // The sound is found under its unchanged key and copied over. The page moved from r1 to r2 and
    // the script has a new name, so both are downloaded.
    expect(next.fetched.sort()).toEqual([SCOPE, `${SCOPE}assets/index-b.js`]);
  });

  it('a file the server cannot give fails the install and keeps the running build', async () => {
    const { scope } = worker(build('a', 'r1'));
    scope.files.delete(`${SCOPE}audio/elevenlabs/menu.ogg`);
    await expect(scope.lifecycle('install')).rejects.toThrow(/menu\.ogg answered 404/);
    // `skipWaiting` is chained after the precache promise, so a rejected install never reaches it.
    expect(scope.skippedWaiting).toBe(0);
  });

  it('keeps its own cache and the one before it, for a tab still running the last build', async () => {
    const scope = new FakeWorkerScope(SCOPE);
    // Opening order matters, since the cleanup takes the last older name as the previous build:
    // from a and b it deletes a. 'other-app' lacks the prefix and is left alone.
    for (const name of ['other-app', 'velmora-precache-a', 'velmora-precache-b'])
      await scope.caches.open(name);
    worker(build('c', 'r3'), scope);
    await scope.lifecycle('install');
    await scope.lifecycle('activate');
    expect(await scope.caches.keys()).toEqual(['other-app', 'velmora-precache-b', 'velmora-precache-c']);
  });
});

describe('answering the page', () => {
  async function installed(manifest = build('a', 'r1')) {
    const made = worker(manifest);
    await made.scope.lifecycle('install');
    await made.scope.lifecycle('activate');
    return made;
  }

  it('a page load takes the newest page from the network', async () => {
    const { scope } = await installed();
    // Changed after the install, so the cached page still says a and only the network can answer
    // b.
    scope.files.set(SCOPE, '<title>b</title>');
    expect(await text(scope.request(SCOPE, { mode: 'navigate' }))).toBe('<title>b</title>');
  });

  // The two cases take different paths to the cached shell: a failed fetch lands in the catch,
  // while a 502 resolves normally and is turned down by the status check.
  it.each([
    ['without a network', 'down' as const],
    ['when the server fails', 'up' as const],
  ])('a page load %s shows the cached page', async (_what, network) => {
    const { scope } = await installed();
    scope.network = network;
    scope.files.delete(SCOPE);
    if (network === 'up') scope.fetch = async () => new Response('bad gateway', { status: 502 });
    expect(await text(scope.request(SCOPE, { mode: 'navigate' }))).toBe('<title>a</title>');
  });

  it('a page load gives up on a silent network after the wait', async () => {
    const { scope, clock } = await installed();
    scope.network = 'hang';
    const answer = scope.request(SCOPE, { mode: 'navigate' });
    let settled = false;
    void answer?.then(() => (settled = true));
    // At 2999 ms of the 3000 ms wait the answer must still be pending; the next millisecond fires
    // the timeout.
    await clock.advance(SHELL_NETWORK_WAIT_MS - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await text(answer)).toBe('<title>a</title>');
  });

  it('listed files come from the cache, without the network', async () => {
    const { scope } = await installed();
    scope.network = 'down';
    expect(await text(scope.request(`${SCOPE}audio/elevenlabs/menu.ogg`))).toBe(
      'audio/elevenlabs/menu.ogg of a',
    );
    expect(await text(scope.request(`${SCOPE}assets/index-a.js`))).toBe('assets/index-a.js of a');
  });

  it('a file of the build before stays available to a tab that still runs it', async () => {
    const { scope } = await installed();
    const next = new FakeWorkerScope(SCOPE);
    Object.assign(next, { caches: scope.caches });
    worker(build('b', 'r2'), next);
    await next.lifecycle('install');
    await next.lifecycle('activate');
    next.network = 'down';
    // Build b does not list this file, so its key is null and the lookup goes by the request
    // itself across the caches. It succeeds because activation kept the cache of build a.
    expect(await text(next.request(`${SCOPE}assets/index-a.js`))).toBe('assets/index-a.js of a');
  });

  it('an unlisted file goes to the network', async () => {
    const { scope } = await installed();
    scope.files.set(`${SCOPE}extra.txt`, 'extra');
    expect(await text(scope.request(`${SCOPE}extra.txt`))).toBe('extra');
    // For a network-only path the fetch listener never calls `respondWith`, which the fake scope
    // reports as null.
    expect(scope.request(`${SCOPE}api/me`)).toBeNull();
  });
});
