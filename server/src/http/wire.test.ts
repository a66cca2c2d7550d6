/*
 * Tests answers that are given before a route is chosen, and the server's connection settings.
 * Malformed requests cannot be made with an HTTP client or with `inject`, so `raw` writes bytes to
 * a real socket and `parse` takes the reply apart by hand. The server therefore has to be
 * listening, and its port known, before the first case runs.
 */
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.js';
import { clientErrorHandler } from './error-handler.js';
import { listenOptions } from './app.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await testServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 was asked for, so the real number is known only after listening.
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(() => server.close());

/** Sends raw bytes on a fresh connection and reads the whole answer until the server ends it. */
function raw(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    // Covers a connection that closes without a regular end. After a normal end this second call
    // has no effect, since a promise settles once.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // Writes the bytes and closes the sending side, while the answer can still be read.
    socket.end(bytes);
  });
}

function parse(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  // An answer without a proper status line gives NaN, which fails the status comparison.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  return { status, head, error: (JSON.parse(body) as { error: Record<string, unknown> }).error };
}

/**
 * One character from this Unicode block is enough to show that the message is in Persian script.
 */
const PERSIAN = /[\u0600-\u06FF]/;

describe('answers on the wire before any route runs', () => {
  it.each([
    [
      'a URL that cannot be decoded',
      'GET /api/%zz%E0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'invalid_request',
    ],
    ['a bad request line', 'HELLO THERE\r\n\r\n', 400, 'invalid_request'],
    [
      'a 20 KB header',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a header line without a colon', 'GET /api/health HTTP/1.1\r\nHost x\r\n\r\n', 400, 'invalid_request'],
  ])('answers %s with the error body', async (_case, bytes, status, code) => {
    const answer = parse(await raw(bytes));
    expect(answer.status).toBe(status);
    expect(answer.head.toLowerCase()).toContain('content-type: application/json');
    expect(answer.error.code).toBe(code);
    expect(answer.error.message).toMatch(PERSIAN);
    // Nothing of the request comes back.
    expect(JSON.stringify(answer.error)).not.toMatch(/%zz|HELLO|aaaa/);
  });

  it('answers a request that took too long with request_timeout', () => {
    const socket = new PassThrough();
    let written = '';
    socket.on('data', (chunk: Buffer) => (written += chunk.toString()));
    // The handler is called directly with the error code Node uses, on an in-memory stream,
    // instead of holding a request open for 15 seconds.
    clientErrorHandler(Object.assign(new Error('timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    expect(parse(written)).toMatchObject({ status: 408, error: { code: 'request_timeout' } });
  });
});

describe('how the server holds connections', () => {
  it('keeps idle connections a minute, bounds a request to 15 s and listens with a deep backlog', async () => {
    expect(server.app.server.keepAliveTimeout).toBe(65_000);
    expect(server.app.server.requestTimeout).toBe(15_000);
    // A second server is needed because the first is already listening and its call can no longer
    // be observed.
    const other = await testServer();
    const listen = vi.spyOn(other.app.server, 'listen');
    // `port: 0` comes after the spread so that it replaces the configured port; the backlog from
    // the options stays.
    await other.app.listen({ ...listenOptions(other.config), port: 0 });
    expect(listen.mock.calls[0]?.[0]).toMatchObject({ backlog: 4096 });
    await other.close();
  });
});
