/*
 * Tests the matchmaking routes from the queue commands to the matches they open, over HTTP and on
 * a clock that moves only when advanced. One helper maps a command to its route and controls
 * exactly which body and content type are sent; others poll the queue status and the account, so a
 * test can check both the answer and the state left behind. Each test starts its own server, some
 * with a database file, so that a restart or the stored rows can be examined. The restart test
 * closes one server and opens another on the same directory and clock.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bearer,
  errorOf,
  expectErrorShape,
  json,
  signIn,
  tempDir,
  testServer,
  type TestServer,
} from '../../../test/helpers.js';

let server: TestServer;
const dirs: string[] = [];
// The server closes first, because it may still hold the database file in a directory about to be
// removed. Splicing empties the list, so a later test does not remove the same directories again.
afterEach(async () => {
  await server.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const iso = (ms: number) => new Date(ms).toISOString();
const APP_BODY = JSON.stringify({ requestId: 'zv_1767441600000000_9f3a01c' });

type Command = 'join' | 'practice' | 'cancel';
/**
 * Cancel is a DELETE on the queue itself, while the other two are POSTs to a path of their own
 * name.
 */
const route = (command: Command) =>
  command === 'cancel'
    ? ({ method: 'DELETE', url: '/api/v3/matchmaking' } as const)
    : ({ method: 'POST', url: `/api/v3/matchmaking/${command}` } as const);

/**
 * An undefined payload leaves out both the body and its content type, while an empty string still
 * sends the JSON content type. The two are separate cases on the server, since Fastify's own JSON
 * parser refuses an empty body.
 */
function send(token: string, command: Command, payload?: string, contentType = 'application/json') {
  return server.app.inject({
    ...route(command),
    headers: { ...bearer(token), ...(payload === undefined ? {} : { 'content-type': contentType }) },
    ...(payload === undefined ? {} : { payload }),
  });
}

const status = async (token: string) =>
  json(await server.app.inject({ url: '/api/v3/matchmaking/status', headers: bearer(token) }));
const account = async (token: string) =>
  json(await server.app.inject({ url: '/api/v3/me', headers: bearer(token) }));

describe('the queue commands', () => {
  // The clock does not move between the requests, so the deadline is exactly 20,000 ms after the
  // start and every answer carries the same server time.
  it('searches for 20 s, pairs the next player, and leads both to the match', async () => {
    server = await testServer();
    const a = await signIn(server, '09121111111');
    const b = await signIn(server, '09122222222');
    const start = server.clock.now();
    const waiting = await send(a.token, 'join', APP_BODY);
    expect(waiting.statusCode).toBe(200);
    expect(json(waiting)).toEqual({
      status: 'waiting',
      deadlineAt: iso(start + 20_000),
      serverNow: iso(start),
    });
    expect(await status(a.token)).toEqual(json(waiting));

    const matched = json(await send(b.token, 'join', APP_BODY));
    expect(matched).toEqual({ status: 'matched', matchId: expect.any(String), serverNow: iso(start) });
    // The first player learns of the match only by asking again, so both must find the same match
    // id in the status and in the account.
    for (const token of [a.token, b.token]) {
      expect(await status(token)).toEqual(matched);
      expect(await account(token)).toMatchObject({ queue: matched, competitiveAvailable: true });
    }
  });

  it('ends an unpaired window with no_opponent, and cancel answers idle', async () => {
    server = await testServer();
    const { token } = await signIn(server, '09121111111');
    await send(token, 'join', APP_BODY);
    // Exactly the window's length: at 20,000 ms it already counts as over.
    server.clock.advance(20_000);
    expect(await status(token)).toEqual({ status: 'no_opponent', serverNow: iso(server.clock.now()) });
    // Cancelling also clears the no_opponent outcome, although no search is running any more.
    const cancelled = await send(token, 'cancel', APP_BODY);
    expect(json(cancelled)).toEqual({ status: 'idle', serverNow: iso(server.clock.now()) });
    expect((await status(token)).status).toBe('idle');
  });

  it('opens a practice match against the computer at once', async () => {
    server = await testServer();
    const { token } = await signIn(server, '09121111111');
    const answer = json(await send(token, 'practice', APP_BODY));
    expect(answer).toMatchObject({ status: 'matched', matchId: expect.any(String) });
    const match = json(
      await server.app.inject({ url: `/api/v3/matches/${String(answer.matchId)}`, headers: bearer(token) }),
    );
    expect(match.match).toMatchObject({ isComputer: true, ranked: false, opponentName: 'رایانه' });
  });

  // All four shapes must reach the handlers as a valid object; the two empty ones depend on the
  // routes' handling of empty bodies.
  it.each([
    ['the app request id as JSON', APP_BODY, 'application/json; charset=utf-8'],
    ['an empty JSON body', '', 'application/json'],
    ['an empty object', '{}', 'application/json'],
    ['no body at all', undefined, undefined],
  ])('accepts every command with %s', async (_name, payload, contentType) => {
    server = await testServer();
    const { token } = await signIn(server, '09121111111');
    // Cancel stands between the others so that the waiting window is closed before practice
    // starts. Practice comes last, which is why the final status is matched.
    for (const command of ['join', 'cancel', 'practice'] as const) {
      const answer = await send(token, command, payload, contentType);
      expect(answer.statusCode, answer.body).toBe(200);
    }
    expect((await status(token)).status).toBe('matched');
  });

  // Text that cannot be parsed gets invalid_json, while JSON that parses but breaks the schema
  // gets invalid_request. The number 42 must not be converted to text, and the extra member must
  // not be stripped.
  it.each([
    ['a request id that is not text', '{"requestId":42}', 'invalid_request'],
    ['an unknown member', '{"requestId":"zv_1_a","queue":"x"}', 'invalid_request'],
    ['broken JSON', '{"requestId":', 'invalid_json'],
    ['a JSON array', '[]', 'invalid_request'],
  ])('refuses %s and stays idle', async (_name, payload, code) => {
    server = await testServer();
    const { token } = await signIn(server, '09121111111');
    for (const command of ['join', 'practice', 'cancel'] as const) {
      const answer = await send(token, command, payload);
      expect(answer.statusCode).toBe(400);
      expectErrorShape(answer);
      expect(errorOf(answer).code).toBe(code);
    }
    // A join or practice that took effect despite its 400 would show here as waiting or matched.
    expect((await status(token)).status).toBe('idle');
  });

  it('refuses every queue route without a session', async () => {
    server = await testServer();
    for (const command of ['join', 'practice', 'cancel'] as const) {
      // The commands send a token that no sign-in gave out, while the poll below sends no header
      // at all; both must end in 401.
      expect((await send('A'.repeat(43), command, APP_BODY)).statusCode).toBe(401);
    }
    const polled = await server.app.inject({ url: '/api/v3/matchmaking/status' });
    expect(polled.statusCode).toBe(401);
    expect(errorOf(polled).code).toBe('unauthorized');
  });
});

describe('with competition switched off', () => {
  it('answers unavailable and offers no competitive start', async () => {
    server = await testServer({ env: { COMPETITION: 'off' } });
    const { token } = await signIn(server, '09121111111');
    // Being switched off is reported as a queue status in the normal answer, so the app reads it
    // in the same place as waiting or matched.
    expect(json(await send(token, 'join', APP_BODY)).status).toBe('unavailable');
    expect((await status(token)).status).toBe('unavailable');
    expect(await account(token)).toMatchObject({
      queue: { status: 'unavailable' },
      competitiveAvailable: false,
    });
  });
});

describe('the queue across a restart', () => {
  // The 5 s spent closed and the 15 s after the restart add up to the 20 s window. If the restart
  // began a new window, the deadline would differ and the last status would still be waiting.
  it('keeps a waiting player until the old end of the window, then answers no_opponent', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    server = await testServer({ fileDb: true, dataDir });
    const { token } = await signIn(server, '09121111111');
    const waiting = json(await send(token, 'join', APP_BODY));
    const clock = server.clock;
    await server.close();

    clock.advance(5_000);
    // The same directory brings back the stored queue, and the same clock keeps time running on
    // from the first server.
    server = await testServer({ fileDb: true, dataDir, clock });
    expect(await status(token)).toMatchObject({ status: 'waiting', deadlineAt: waiting.deadlineAt });
    clock.advance(15_000);
    expect((await status(token)).status).toBe('no_opponent');
  });
});

describe('practice matches', () => {
  const forfeit = (token: string, matchId: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v3/matches/${matchId}/forfeit`,
      headers: bearer(token),
      payload: {},
    });

  // Ten starts pass and the eleventh gets 429 while the clock stands still. Each match is
  // forfeited before the next start, so the ten are separate, finished matches.
  it('starts at most 10 a minute per account, and lets finished ones go a day later', async () => {
    server = await testServer({ fileDb: true });
    const { token } = await signIn(server, '09121111111');
    const other = await signIn(server, '09122222222');
    const started: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const answer = json(await send(token, 'practice', APP_BODY));
      expect(answer.status).toBe('matched');
      started.push(String(answer.matchId));
      expect((await forfeit(token, started.at(-1)!)).statusCode).toBe(200);
    }
    const refused = await send(token, 'practice', APP_BODY);
    expect([refused.statusCode, errorOf(refused).code]).toEqual([429, 'rate_limited']);
    expectErrorShape(refused);
    // The limit is the account's own.
    expect(json(await send(other.token, 'practice', APP_BODY)).status).toBe('matched');
    // A full minute later the limit lets the same account start again.
    server.clock.advance(60_000);
    expect(json(await send(token, 'practice', APP_BODY)).status).toBe('matched');

    // Counts the rows directly in the database; pluck makes the query return the bare number
    // instead of a row object.
    const stored = () =>
      server.app.velmora.db!.prepare('SELECT count(*) FROM matches WHERE practice = 1').pluck().get();
    // Ten from the loop, one of the other account and one after the minute make twelve; the
    // refused start stored nothing.
    expect(stored()).toBe(12);
    // The two left running finish on the clock; a day later all twelve are gone.
    server.clock.advance(24 * 3600_000 + 10 * 60_000);
    // The purge runs after the commit of the turn (a promise).
    await vi.waitFor(() => expect(stored()).toBe(0));
    // The player's own finished match is now unknown to the read route as well, not merely missing
    // from a count.
    const gone = await server.app.inject({ url: `/api/v3/matches/${started[0]!}`, headers: bearer(token) });
    expect(gone.statusCode).toBe(404);
    // One finished less than a day ago stays.
    const fresh = String(json(await send(token, 'practice', APP_BODY)).matchId);
    await forfeit(token, fresh);
    // One hour is well within the day that finished matches are kept.
    server.clock.advance(60 * 60_000);
    expect(stored()).toBe(1);
  });
});
