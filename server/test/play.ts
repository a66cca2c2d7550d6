/*
 * Gives the loopback tests their vocabulary: it turns a player's step into an HTTP request with
 * that player's token, and a wait into reading socket frames. `listen` provides the addresses,
 * `playerOn` binds a session to them, and the match helpers build on `act` and `snapshotOf`, which
 * fail the test on any status but 200. Phases advance through the server's fake clock, so helpers
 * such as `toPlaying` read a snapshot first and move time to the deadline it shows.
 */
import { expect } from 'vitest';
import type { MatchSnapshot, QueueStatus } from '../src/game/index.js';
import { wrongWord } from '../src/game/test/harness.js';
import { judgedForm } from '../src/words/index.js';
import { signIn, type TestServer } from './helpers.js';
import { connect, type TestClient } from './ws-client.js';

// Players of loopback tests: real HTTP and WebSocket against a listening server on fake time.

export type Body = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Body;
}

export interface Player {
  userId: number;
  token: string;
  call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer>;
}

export interface Loopback {
  base: string;
  socketUrl: string;
}

export async function listen(server: TestServer): Promise<Loopback> {
  // Port 0 lets the system pick a free port, so servers of parallel test files do not collide; the
  // chosen port is in the returned address.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `${address}/api`, socketUrl: `${address.replace('http', 'ws')}/api/v3/socket` };
}

export function playerOn(loopback: Loopback, session: { userId: number; token: string }): Player {
  return {
    ...session,
    // The content type goes out only with a body, since Fastify refuses an empty body that is
    // declared as JSON.
    async call(method, path, body) {
      const response = await fetch(loopback.base + path, {
        method,
        headers: {
          authorization: `Bearer ${session.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // Resolves for refusals as well, so a test can look at an error body; checking the status is
      // up to the caller.
      return { status: response.status, body: (await response.json()) as Body };
    },
  };
}

export async function signInPlayer(server: TestServer, loopback: Loopback, phone: string): Promise<Player> {
  return playerOn(loopback, await signIn(server, phone));
}

/**
 * The number appears twice, added to a fixed base and in hex: 77 gives `zv_1700000000000077_4d`.
 * The same number always gives the same id.
 */
export const requestIdOf = (n: number): string => `zv_${1_700_000_000_000_000 + n}_${n.toString(16)}`;

export async function queue(player: Player, command: 'join' | 'practice' | 'cancel'): Promise<QueueStatus> {
  // Ids come from real time here, because the fake clock stands still between calls.
  const answer =
    command === 'cancel'
      ? await player.call('DELETE', '/v3/matchmaking', { requestId: requestIdOf(Date.now()) })
      : await player.call('POST', `/v3/matchmaking/${command}`, { requestId: requestIdOf(Date.now()) });
  expect(answer.status).toBe(200);
  return answer.body as unknown as QueueStatus;
}

export async function snapshotOf(player: Player, matchId: string): Promise<MatchSnapshot> {
  const answer = await player.call('GET', `/v3/matches/${matchId}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.match as MatchSnapshot;
}

/** A match command that must be accepted; answers the new snapshot. */
export async function act(
  player: Player,
  matchId: string,
  action: string,
  body: Body,
): Promise<MatchSnapshot> {
  const answer = await player.call('POST', `/v3/matches/${matchId}/${action}`, body);
  // The body is passed as the failure message, so a refused command shows its error code. To test
  // a refusal, use `player.call` directly.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.match as MatchSnapshot;
}

export async function account(player: Player): Promise<Body> {
  const answer = await player.call('GET', '/v3/me');
  expect(answer.status).toBe(200);
  return answer.body;
}

export const rankXpOf = async (player: Player): Promise<number> =>
  ((await account(player)).user as Body).rankXp as number;

/** Moves the server's time to the end of the phase the snapshot shows. */
export function passDeadline(server: TestServer, snapshot: MatchSnapshot): void {
  // A phase without a deadline cannot be waited out, so this fails loudly instead of leaving the
  // clock where it is.
  if (snapshot.deadlineAt === null) throw new Error(`no deadline in phase ${snapshot.phase}`);
  // With 20 seconds left it advances 20,000 ms; a deadline already behind the clock gives 0, so
  // time is not turned back.
  server.clock.advance(Math.max(0, Date.parse(snapshot.deadlineAt) - server.clock.now()));
}

/** From the lobby of a round to its playing phase, each player taking their first offers. */
export async function toPlaying(server: TestServer, players: Player[], matchId: string): Promise<void> {
  const lobby = await snapshotOf(players[0]!, matchId);
  expect(lobby.phase).toBe('lobby');
  passDeadline(server, lobby);
  // All categories are sent before any word, because the word phase opens only after the category
  // phase is over. Each player's own snapshot is read, as the offers are taken from the player's
  // view.
  for (const player of players) {
    const s = await snapshotOf(player, matchId);
    await act(player, matchId, 'category', { round: s.round, category: s.categoryOffer[0]!.id });
  }
  for (const player of players) {
    const s = await snapshotOf(player, matchId);
    await act(player, matchId, 'word', { round: s.round, word: s.wordOffer[0]! });
  }
  expect((await snapshotOf(players[0]!, matchId)).phase).toBe('playing');
}

/** The letters `player` must find in this round: the word their opponent chose, as it is typed. */
export async function answerFor(opponent: Player, matchId: string): Promise<string> {
  // Read from the opponent's own snapshot, where the word they chose is shown.
  const word = (await snapshotOf(opponent, matchId)).selectedWord;
  if (word === null) throw new Error('no word chosen yet');
  return judgedForm(word);
}

/**
 * Shared by `missAll` and `guess`, so each guess gets a new request id; a reused id would be taken
 * for a repeat and not counted.
 */
let guesses = 0;

/** Guesses wrong until the attempts of the round are used up. */
export async function missAll(player: Player, opponent: Player, matchId: string): Promise<MatchSnapshot> {
  const answer = await answerFor(opponent, matchId);
  let s = await snapshotOf(player, matchId);
  const round = s.round;
  // The last miss can end more than the player's turn: the returned snapshot may show the next
  // round or a finished match. All three conditions are needed to avoid guessing there.
  while (s.round === round && s.phase === 'playing' && s.yourStatus === 'active') {
    s = await act(player, matchId, 'guess', {
      round,
      word: wrongWord(answer),
      requestId: requestIdOf(++guesses),
    });
  }
  return s;
}

export async function guess(
  player: Player,
  matchId: string,
  round: number,
  word: string,
): Promise<MatchSnapshot> {
  return act(player, matchId, 'guess', { round, word, requestId: requestIdOf(++guesses) });
}

/** A socket subscribed with this message; its first frame is not read yet. */
export async function subscribe(loopback: Loopback, message: Body): Promise<TestClient> {
  const client = await connect(loopback.socketUrl);
  client.socket.send(JSON.stringify(message));
  return client;
}

/** Reads frames until one satisfies `wanted`, and answers it. */
export async function nextWhere(client: TestClient, wanted: (message: Body) => boolean): Promise<Body> {
  // Frames that do not fit are dropped and cannot be read again later. Use `framesUntil` when the
  // frames in between matter.
  for (;;) {
    const message = await client.next();
    if (wanted(message)) return message;
  }
}

/** Every frame up to and including the first that satisfies `last`. */
export async function framesUntil(client: TestClient, last: (message: Body) => boolean): Promise<Body[]> {
  const frames: Body[] = [];
  for (;;) {
    const message = await client.next();
    frames.push(message);
    if (last(message)) return frames;
  }
}

/**
 * The cast checks nothing: a frame without a `match` gives undefined, so use this on match
 * sockets.
 */
export const matchOf = (message: Body): MatchSnapshot => message.match as MatchSnapshot;
