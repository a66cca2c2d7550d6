// The installed app: Chromium's own installability check, a start without a network, a new build taken
// after a reload, and the size of what a phone keeps.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appDist, launchBrowser, startServer, type RunningServer } from '../support/harness.js';
import {
  buildApp,
  buildIdOf,
  cachedFiles,
  copyOfDefaultBuild,
  cutOff,
  deploy,
  entryScript,
  persistentPhone,
  tempFolder,
  untilWorkerOf,
} from '../support/installable.js';
import { onScreen, shot, signUp, smsSink } from '../support/sign-in.js';

/**
 * Bytes one build may store on a phone: the shell, the font, the pictures and every sound. About
 * 1.44 MB today; the budget leaves room to grow without letting a careless asset through.
 */
const PRECACHE_BUDGET_BYTES = 2_000_000;

const sink = smsSink();
let browser: Browser;
/**
 * Filled through folder() while the tests run and emptied from disk in afterAll, so a test that
 * fails halfway still has its folders removed.
 */
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if its launch failed, hence the optional call. It is closed before
  // the folders are deleted.
  await browser?.close();
  sink.remove();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty storage, so no service worker or cache from an earlier test
  // can answer for this one.
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  return { context, page: await context.newPage() };
}

function folder(dir: string): string {
  // Returns the path it was given, so a call can wrap the creation of the folder and register it
  // in the same expression.
  folders.push(dir);
  return dir;
}

describe('the installable app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(sink.env);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('passes Chromium installability check with a right-to-left Persian manifest', async () => {
    // Chromium reports an incognito context as not installable, and contexts made by newContext
    // are of that kind. This check therefore needs a profile on disk.
    const context = await persistentPhone(folder(tempFolder('velmora-profile-')));
    // A persistent context normally opens with a page already there; a new one is made only if it
    // does not.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    // Waits for the worker of this exact build before asking, so the check does not run on a page
    // that is still setting itself up.
    await untilWorkerOf(page, buildIdOf(appDist));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect({ errors, url }).toEqual({ errors: [], url: `${server.url}/manifest.webmanifest` });
    const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'ولمورا (کلمیک آنلاین)',
      short_name: 'ولمورا',
      theme_color: '#071122',
      background_color: '#0b1427',
      dir: 'rtl',
      lang: 'fa',
      display: 'standalone',
      orientation: 'portrait',
    });
    await context.close();
  });

  it(`keeps one build under ${PRECACHE_BUDGET_BYTES} bytes, font, pictures and sounds included`, async () => {
    const { context, page } = await phone();
    await page.goto(server.url);
    const build = buildIdOf(appDist);
    await untilWorkerOf(page, build);
    // Read from the cache of the named build, after its worker is ready; reading earlier could
    // find a half-filled cache.
    const files = await cachedFiles(page, build);
    const total = files.reduce((sum, file) => sum + file.bytes, 0);
    console.log(`precache: ${files.length} files, ${total} bytes (budget ${PRECACHE_BUDGET_BYTES})`);
    // The expected number of sounds is counted from the build folder, so adding a sound needs no
    // change here. The fonts, pictures and icons are fixed numbers and do need one.
    const sounds = fs.readdirSync(path.join(appDist, 'audio/elevenlabs'));
    // Matches on the path alone, so host and query play no part. The pattern for the page accepts
    // just "/", and the one for api must find nothing.
    const kinds = (pattern: RegExp) =>
      files.filter((file) => pattern.test(new URL(file.url).pathname)).length;
    // Four fonts: the first screen's small cut, the cuts of the app's Persian and Latin letters, and
    // the whole one for any other letter. Four icons: three for the home screen and the page's own small one.
    expect({
      font: kinds(/\.woff2$/),
      pictures: kinds(/^\/assets\/auth\/.+\.(png|svg)$/),
      icons: kinds(/^\/icons\/.+\.png$/),
      sounds: kinds(/\.ogg$/),
      page: kinds(/^\/$/),
      api: kinds(/^\/(api|downloads)\//),
    }).toEqual({ font: 4, pictures: 12, icons: 4, sounds: sounds.length, page: 1, api: 0 });
    // The limit is inclusive: exactly 2,000,000 bytes still passes.
    expect(total).toBeLessThanOrEqual(PRECACHE_BUDGET_BYTES);
    await context.close();
  });

  it('the game server and the release manifest always come from the network, never the cache', async () => {
    const { context, page } = await phone();
    await page.goto(server.url);
    await untilWorkerOf(page, buildIdOf(appDist));
    const release = path.join(server.app.velmora.config.downloadsDir, 'release.json');
    // The wait for the response starts together with the fetch; started afterwards, it could miss
    // an answer that had already arrived. The result pairs the body with whether the service
    // worker supplied it.
    const read = async (url: string) => {
      const [response, body] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith(url)),
        page.evaluate(async (address) => (await fetch(address, { cache: 'no-cache' })).text(), url),
      ]);
      return { body, fromWorker: response.fromServiceWorker() };
    };
    fs.writeFileSync(release, '{"versionCode":1}');
    expect(await read('/downloads/release.json')).toEqual({ body: '{"versionCode":1}', fromWorker: false });
    // The file changes between two reads of the same address. A stored answer would still say
    // versionCode 1, so the second read shows that the new content gets through.
    fs.writeFileSync(release, '{"versionCode":2}');
    expect(await read('/downloads/release.json')).toEqual({ body: '{"versionCode":2}', fromWorker: false });
    // The body is left out here; what counts is that the worker did not supply the answer.
    expect((await read('/api/me')).fromWorker).toBe(false);
    await context.close();
  });
});

describe('without a network', () => {
  it('a signed-in player reloading with the server gone gets the app and its connection screen', async () => {
    // This test cuts its server off, so it starts its own and leaves the other group's server
    // alone.
    const server = await startServer(sink.env);
    const { context, page } = await phone();
    await page.goto(server.url);
    await signUp(page, sink.file, '09151112233');
    // The worker must hold the whole build before the server goes away, since the reload below has
    // nothing else to load from.
    await untilWorkerOf(page, buildIdOf(appDist));
    await cutOff(server);
    const response = await page.reload();
    // The page itself came from the worker, which rules out a server that was still answering.
    expect(response?.fromServiceWorker()).toBe(true);
    await onScreen(page, 'connection');
    const reach = (url: string) =>
      page.evaluate(
        (address) =>
          fetch(address).then(
            () => 'answered',
            () => 'failed',
          ),
        url,
      );
    // fetch resolves for error statuses too, so "failed" means that no answer came at all, not
    // even a stored one.
    expect([await reach('/api/me'), await reach('/downloads/release.json')]).toEqual(['failed', 'failed']);
    // A declared font face is not enough: its status must be "loaded", which without a network
    // means that its file was available on the device.
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some(
        (face) => face.family.includes('Vazirmatn') && face.status === 'loaded',
      );
    });
    expect(fontLoaded).toBe(true);
    await shot(page, 'offline-connection');
    await context.close();
  });
});

describe('a new build on the same origin', () => {
  it('is used after a reload, and becomes the build that starts offline', async () => {
    // The server works from a copy because deploy changes the served folder; the default build
    // stays as it is for the other tests.
    const served = folder(copyOfDefaultBuild());
    const next = folder(tempFolder('velmora-next-'));
    // Different version values give a build that can be told apart from the default one.
    await buildApp(next, { VITE_VERSION_NAME: '9.9.9', VITE_VERSION_CODE: '99' });
    // APP_DIR comes after the spread, so it wins over a value of the same name in sink.env.
    const server = await startServer({ ...sink.env, APP_DIR: served });
    const { context, page } = await phone();
    await page.goto(server.url);
    // The old worker must be in place first, otherwise the reload would not test the change from
    // one build to the next.
    await untilWorkerOf(page, buildIdOf(served));
    const before = await entryScript(page);

    // The server keeps running while the files under it change, so the address and the browser
    // storage stay the same.
    deploy(next, served);
    await page.reload();
    const after = await entryScript(page);
    expect(after).not.toBe(before);
    // A changed script name alone could be anything; finding the file in the new build's folder
    // ties it to that build.
    expect(fs.existsSync(path.join(next, String(after)))).toBe(true);
    // The new build's worker has to be ready before the cut, or the next reload could start the
    // old build or nothing.
    await untilWorkerOf(page, buildIdOf(next));
    await cutOff(server);
    await page.reload();
    // With the server gone, the same entry script as before the cut shows that the new build is
    // the one kept for offline starts.
    expect(await entryScript(page)).toBe(after);
    await onScreen(page, 'welcome');
    await context.close();
  }, 120_000);
});
