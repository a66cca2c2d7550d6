/*
 * Tests private matches by invitation: one player gets a code, another enters it, and both land in
 * the same unranked match. The tests drive the HTTP routes as two or three signed-in players and
 * read the outcome from the answers and from the inviter's matchmaking status. They also cover how
 * an invitation ends, the stop on wrong codes, a restart on a database file and the push over a
 * real socket. Deadlines are reached by advancing the server's clock.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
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
import { connect, type TestClient } from '../../../test/ws-client.js';

let server: TestServer;
const dirs: string[] = [];
const clients: TestClient[] = [];
afterEach(async () => {
  // Sockets go first, then the server, and the directories last, since a server with a database
  // file works in one of them. `splice(0)` empties the lists, so the next test does not clean up
  // the same entries again.
  for (const client of clients.splice(0)) client.socket.terminate();
  await server.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Calls of every kind and from each player send this same id. A repeated id therefore must not
 * bring back an earlier answer: a second invitation after the first has ended gets a new code.
 */
const REQUEST = { requestId: 'zv_1767441600000000_9f3a01c' };

/**
 * The content type goes along only with a body, so a plain GET does not announce JSON it does not
 * carry.
 */
const inject = (token: string, method: 'POST' | 'DELETE' | 'GET', url: string, body?: object) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...bearer(token), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });

/**
 * Drops the HTTP status and returns the body; `accept` keeps the whole response, because its tests
 * look at refusals too.
 */
const invite = async (token: string) => json(await inject(token, 'POST', '/v3/invitations', REQUEST));
const accept = (token: string, code: string) =>
  inject(token, 'POST', '/v3/invitations/accept', { code, ...REQUEST });
const status = async (token: string) => json(await inject(token, 'GET', '/v3/matchmaking/status'));

async function twoPlayers() {
  const a = await signIn(server, '09121111111');
  const b = await signIn(server, '09122222222');
  return { a, b };
}

describe('a private match by invitation', () => {
  it('gives the inviter a code for ten minutes and opens an unranked match of the two on accept', async () => {
    server = await testServer();
    const { a, b } = await twoPlayers();
    const start = server.clock.now();
    const invited = await invite(a.token);
    // The code's alphabet leaves out 0, 1, I, L and O, which are easy to misread when a code is
    // passed on by hand.
    expect(invited).toEqual({
      status: 'invited',
      code: expect.stringMatching(/^[2-9A-HJKMNP-Z]{6}$/),
      deadlineAt: iso(start + 600_000),
      serverNow: iso(start),
    });
    expect(await status(a.token)).toEqual(invited);
    // The account view must show the same queue state as the status route, down to the code and
    // the deadline.
    expect(json(await inject(a.token, 'GET', '/v3/me'))).toMatchObject({ queue: invited });
    // One open invitation per player: asking again answers the same code.
    expect((await invite(a.token)).code).toBe(invited.code);

    // Codes are issued in capitals, but a friend may type them in lower case.
    const typed = String(invited.code).toLowerCase();
    const matched = json(await accept(b.token, typed));
    expect(matched).toEqual({ status: 'matched', matchId: expect.any(String), serverNow: iso(start) });
    expect(await status(a.token)).toEqual(matched);
    // Sent again, the same code answers the same match.
    expect(json(await accept(b.token, typed))).toEqual(matched);

    const snapshot = json(await inject(a.token, 'GET', `/v3/matches/${String(matched.matchId)}`)).match;
    // A friendly match puts no XP at stake, so giving it up costs 0.
    expect(snapshot).toMatchObject({
      ranked: false,
      friendly: true,
      isComputer: false,
      forfeitRawDelta: 0,
      round: 1,
      wordLength: 5,
      maxAttempts: 5,
    });
  });

  // A code of the wrong form is answered like an unknown one, with 404 and not as a bad request.
  it.each([
    ['an unknown code', 'ZZZZZZ', 404, 'invitation_not_found'],
    ['a code of the wrong form', '12', 404, 'invitation_not_found'],
  ])('answers %s with a Persian refusal', async (_case, code, httpStatus, errorCode) => {
    server = await testServer();
    const { b } = await twoPlayers();
    const answer = await accept(b.token, code);
    expect(answer.statusCode).toBe(httpStatus);
    expectErrorShape(answer);
    expect(errorOf(answer).code).toBe(errorCode);
  });

  it('refuses a code after its ten minutes, after a cancel, and the inviter’s own code', async () => {
    server = await testServer();
    const { a, b } = await twoPlayers();
    const { code } = await invite(a.token);
    // Trying one's own code is refused but leaves the invitation open.
    expect(errorOf(await accept(a.token, String(code))).code).toBe('invitation_own');
    // At exactly ten minutes the invitation is over. The inviter is idle again, and the friend
    // hears `invitation_expired` with 410. A cancelled code, further down, is answered as not
    // found instead.
    server.clock.advance(600_000);
    expect((await status(a.token)).status).toBe('idle');
    const expired = await accept(b.token, String(code));
    expect(expired.statusCode).toBe(410);
    expect(errorOf(expired).code).toBe('invitation_expired');

    const fresh = await invite(a.token);
    expect(fresh.code).not.toBe(code);
    expect(json(await inject(a.token, 'DELETE', '/v3/invitations', REQUEST)).status).toBe('idle');
    expect(errorOf(await accept(b.token, String(fresh.code))).code).toBe('invitation_not_found');
  });

  it('ends the invitation when the inviter joins the queue or cancels it there', async () => {
    server = await testServer();
    const { a, b } = await twoPlayers();
    const { code } = await invite(a.token);
    // A player is either inviting or queueing: joining the queue withdraws the code.
    expect(json(await inject(a.token, 'POST', '/v3/matchmaking/join', REQUEST)).status).toBe('waiting');
    expect(errorOf(await accept(b.token, String(code))).code).toBe('invitation_not_found');
    // It works the other way round as well: inviting while waiting in the queue changes the status
    // to `invited`. The queue's own cancel route then ends that invitation.
    const second = await invite(a.token);
    expect((await status(a.token)).status).toBe('invited');
    expect(json(await inject(a.token, 'DELETE', '/v3/matchmaking', REQUEST)).status).toBe('idle');
    expect(errorOf(await accept(b.token, String(second.code))).code).toBe('invitation_not_found');
  });

  it('stops a player who tries too many wrong codes, with the wait, even for a right code', async () => {
    server = await testServer({ env: { INVITATION_MAX_WRONG_TRIES: '3' } });
    const { a, b } = await twoPlayers();
    const { code } = await invite(a.token);
    // The three wrong tries reach the limit and are still answered 404. The fourth try is stopped
    // although its code is right, and the wait is the full 600 s because the clock has not moved.
    for (const wrong of ['ZZZZZZ', 'ZZZZZY', 'ZZZZZX']) {
      expect((await accept(b.token, wrong)).statusCode).toBe(404);
    }
    const stopped = await accept(b.token, String(code));
    expect(stopped.statusCode).toBe(429);
    expectErrorShape(stopped);
    expect(errorOf(stopped)).toMatchObject({ code: 'invitation_tries', retryAfterSeconds: 600 });
    server.clock.advance(600_000);
    // The invitation has expired by now too, but the player may try again.
    expect(errorOf(await accept(b.token, String(code))).code).toBe('invitation_expired');
  });

  it('keeps the invitation and the wrong tries across a restart', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const env = { INVITATION_MAX_WRONG_TRIES: '2' };
    server = await testServer({ fileDb: true, dataDir, env });
    const { a, b } = await twoPlayers();
    const c = await signIn(server, '09123333333');
    const { code } = await invite(a.token);
    await accept(c.token, 'ZZZZZZ');
    await accept(c.token, 'ZZZZZY');
    // The clock is kept for the second server, so the deadline stored by the first is still
    // measured on the same time line.
    const clock = server.clock;
    await server.close();

    clock.advance(60_000);
    server = await testServer({ fileDb: true, dataDir, env, clock });
    // One minute of the ten has passed, so the invitation is still open with the same code.
    expect(await status(a.token)).toMatchObject({ status: 'invited', code });
    // The stop belongs to the player who guessed wrong, not to the code: the other player can
    // still accept it.
    expect(errorOf(await accept(c.token, String(code))).code).toBe('invitation_tries');
    expect(json(await accept(b.token, String(code))).status).toBe('matched');
  });

  it('pushes the account with "matched" to the inviter’s socket when the friend accepts', async () => {
    server = await testServer();
    // A socket needs a real connection, which `inject` does not offer. Port 0 lets the system pick
    // a free one.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { a, b } = await twoPlayers();
    const { code } = await invite(a.token);
    const client = await connect(`${address.replace('http', 'ws')}/api/v3/socket`);
    clients.push(client);
    client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token: a.token }));
    // The first message after subscribing is the present state, with the invitation still open.
    // Reading it here keeps it from being taken for the push that follows.
    expect(await client.next()).toMatchObject({ type: 'account', queue: { status: 'invited', code } });

    const matched = json(await accept(b.token, String(code)));
    let pushed = await client.next();
    // Other account pushes may arrive before the one that matters, so the loop reads on until the
    // status is `matched`.
    while ((pushed.queue as { status?: string }).status !== 'matched') pushed = await client.next();
    expect(pushed).toMatchObject({ type: 'account', queue: { status: 'matched', matchId: matched.matchId } });
  });
});
