/*
 * Runs the server over temporary folders laid out like a build and a release folder, and checks
 * what is served, in which encoding and with which caching. The first group shares one layout,
 * rebuilt for each test, with a file placed outside both folders to show that it cannot be
 * reached. The second group has a build but no published release, and each test writes its version
 * file before starting the server, to see what the manifest route answers by itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, tempDir, testServer, type TestServer } from '../../test/helpers.js';

const PAGE = '<!doctype html><title>ولمورا</title>';
const HASHED = 'index-CE7DdDu7.js';
/**
 * Repetitive text that shrinks well, with Persian letters so that a wrong decoding would show up
 * in the comparison.
 */
const SCRIPT = `console.log(${JSON.stringify('ولمورا '.repeat(400))});`;

let server: TestServer;
let root: string;
beforeEach(async () => {
  root = tempDir('velmora-static-');
  const appDir = path.join(root, 'app');
  const downloads = path.join(root, 'downloads');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
  // As the build leaves them: a hashed script with its compressed copies, a picture under its own name.
  fs.writeFileSync(path.join(appDir, 'assets', HASHED), SCRIPT);
  // The copies are real compressed data, because the tests decompress the answer and compare it
  // with the source.
  fs.writeFileSync(path.join(appDir, 'assets', `${HASHED}.br`), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(appDir, 'assets', `${HASHED}.gz`), zlib.gzipSync(SCRIPT));
  // The page gets only a .gz copy and no .br, so that a client preferring Brotli has to be given
  // the second choice.
  fs.writeFileSync(path.join(appDir, 'index.html.gz'), zlib.gzipSync(PAGE));
  fs.mkdirSync(path.join(appDir, 'assets', 'auth'));
  fs.writeFileSync(path.join(appDir, 'assets', 'auth', 'brand-pic.png'), 'png');
  fs.mkdirSync(downloads);
  fs.writeFileSync(path.join(downloads, 'release.json'), '{"version":"1.0.0"}');
  fs.writeFileSync(path.join(downloads, 'Velmora-1.0.0.apk'), 'apk');
  // Lies beside the two served folders, one level above each, where a path with ".." would lead.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // The folders must be filled before this point: the app is served only if index.html exists when
  // the server registers its static files.
  server = await testServer({ env: { APP_DIR: appDir, DOWNLOADS_DIR: downloads } });
});
afterEach(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('static files', () => {
  it('serves the built app at /', async () => {
    const page = await server.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('ولمورا');
    expect((await server.app.inject({ url: '/assets/app.js' })).statusCode).toBe(200);
  });

  // Each row holds the header sent, the encoding expected back and the way to undo it. For
  // "identity" no `content-encoding` header may appear at all.
  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'sends a hashed script as asked by accept-encoding %s, kept for a year',
    async (accept, sent, decode) => {
      // The URL is the same for every encoding; only the header decides which of the three files
      // is sent.
      const response = await server.app.inject({
        url: `/assets/${HASHED}`,
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(sent);
      expect(response.headers['content-type']).toContain('javascript');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without this a shared cache could hand a Brotli body to a client that cannot read it.
      expect(response.headers.vary).toContain('accept-encoding');
      expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
    },
  );

  // None of these names contains a content hash, so a new build may put different content at the
  // same URL. `brand-pic.png` has a hyphen like a hashed name does, yet must not be kept for a
  // year.
  it.each(['/', '/index.html', '/assets/auth/brand-pic.png', '/assets/app.js'])(
    'has %s revalidated on every use',
    async (url) => {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('sends the page compressed where the build left a compressed copy', async () => {
    const response = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    // The type must be that of the page, not of the .gz file that was actually read.
    expect(response.headers['content-type']).toContain('text/html');
    expect(zlib.gunzipSync(response.rawPayload).toString()).toBe(PAGE);
  });

  it('serves the release manifest and the package from /downloads/', async () => {
    const manifest = await server.app.inject({ url: '/downloads/release.json' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.json()).toEqual({ version: '1.0.0' });
    // Makes a phone ask again each time, so a newly published release is noticed.
    expect(manifest.headers['cache-control']).toContain('max-age=0');
    const apk = await server.app.inject({ url: '/downloads/Velmora-1.0.0.apk' });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it.each([
    '/downloads/../secret.txt',
    '/downloads/%2e%2e/secret.txt',
    '/../secret.txt',
    '/downloads/none.apk',
  ])('answers %s with the error body, not a file outside the folders', async (url) => {
    const response = await server.app.inject({ url });
    // The word is both the file's content and part of the requested path, so this also shows that
    // the error does not repeat the URL.
    expect(response.body).not.toContain('secret');
    expect([403, 404]).toContain(response.statusCode);
    expect(errorOf(response).code).toMatch(/not_found|invalid_request/);
  });
});

describe('the release manifest before a release is published', () => {
  let bare: TestServer;
  let folder: string;
  beforeEach(async () => {
    folder = tempDir('velmora-unreleased-');
    fs.mkdirSync(path.join(folder, 'app'));
    fs.writeFileSync(path.join(folder, 'app', 'index.html'), '<!doctype html><title>ولمورا</title>');
  });
  afterEach(async () => {
    await bare?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  // Called by each test after it has prepared the version file. The `dl` folder does not exist
  // yet; the server creates it while starting. The host header is set because the manifest's
  // download URL is built from it.
  const start = async () => {
    bare = await testServer({
      env: { APP_DIR: path.join(folder, 'app'), DOWNLOADS_DIR: path.join(folder, 'dl') },
    });
    return bare.app.inject({ url: '/downloads/release.json', headers: { host: 'localhost:8080' } });
  };

  // With version name 1.2.0 and host localhost:8080, the URL must end in Velmora-1.2.0.apk on that
  // same host and port.
  it('describes the served build as the newest release, on the host the app asked', async () => {
    fs.writeFileSync(path.join(folder, 'app', 'version.json'), '{"versionCode":3,"versionName":"1.2.0"}');
    const response = await start();
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toContain('max-age=0');
    expect(response.json()).toMatchObject({
      url: 'http://localhost:8080/downloads/Velmora-1.2.0.apk',
      version: '1.2.0',
      versionCode: 3,
      minimumVersionCode: 1,
      changes: [],
    });
    // A SHA-256 digest in hexadecimal is 64 characters long; only its form is checked.
    expect(response.json().sha256).toMatch(/^[a-f0-9]{64}$/);
    expect(response.json().size).toBeGreaterThan(0);
  });

  it.each([
    ['no version file', null],
    ['a version code of 0', '{"versionCode":0,"versionName":"1.2.0"}'],
    ['a version name of two groups', '{"versionCode":2,"versionName":"1.2"}'],
    ['text that is not JSON', 'version 3'],
  ])('answers not_found for %s', async (_case, version) => {
    // Null stands for a build without the file, which is a different case from a file with
    // unusable content.
    if (version !== null) fs.writeFileSync(path.join(folder, 'app', 'version.json'), version);
    const response = await start();
    expect(response.statusCode).toBe(404);
    expect(errorOf(response).code).toBe('not_found');
  });

  it('gives way to a manifest published while the server runs', async () => {
    fs.writeFileSync(path.join(folder, 'app', 'version.json'), '{"versionCode":3,"versionName":"1.2.0"}');
    expect((await start()).json().versionCode).toBe(3);
    // Writable only because `start` has already run and made the folder. The server is not
    // restarted, so the file must be looked for on each request.
    fs.writeFileSync(path.join(folder, 'dl', 'release.json'), '{"version":"1.3.0","versionCode":4}');
    const published = await bare.app.inject({ url: '/downloads/release.json' });
    // An exact match: the published file replaces the described one completely, with nothing such
    // as `url` or `sha256` mixed in from the build.
    expect(published.json()).toEqual({ version: '1.3.0', versionCode: 4 });
  });
});
