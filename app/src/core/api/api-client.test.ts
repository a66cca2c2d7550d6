/*
 * Checks how the API client turns HTTP answers into objects or `ApiException`s, and when it gives
 * up waiting. The first group sends real requests to a local server: a test stores its reply under
 * the request path, makes the call, then may read the headers the server recorded. `replies` and
 * `seen` are shared and not cleared between tests, so the tests rely on running one after another.
 * The second group replaces both transport and time with fakes, so waits of many seconds pass
 * without real delay.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserClock } from '../../platform/clock';
import { fetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http';
import { FakeClock } from '../../platform/fake-clock';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

interface Reply {
  status: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

/**
 * Keyed by the path the server receives, including the `/api` prefix that the client's base adds.
 * A path without an entry gets an empty 404.
 */
const replies = new Map<string, Reply>();
const seen: http.IncomingHttpHeaders[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    const reply = replies.get(req.url ?? '') ?? { status: 404, body: '' };
    // The reply's own headers are spread last, so a lower-case `content-type` there replaces the
    // JSON default.
    res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    res.end(reply.body ?? '');
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Reads `base` when called, so it has to be called inside a test, after `beforeAll` has run.
 */
function client(token: string | null = null) {
  const api = new ApiClient(base, fetchHttpClient(), browserClock);
  api.token = token;
  return api;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // A rejection of another type fails here, since this assertion throws out of the catch block.
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands outside the try, so that the catch does not swallow it when a request unexpectedly
  // succeeds.
  throw new Error('request succeeded');
}

describe('ApiClient over HTTP', () => {
  it('returns the object of a 2xx answer and sends the bearer token', async () => {
    replies.set('/api/me', { status: 200, body: '{"user":{"nickname":"سارا"}}' });
    const api = client('tok-1');
    expect(await api.get('/me')).toEqual({ user: { nickname: 'سارا' } });
    const headers = seen.at(-1)!;
    expect(headers.authorization).toBe('Bearer tok-1');
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    api.dispose();
  });

  it('sends no authorization header without a token', async () => {
    replies.set('/api/plain', { status: 200, body: '{}' });
    await client(null).get('/plain');
    expect(seen.at(-1)!.authorization).toBeUndefined();
  });

  // A body that is not a JSON object gives `invalid_response`, whatever the status. A wait of 37.9
  // s is cut to 37, and a `retry-after` header counts as seconds, so a date gives null. An `error`
  // or `retryAfterSeconds` of the wrong type turns the whole answer into `network_error`, and even
  // the code "x" sent with it is lost.
  it.each<[string, Reply, { code: string; message: string; retryAfterSeconds: number | null }]>([
    [
      'an empty 200',
      { status: 200, body: '' },
      { code: 'invalid_response', message: 'پاسخ سرور قابل خواندن نیست', retryAfterSeconds: null },
    ],
    [
      'a 204',
      { status: 204 },
      { code: 'invalid_response', message: 'پاسخ سرور قابل خواندن نیست', retryAfterSeconds: null },
    ],
    [
      'an HTML 500',
      { status: 500, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      { code: 'invalid_response', message: 'پاسخ سرور قابل خواندن نیست', retryAfterSeconds: null },
    ],
    [
      'a JSON array',
      { status: 200, body: '[1,2]' },
      { code: 'invalid_response', message: 'پاسخ سرور قابل خواندن نیست', retryAfterSeconds: null },
    ],
    [
      'a 429 cooldown with 37.9 s',
      {
        status: 429,
        body: '{"error":{"code":"otp_cooldown","message":"کمی صبر کنید","retryAfterSeconds":37.9}}',
      },
      { code: 'otp_cooldown', message: 'کمی صبر کنید', retryAfterSeconds: 37 },
    ],
    [
      'a 503 with an empty error and retry-after',
      { status: 503, body: '{"error":{}}', headers: { 'retry-after': '30' } },
      { code: 'http_error', message: 'درخواست ناموفق بود', retryAfterSeconds: 30 },
    ],
    [
      'a 503 with a retry-after date',
      { status: 503, body: '{}', headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' } },
      { code: 'http_error', message: 'درخواست ناموفق بود', retryAfterSeconds: null },
    ],
    [
      'an error that is a text',
      { status: 400, body: '{"error":"bad"}' },
      { code: 'network_error', message: 'ارتباط با سرور برقرار نشد', retryAfterSeconds: null },
    ],
    [
      'a retryAfterSeconds that is a text',
      { status: 429, body: '{"error":{"code":"x","retryAfterSeconds":"5"}}' },
      { code: 'network_error', message: 'ارتباط با سرور برقرار نشد', retryAfterSeconds: null },
    ],
    [
      'a numeric error code',
      { status: 409, body: '{"error":{"code":42,"message":"نه"}}' },
      { code: '42', message: 'نه', retryAfterSeconds: null },
    ],
  ])('maps %s', async (_name, reply, expected) => {
    // The rows share one path; each overwrites the reply of the row before.
    replies.set('/api/case', reply);
    const error = await failure(client('t').post('/case', { a: 1 }));
    expect({ code: error.code, message: error.message, retryAfterSeconds: error.retryAfterSeconds }).toEqual(
      expected,
    );
  });

  it('reports a refused connection as network_error', async () => {
    // No response arrives here, so the code comes from the failed send and not from a status or
    // body.
    const api = new ApiClient('http://127.0.0.1:1/api', fetchHttpClient(), browserClock);
    expect((await failure(api.get('/me'))).code).toBe('network_error');
  });

  it('decodes the body in the charset the answer names', async () => {
    // In latin1 the é is the single byte E9, which is not valid UTF-8 at that spot, so decoding
    // that ignored the named charset would not give "café".
    replies.set('/api/latin', {
      status: 200,
      body: Buffer.from('{"t":"caf\u00e9"}', 'latin1'),
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    expect(await client().get('/latin')).toEqual({ t: 'café' });
  });
});

/** An HTTP client whose answer arrives in two delayed halves on a fake clock. */
function slowHttp(clock: FakeClock, headersMs: number, bodyMs: number): HttpClient {
  return {
    send: () =>
      new Promise<HttpResponse>((resolve) => {
        clock.setTimeout(
          () =>
            resolve({
              status: 200,
              header: () => 'application/json',
              // The body timer starts only when the body is read, so the two delays run one after
              // the other.
              readBody: () =>
                new Promise((done) =>
                  clock.setTimeout(() => done(new TextEncoder().encode('{"ok":true}')), bodyMs),
                ),
            }),
          headersMs,
        );
      }),
    close: () => {},
  };
}

describe('ApiClient time limits', () => {
  // The limit applies to headers and body separately: 11,900 + 11,900 ms succeeds although it
  // totals 23,800, while 12,500 ms for the body alone times out. These rows place the limit above
  // 11,900 and at most 12,500 ms.
  it.each([
    [10_000, 10_000, 'succeeds'],
    [13_000, 0, 'timeout'],
    [1_000, 12_500, 'timeout'],
    [11_900, 11_900, 'succeeds'],
  ])('headers after %i ms and body after %i ms: %s', async (headersMs, bodyMs, outcome) => {
    const clock = new FakeClock();
    // Client and transport must share this clock, or the time limit and the delays would not
    // advance together.
    const api = new ApiClient('https://x.test/api', slowHttp(clock, headersMs, bodyMs), clock);
    // Both outcomes are turned into text before time moves, so a timeout during `advance` already
    // has its handler.
    const result = api.get('/me').then(
      () => 'succeeds',
      (error: ApiException) => error.code,
    );
    // Longer than the slowest row's 23,800 ms, so each request has settled before its result is
    // awaited.
    await clock.advance(30_000);
    expect(await result).toBe(outcome);
  });
});
