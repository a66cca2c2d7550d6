/*
 * Drives bad requests through a running test server and checks that the answer carries the
 * expected status and the shared JSON error body. A table of refusals runs against one server,
 * opened and signed in to once before the tests and closed after them. An internal fault gets a
 * server of its own with a throwing dependency, so the shared one stays healthy. The last group
 * calls toAppError directly with stub request and reply objects, checking the mapping without any
 * HTTP.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorOf, expectErrorShape, signIn, testServer, type TestServer } from '../../test/helpers.js';
import { toAppError } from './error-handler.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // The small limit lets a short payload count as oversized: the 2,000-character phone below makes
  // a body of 2,012 bytes, over 1,024.
  server = await testServer({ env: { BODY_LIMIT_BYTES: '1024' } });
  ({ token } = await signIn(server, '09121111111'));
});
afterAll(() => server.close());

const jsonType = { 'content-type': 'application/json' };

describe('every failure answers the error body, never a 500', () => {
  // Requests are built by functions because this table is filled while tests are being collected,
  // before beforeAll has set the token; a plain object would freeze "Bearer undefined" into its
  // header.
  const cases: [string, () => InjectOptions, number, string][] = [
    ['an unknown API route', () => ({ url: '/api/nope' }), 404, 'not_found'],
    ['an unknown method on a known route', () => ({ method: 'DELETE', url: '/api/me' }), 404, 'not_found'],
    ['an unknown page', () => ({ url: '/no/such/page' }), 404, 'not_found'],
    [
      'malformed JSON',
      () => ({ method: 'POST', url: '/api/auth/request-otp', headers: jsonType, payload: '{"phone":' }),
      400,
      'invalid_json',
    ],
    [
      'an empty JSON body',
      () => ({ method: 'POST', url: '/api/auth/request-otp', headers: jsonType, payload: '' }),
      400,
      'invalid_json',
    ],
    [
      'a JSON array instead of an object',
      () => ({ method: 'POST', url: '/api/auth/request-otp', headers: jsonType, payload: '[]' }),
      400,
      'invalid_request',
    ],
    [
      'a poisoned prototype',
      () => ({
        method: 'POST',
        url: '/api/auth/request-otp',
        headers: jsonType,
        payload: '{"phone":"09121234567","__proto__":{"x":1}}',
      }),
      400,
      'invalid_json',
    ],
    [
      'an oversized body',
      () => ({
        method: 'POST',
        url: '/api/auth/request-otp',
        headers: jsonType,
        payload: JSON.stringify({ phone: 'x'.repeat(2000) }),
      }),
      413,
      'payload_too_large',
    ],
    [
      'a body that is not JSON',
      () => ({
        method: 'POST',
        url: '/api/auth/request-otp',
        headers: { 'content-type': 'text/plain' },
        payload: 'phone=09121234567',
      }),
      415,
      'unsupported_media_type',
    ],
    [
      'an out-of-range value',
      () => ({
        method: 'PATCH',
        url: '/api/me',
        headers: { authorization: `Bearer ${token}` },
        payload: { avatarId: 9 },
      }),
      400,
      'invalid_avatar',
    ],
    ['a plain request to the socket address', () => ({ url: '/api/v3/socket' }), 426, 'upgrade_required'],
  ];

  it.each(cases)('%s', async (_case, request, status, code) => {
    const response = await server.app.inject(request());
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expectErrorShape(response);
    expect(errorOf(response).code).toBe(code);
  });

  // The payload pairs a new nickname with avatarId 0, so a nickname stored ahead of the avatar's
  // refusal would show as a difference between the two profile reads.
  it('changes nothing when a request is refused', async () => {
    const before = await server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } });
    await server.app.inject({
      method: 'PATCH',
      url: '/api/me',
      headers: { authorization: `Bearer ${token}` },
      payload: { nickname: 'نام تازه', avatarId: 0 },
    });
    const after = await server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } });
    expect(after.json()).toEqual(before.json());
  });
});

describe('an internal fault', () => {
  it('answers 500 with the error body and keeps its details out of the answer', async () => {
    const broken = await testServer({
      deps: {
        queue: {
          // A plain Error has no code, httpStatus, validation or statusCode, so it falls through
          // every branch of toAppError to "internal_error".
          statusOf: () => {
            throw new Error('matchmaker down');
          },
        },
      },
    });
    try {
      const { token } = await signIn(broken, '09121111111');
      const response = await broken.app.inject({
        url: '/api/v3/me',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(500);
      expectErrorShape(response);
      expect(errorOf(response).code).toBe('internal_error');
      // Searches the whole raw body for a word of the thrown message, so a leak in any field fails
      // the test.
      expect(response.body).not.toContain('matchmaker');
    } finally {
      // afterAll closes only the shared server, so this one must be closed here even when an
      // assertion throws.
      await broken.close();
    }
  });
});

describe('toAppError', () => {
  // The stubs hold just what toAppError may read: the route's config for validation failures and
  // the retry-after header for a 429.
  const request = { routeOptions: { config: {} } } as unknown as FastifyRequest;
  const reply = { getHeader: () => undefined } as unknown as FastifyReply;

  it('keeps the code, status and message of a refusal of the game rules', () => {
    const refusal = Object.assign(new Error('مسابقه پیدا نشد'), { code: 'match_not_found', httpStatus: 404 });
    expect(toAppError(refusal, request, reply)).toMatchObject({
      code: 'match_not_found',
      status: 404,
      message: 'مسابقه پیدا نشد',
    });
  });

  // The busy error has a string code but no numeric httpStatus, so it passes the game-refusal
  // branch and is matched later by its SQLITE_BUSY code.
  it.each([
    ['a plain error', new Error('boom'), 'internal_error', 500],
    [
      'a busy database',
      Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }),
      'temporarily_unavailable',
      503,
    ],
  ])('turns %s into %s', (_case, error, code, status) => {
    expect(toAppError(error, request, reply)).toMatchObject({ code, status });
  });
});
