/*
 * Checks the caching and type headers of the files that make the app installable, on a server
 * whose app folder is a small made-up build. One server is enough, as the tests only read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, testServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
let root: string;
beforeAll(async () => {
  root = tempDir('velmora-worker-');
  fs.mkdirSync(path.join(root, 'assets'));
  // Each file contains just its own name, since only the headers are examined.
  for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-D8-WYkrl.js']) {
    fs.writeFileSync(path.join(root, name), name);
  }
  server = await testServer({ env: { APP_DIR: root } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('headers of the installable app', () => {
  // The second URL has a query string, which must not keep the worker file from being recognised.
  it.each(['/sw.js', '/sw.js?v=2', '/manifest.webmanifest'])(
    '%s is revalidated on every load',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('the manifest has its own type, and other files keep their caching', async () => {
    const manifest = await server.app.inject({ url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const script = await server.app.inject({ url: '/assets/index-D8-WYkrl.js' });
    // The counterpart: a hashed asset must not fall under the worker files' rule.
    expect(script.headers['cache-control']).not.toBe('no-cache');
  });
});
