/*
 * Drives the play-again offer through the HTTP API of a test server, from sign-in to a finished
 * match to the outcome of the offer. Each test starts its own server and stores it in the shared
 * `server`, which the request helpers read, so no helper works before that assignment.
 * `finishedMatch` prepares the two players, `offer` and `decline` act for one of them, and
 * `rematchOf` reads the offer back as one player sees it. Deadlines pass by moving the server's
 * clock, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, errorOf, json, signIn, testServer, type TestServer } from '../../../test/helpers.js';
import { connect, type TestClient } from '../../../test/ws-client.js';

let server: TestServer;
const clients: TestClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none. Sockets are cut before the server closes, so it has no open connection left to deal
  // with.
  for (const client of clients.splice(0)) client.socket.terminate();
  await server.close();
});

const iso = (ms: number) => new Date(ms).toISOString();
type Json = Record<string, unknown>;

/**
 * The presence of a body picks the method: `{}` is truthy and gives a POST with the payload "{}",
 * while leaving it out gives a GET with no content type.
 */
const inject = (token: string, url: string, body?: object) =>
  server.app.inject({
    method: body ? 'POST' : 'GET',
    url: `/api${url}`,
    headers: { ...bearer(token), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });

/**
 * Calling this twice with the default id repeats the same request; a test that means a new request
 * passes an id of its own.
 */
const offer = (token: string, matchId: string, requestId = 'zv_1_a') =>
  inject(token, `/v3/matches/${matchId}/rematch`, { requestId });
const decline = (token: string, matchId: string) =>
  inject(token, `/v3/matches/${matchId}/rematch/decline`, {});
/**
 * Gives undefined when the snapshot carries no offer. The token matters, because `byYou` depends
 * on who asks.
 */
const rematchOf = async (token: string, matchId: string) =>
  (json(await inject(token, `/v3/matches/${matchId}`)).match as Json).rematch as Json | undefined;

/** Two players of a finished match: ranked from the queue, or friendly from an invitation. */
async function finishedMatch(kind: 'ranked' | 'friendly') {
  const a = await signIn(server, '09121111111');
  const b = await signIn(server, '09122222222');
  let matchId: string;
  if (kind === 'ranked') {
    await inject(a.token, '/v3/matchmaking/join', { requestId: 'zv_1_1' });
    // The first player to join only waits, so the match id is taken from the second player's
    // answer.
    matchId = String(json(await inject(b.token, '/v3/matchmaking/join', { requestId: 'zv_1_2' })).matchId);
  } else {
    const { code } = json(await inject(a.token, '/v3/invitations', { requestId: 'zv_1_1' }));
    const accepted = await inject(b.token, '/v3/invitations/accept', { code, requestId: 'zv_1_2' });
    matchId = String(json(accepted).matchId);
  }
  // A forfeit ends either kind of match at once, without playing any round.
  await inject(b.token, `/v3/matches/${matchId}/forfeit`, {});
  return { a, b, matchId };
}

describe('play again with the same opponent', () => {
  it.each(['ranked', 'friendly'] as const)(
    'a %s match: the offer reaches the other, who accepts into a new match of the same kind',
    async (kind) => {
      server = await testServer();
      const { a, b, matchId } = await finishedMatch(kind);
      // Read before the offer, because the expected deadline is counted from it: start + 20,000
      // ms.
      const start = server.clock.now();
      const offered = json(await offer(a.token, matchId)).match as Json;
      expect(offered.rematch).toEqual({
        state: 'offered',
        byYou: true,
        deadlineAt: iso(start + 20_000),
        matchId: null,
      });
      expect(await rematchOf(b.token, matchId)).toMatchObject({ state: 'offered', byYou: false });
      // The same request again changes nothing.
      expect((json(await offer(a.token, matchId)).match as Json).rematch).toEqual(offered.rematch);

      // Accepting has no route of its own: the other player sends the same call with a request id
      // of their own, and that turns the open offer into a match.
      const accepted = (json(await offer(b.token, matchId, 'zv_2_b')).match as Json).rematch as Json;
      // `byYou` stays false in this player's view even after accepting, since it tells who made
      // the offer, not who answered last.
      expect(accepted).toMatchObject({ state: 'accepted', byYou: false, matchId: expect.any(String) });
      expect(accepted.matchId).not.toBe(matchId);
      expect(await rematchOf(a.token, matchId)).toMatchObject({
        state: 'accepted',
        matchId: accepted.matchId,
      });
      const next = json(await inject(a.token, `/v3/matches/${String(accepted.matchId)}`)).match as Json;
      expect(next).toMatchObject({
        phase: 'lobby',
        ranked: kind === 'ranked',
        friendly: kind === 'friendly',
        isComputer: false,
      });
      // Neither player joined the queue again, yet both must already be placed in the new match.
      for (const token of [a.token, b.token]) {
        const status = json(await inject(token, '/v3/matchmaking/status'));
        expect(status).toMatchObject({ status: 'matched', matchId: accepted.matchId });
      }
    },
  );

  it.each([
    ['declined by the other', 'decline-other', 'declined'],
    ['withdrawn by the one who offered', 'decline-self', 'declined'],
    ['left unanswered for 20 s', 'wait', 'expired'],
  ])('an offer %s ends for both and is not made again', async (_case, how, state) => {
    server = await testServer();
    const { a, b, matchId } = await finishedMatch('ranked');
    await offer(a.token, matchId);
    // The clock lands exactly on the deadline, so this also fixes the boundary: at 20,000 ms the
    // offer is already over.
    if (how === 'wait') server.clock.advance(20_000);
    else await decline(how === 'decline-other' ? b.token : a.token, matchId);
    for (const token of [a.token, b.token]) expect((await rematchOf(token, matchId))?.state).toBe(state);
    for (const token of [a.token, b.token]) {
      // A fresh request id, so the refusal cannot be mistaken for the repeated answer to an
      // earlier request. Both players are tried, whoever closed the offer.
      const again = await offer(token, matchId, 'zv_9_x');
      expect(again.statusCode).toBe(409);
      expect(errorOf(again).code).toBe('rematch_closed');
    }
    expect((json(await inject(a.token, '/v3/matchmaking/status')) as Json).status).toBe('idle');
  });

  it('is refused for practice, for a match still running, and to someone who did not play it', async () => {
    server = await testServer();
    const { matchId } = await finishedMatch('ranked');
    const c = await signIn(server, '09123333333');
    expect(errorOf(await offer(c.token, matchId))).toMatchObject({ code: 'rematch_not_yours' });
    const practice = json(await inject(c.token, '/v3/matchmaking/practice', { requestId: 'zv_1_p' }));
    const practiceId = String(practice.matchId);
    expect(errorOf(await offer(c.token, practiceId)).code).toBe('rematch_unavailable');
    // The practice match is refused while running and again once finished, which shows that its
    // kind rules it out and not only its phase.
    await inject(c.token, `/v3/matches/${practiceId}/forfeit`, {});
    expect(errorOf(await offer(c.token, practiceId)).code).toBe('rematch_unavailable');
    const running = await finishedMatchRunning();
    expect(errorOf(await offer(running.token, running.matchId)).code).toBe('rematch_unavailable');
  });

  it('pushes the offer to the other player’s socket of the finished match', async () => {
    server = await testServer();
    // A WebSocket needs a real listening port, which `inject` does not open; port 0 lets the
    // system choose a free one.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { a, b, matchId } = await finishedMatch('friendly');
    const client = await connect(`${address.replace('http', 'ws')}/api/v3/socket`);
    clients.push(client);
    client.socket.send(JSON.stringify({ type: 'subscribe', matchId, token: b.token }));
    // Subscribing is answered with the current snapshot. It has to be read before the offer is
    // made, so that the next message is the one the offer caused.
    expect(((await client.next()).match as Json).phase).toBe('finished');
    await offer(a.token, matchId);
    expect(await client.next()).toMatchObject({
      type: 'snapshot',
      match: { id: matchId, rematch: { state: 'offered', byYou: false } },
    });
  });
});

/**
 * Pairs two players not used by the other helpers and sends no forfeit, so the match is still
 * running when it returns. The token belongs to a real participant, which leaves the phase as the
 * reason for a refusal.
 */
async function finishedMatchRunning() {
  const d = await signIn(server, '09124444444');
  const e = await signIn(server, '09125555555');
  await inject(d.token, '/v3/matchmaking/join', { requestId: 'zv_1_d' });
  const matched = json(await inject(e.token, '/v3/matchmaking/join', { requestId: 'zv_1_e' }));
  return { token: d.token, matchId: String(matched.matchId) };
}
