/*
 * Drives the built server from outside, over a local port or through Fastify's `inject`, and
 * checks the sign-in answers and what reaches the log. Each test puts its own server into the
 * shared `server`, which the hook closes afterwards. The log tests pass in a sink as log
 * destination and read its lines once the requests are answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.js';
import { connect } from '../../test/ws-client.js';

const PHONE = '09127654321';

let server: TestServer;
afterEach(() => server.close());

/** A log destination that keeps every line. */
function logSink() {
  const lines: string[] = [];
  return { lines, write: (line: string) => void lines.push(line) };
}

/**
 * Port 0 lets the system pick a free port; the address Fastify returns becomes the base of the
 * URLs.
 */
async function listen(): Promise<string> {
  return server.app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * The caller's headers are spread last, so they add to the JSON content type or replace it. They
 * must be a plain object, as a `Headers` instance spreads to nothing.
 */
async function call(base: string, path: string, init: RequestInit = {}) {
  const response = await fetch(`${base}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json; charset=utf-8', ...init.headers },
  });
  // Refusals are parsed too, so an answer without a JSON body fails the test here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the server over real HTTP', () => {
  it('signs in from code request to a working session', async () => {
    server = await testServer();
    const base = await listen();
    const asked = await call(base, '/auth/request-otp', {
      method: 'POST',
      body: JSON.stringify({ phone: PHONE }),
    });
    expect(asked).toEqual({
      status: 200,
      body: { sent: true, resendAfterSeconds: 45, expiresInSeconds: 120 },
    });
    const verified = await call(base, '/auth/verify', {
      method: 'POST',
      body: JSON.stringify({ phone: PHONE, code: server.sms.lastCode(PHONE) }),
    });
    expect(verified.status).toBe(200);
    const me = await call(base, '/me', {
      headers: { authorization: `Bearer ${String(verified.body.token)}` },
    });
    expect(me).toMatchObject({
      status: 200,
      body: { user: { nickname: '', profileComplete: false } },
    });
  });

  it('never writes a code, a token or a phone number into its log', async () => {
    const log = logSink();
    // The lowest log level, so the search below also covers lines that a usual level would drop.
    server = await testServer({ env: { LOG_LEVEL: 'trace' }, deps: { logDestination: log } });
    const base = await listen();
    await call(base, '/auth/request-otp', { method: 'POST', body: JSON.stringify({ phone: PHONE }) });
    const code = server.sms.lastCode(PHONE);
    // Refusals that carry the secrets in their bodies, headers and query strings.
    await call(base, '/auth/verify', { method: 'POST', body: `{"phone":"${PHONE}","code":"${code}"` });
    await call(base, '/auth/verify', {
      method: 'POST',
      body: JSON.stringify({ phone: PHONE, code: '000000' }),
    });
    const { body } = await call(base, '/auth/verify', {
      method: 'POST',
      body: JSON.stringify({ phone: PHONE, code }),
    });
    const token = String(body.token);
    await call(base, `/v3/me?token=${token}&phone=${PHONE}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await call(base, '/me', {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}` },
      body: '{"x":1}',
    });
    server.sms.failNext();
    // Sixty seconds pass the 45-second resend wait, so the second code request gets as far as the
    // failing SMS.
    server.clock.advance(60_000);
    await call(base, '/auth/request-otp', { method: 'POST', body: JSON.stringify({ phone: PHONE }) });
    const client = await connect(`${base.replace('http', 'ws')}/api/v3/socket`);
    client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token }));
    await client.next();
    // The altered token still contains the real one, so a log line quoting the refused value would
    // be caught below.
    client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token: `${token}x` }));
    client.socket.terminate();

    const text = log.lines.join('');
    // Proves that the sink received lines: on an empty log the `not.toContain` checks would pass
    // without testing anything.
    expect(text).toContain('request done');
    expect(text).toContain('Server listening');
    // The number without its leading zero also catches forms written with a country code.
    for (const secret of [PHONE, PHONE.slice(1), code, token]) expect(text).not.toContain(secret);
  });

  it('logs refusals at info, but rate refusals only at debug: a flood of them writes no lines', async () => {
    const log = logSink();
    server = await testServer({
      env: { LOG_LEVEL: 'info', ACCOUNT_RATE_PER_MINUTE: '1' },
      deps: { logDestination: log },
    });
    const { users, sessions } = server.app.velmora;
    // Issued straight from the services, so no sign-in request adds lines to the log.
    const token = await sessions.issue((await users.findOrCreateByPhone(PHONE)).id);
    const get = (url: string) => server.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    expect((await get('/api/v3/me')).statusCode).toBe(200);
    // The limit of one per minute was used up by the request before, so these five are all
    // refused.
    for (let i = 0; i < 5; i += 1) expect((await get('/api/v3/me')).statusCode).toBe(429);
    const stranger = await server.app.inject({
      url: '/api/v3/me',
      headers: { authorization: 'Bearer nobody' },
    });
    expect(stranger.statusCode).toBe(401);
    const lines = log.lines.map(
      (line) =>
        JSON.parse(line) as { msg: string; reqId?: string; status?: number; res?: { statusCode: number } },
    );
    const answered = lines.filter((line) => line.msg === 'request refused' || line.msg === 'request done');
    // The one 401 writes two lines, "refused" and "done", with the status in different fields. The
    // exact match also shows that neither the 200 nor the five 429s left such a line at info.
    expect(answered.map((line) => line.status ?? line.res?.statusCode)).toEqual([401, 401]);
    // Requests log through the server's own logger, and the lines of one request still name it alike.
    expect(answered[0]?.reqId).toEqual(expect.any(String));
    expect(answered[1]?.reqId).toBe(answered[0]?.reqId);
  });
});
