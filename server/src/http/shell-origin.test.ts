/*
 * Checks which cross-origin calls the server permits, using one server for all cases since nothing
 * here changes its state. Preflights are sent as a browser would send them, and the answer's
 * headers show whether permission was given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Both request headers are those a browser adds before a PATCH with a bearer token. The hook
 * treats an OPTIONS request as a preflight only if the method header is present.
 */
const preflight = (url: string, origin: string) =>
  server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'authorization',
    },
  });

describe('calls from the Android shell', () => {
  it.each(['/api/me', '/downloads/release.json'])(
    'a preflight from the shell to %s is allowed',
    async (url) => {
      const response = await preflight(url, 'https://localhost');
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
      expect(response.headers['access-control-allow-headers']).toContain('authorization');
      expect(response.headers['access-control-allow-methods']).toContain('PATCH');
    },
  );

  it('an answer to the shell names its origin; other origins get no permission', async () => {
    const fromShell = await server.app.inject({ url: '/api/me', headers: { origin: 'https://localhost' } });
    // No token is sent, so the call is refused, but the origin header must still be there: without
    // it the browser would hide the 401 from the app.
    expect(fromShell.statusCode).toBe(401);
    expect(fromShell.headers['access-control-allow-origin']).toBe('https://localhost');
    // Near misses of the permitted origin: another host, the same host over http, and a longer
    // host that begins with it. The origin is compared as a whole string, so none of them match.
    for (const origin of ['https://evil.test', 'http://localhost', 'https://localhost.evil.test']) {
      const response = await preflight('/api/me', origin);
      expect(response.headers['access-control-allow-origin'], origin).toBeUndefined();
      expect(response.statusCode, origin).not.toBe(204);
    }
  });
});
