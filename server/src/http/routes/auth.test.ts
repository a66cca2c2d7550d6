/*
 * Tests sign-in by SMS code from the request to the end of the session. Each test starts on a
 * fresh server, asks for a code, reads it from the fake SMS sender and trades it for a token.
 * Cooldown, code lifetime, hourly limit and session age are all measured on the server's test
 * clock, so the tests step right up to each bound and over it. The refusals are told apart by
 * their error code, since several share one HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, errorOf, json, post, testServer, type TestServer } from '../../../test/helpers.js';

const PHONE = '09121234567';
const SECOND = 1000;

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Without an address the request keeps the default one; the per-address tests pass their own to
 * act as separate clients.
 */
const requestCode = (phone = PHONE, remoteAddress?: string) =>
  post(server.app, '/api/auth/request-otp', { phone }, remoteAddress ? { remoteAddress } : {});
const verify = (code: string, phone = PHONE) => post(server.app, '/api/auth/verify', { phone, code });
/**
 * Gives a well-formed code that is sure to differ from the right one, even if that happens to be
 * 000000.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in with a code', () => {
  it('sends a six-digit code and trades it for a session of a new default account', async () => {
    const asked = await requestCode();
    expect(asked.statusCode).toBe(200);
    expect(json(asked)).toEqual({ sent: true, resendAfterSeconds: 45, expiresInSeconds: 120 });
    const code = server.sms.lastCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);

    const verified = await verify(code);
    expect(verified.statusCode).toBe(200);
    const body = verified.json() as { token: string; user: Record<string, unknown> };
    // 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take without
    // padding.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toEqual({
      id: expect.any(Number),
      nickname: '',
      avatarId: 4,
      profileComplete: false,
      leaderboardOptIn: false,
    });
    // Searches the raw text, so the phone number would be found under any field name.
    expect(verified.body).not.toContain(PHONE);

    const me = await server.app.inject({ url: '/api/me', headers: bearer(body.token) });
    expect(me.statusCode).toBe(200);
    expect(json(me).user).toEqual(body.user);
  });

  it('finds the same account when the number signs in again', async () => {
    await requestCode();
    const first = json(await verify(server.sms.lastCode(PHONE)));
    // The cooldown has to pass first: a refused request would send nothing, and `lastCode` would
    // return the code already used.
    server.clock.advance(45 * SECOND);
    await requestCode();
    const second = json(await verify(server.sms.lastCode(PHONE)));
    expect(second.token).not.toBe(first.token);
    expect((second.user as { id: number }).id).toBe((first.user as { id: number }).id);
  });

  it('refuses a new code during the 45 s cooldown with the seconds left, then sends one', async () => {
    await requestCode();
    const first = server.sms.lastCode(PHONE);

    const early = await requestCode();
    expect(early.statusCode).toBe(429);
    expect(errorOf(early)).toMatchObject({ code: 'otp_cooldown', retryAfterSeconds: 45 });
    expect(early.headers['retry-after']).toBe('45');

    // 14.5 s are left, and the answer rounds up to 15 so that a client which waits that long is
    // not refused again. The next step of 14.5 s lands exactly on 45 s, where a new code is
    // allowed.
    server.clock.advance(30.5 * SECOND);
    expect(errorOf(await requestCode()).retryAfterSeconds).toBe(15);
    expect(server.sms.sent).toHaveLength(1);

    server.clock.advance(14.5 * SECOND);
    expect((await requestCode()).statusCode).toBe(200);
    expect(server.sms.sent).toHaveLength(2);
    // Only the newest code works.
    const second = server.sms.lastCode(PHONE);
    expect(second).not.toBe(first);
    expect(errorOf(await verify(first)).code).toBe('wrong_otp');
    expect((await verify(second)).statusCode).toBe(200);
  });

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    await requestCode();
    const code = server.sms.lastCode(PHONE);
    // The fifth wrong try is still answered `wrong_otp`. It is the try after it that finds no live
    // code and gets `invalid_otp`.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await verify(wrongCodeFor(code));
      expect(wrong.statusCode).toBe(400);
      expect(errorOf(wrong).code).toBe('wrong_otp');
    }
    expect(errorOf(await verify(code)).code).toBe('invalid_otp');
  });

  it('still accepts the right code after four wrong tries', async () => {
    await requestCode();
    const code = server.sms.lastCode(PHONE);
    // Four is the last count that leaves the code alive.
    for (let i = 0; i < 4; i += 1) await verify(wrongCodeFor(code));
    expect((await verify(code)).statusCode).toBe(200);
  });

  it('lets a code live 120 s', async () => {
    await requestCode();
    const code = server.sms.lastCode(PHONE);
    // Exactly 120 s is already too late; the next test covers the last whole second before it.
    server.clock.advance(120 * SECOND);
    expect(errorOf(await verify(code)).code).toBe('invalid_otp');
  });

  it('accepts a code just before it expires, and only once', async () => {
    await requestCode();
    const code = server.sms.lastCode(PHONE);
    server.clock.advance(119 * SECOND);
    expect((await verify(code)).statusCode).toBe(200);
    // The code was used up by the success just above, so the second try fails although the 120 s
    // are not over.
    expect(errorOf(await verify(code)).code).toBe('invalid_otp');
  });

  it('answers invalid_otp for a number that was never sent a code', async () => {
    expect(errorOf(await verify('123456', '09350000000')).code).toBe('invalid_otp');
  });

  it('limits codes per number per hour, with the wait until the oldest leaves the hour', async () => {
    // Codes go out at 0, 45, 90, 135 and 180 s, and the loop ends at 225 s. The cooldown is over
    // by then, so the refusal below comes from the hourly limit. The first code leaves the hour at
    // 3600 s, hence a wait of 3375 s.
    for (let i = 0; i < 5; i += 1) {
      expect((await requestCode()).statusCode).toBe(200);
      server.clock.advance(45 * SECOND);
    }
    const refused = await requestCode();
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toMatchObject({ code: 'too_many_codes', retryAfterSeconds: 3600 - 5 * 45 });
    // Other numbers are not affected.
    expect((await requestCode('09129999999')).statusCode).toBe(200);
    // Waiting exactly the time given must be enough.
    server.clock.advance((3600 - 5 * 45) * SECOND);
    expect((await requestCode()).statusCode).toBe(200);
  });

  it('does not hold the number in its cooldown when the SMS could not be sent', async () => {
    server.sms.failNext();
    const failed = await requestCode();
    expect(failed.statusCode).toBe(503);
    expect(errorOf(failed).code).toBe('service_unavailable');
    // The clock has not moved, so this passes only if the failed sending started no cooldown.
    expect((await requestCode()).statusCode).toBe(200);
  });

  it.each([
    ['too short', { phone: '0912123456' }, 'invalid_phone'],
    ['not 09', { phone: '08121234567' }, 'invalid_phone'],
    ['Persian digits', { phone: '۰۹۱۲۱۲۳۴۵۶۷' }, 'invalid_phone'],
    ['a number, not text', { phone: 9121234567 }, 'invalid_phone'],
    ['missing', {}, 'invalid_phone'],
    ['an extra field', { phone: PHONE, code: '123456' }, 'invalid_request'],
  ])('refuses a code request with a phone %s', async (_case, payload, code) => {
    const refused = await post(server.app, '/api/auth/request-otp', payload);
    expect(refused.statusCode).toBe(400);
    expect(errorOf(refused).code).toBe(code);
    // A refused form must not cost an SMS, whichever field was wrong.
    expect(server.sms.sent).toHaveLength(0);
  });

  it.each([
    ['five digits', '12345'],
    ['letters', '12345a'],
    ['a number, not text', 123456],
  ])('refuses a code of %s without counting a wrong try', async (_case, code) => {
    await requestCode();
    // Five is the number of wrong tries that kills a code. The right code still works afterwards,
    // so a malformed one does not count. The number 123456 is refused as well: a body value is not
    // turned into text.
    for (let i = 0; i < 5; i += 1) {
      const refused = await post(server.app, '/api/auth/verify', { phone: PHONE, code });
      expect(errorOf(refused).code).toBe('invalid_code_format');
    }
    expect((await verify(server.sms.lastCode(PHONE))).statusCode).toBe(200);
  });
});

describe('per-address limit', () => {
  it('refuses code requests past the per-minute ceiling of one address, not of another', async () => {
    // The limit comes from the environment the server is built with, so the one from `beforeEach`
    // is closed and replaced. `afterEach` then closes the new one.
    await server.close();
    server = await testServer({ env: { OTP_PER_ADDRESS_PER_MINUTE: '2' } });
    // Each request uses another phone number, so no number's own cooldown can be the cause of the
    // refusal.
    expect((await requestCode('09120000001', '10.0.0.1')).statusCode).toBe(200);
    expect((await requestCode('09120000002', '10.0.0.1')).statusCode).toBe(200);
    const refused = await requestCode('09120000003', '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused).code).toBe('rate_limited');
    // No time has passed since the first request, so the wait is the full minute.
    expect(errorOf(refused).retryAfterSeconds).toBe(60);
    expect((await requestCode('09120000003', '10.0.0.2')).statusCode).toBe(200);
    // The ceiling is a minute long: the address is not shut out for an hour.
    server.clock.advance(60_000);
    expect((await requestCode('09120000004', '10.0.0.1')).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  // The last case has the right form for a token but belongs to no session, so it gets past a
  // check of the form and fails on lookup.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['a malformed token', 'Bearer short'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
  ])('answers unauthorized for %s', async (_case, authorization) => {
    const response = await server.app.inject({
      url: '/api/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(errorOf(response).code).toBe('unauthorized');
  });

  it('ends a session after 90 days', async () => {
    await requestCode();
    const { token } = json(await verify(server.sms.lastCode(PHONE))) as { token: string };
    // One millisecond before the 90 days the session still works; at exactly 90 days it is over.
    // The request in between does not extend it.
    server.clock.advance(90 * 24 * 3600 * SECOND - 1);
    expect((await server.app.inject({ url: '/api/me', headers: bearer(token) })).statusCode).toBe(200);
    server.clock.advance(1);
    const expired = await server.app.inject({ url: '/api/v3/me', headers: bearer(token) });
    expect(expired.statusCode).toBe(401);
    expect(errorOf(expired).code).toBe('unauthorized');
  });
});
