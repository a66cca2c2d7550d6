/*
 * Drives the match routes over HTTP against a test server whose clock moves only when a test
 * advances it. Two players join the queue to get a match, and helpers bring it to the phase a test
 * needs by running out deadlines or posting choices. Most refusal tests take a snapshot, send the
 * command and compare a second snapshot, which works because the standing clock keeps even the
 * time fields equal. Other tests compare the answer on the wire with the snapshot the game gives
 * in process. The server is shared through one variable that the match helper fills, so that
 * helper must run before any request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MatchSnapshot } from '../../game/index.js';
import {
  bearer,
  errorOf,
  expectErrorShape,
  json,
  signIn,
  testServer,
  type TestServer,
} from '../../../test/helpers.js';

let server: TestServer;
afterEach(() => server.close());

interface Session {
  token: string;
  userId: number;
}

const get = (who: Session, id: string) =>
  server.app.inject({ url: `/api/v3/matches/${id}`, headers: bearer(who.token) });
const post = (who: Session, id: string, action: string, payload: Record<string, unknown>) =>
  server.app.inject({
    method: 'POST',
    url: `/api/v3/matches/${id}/${action}`,
    headers: bearer(who.token),
    payload,
  });
/**
 * Reads the state over HTTP as the given player, so comparisons cover what that player is really
 * sent.
 */
const snapshot = async (who: Session, id: string) => json(await get(who, id)).match as MatchSnapshot;

/**
 * The first join only waits; the second one pairs the two, so the match id is taken from the
 * answer to b. The outsider signs in but never joins, which makes a valid session with no part in
 * the match.
 */
async function match(env: Record<string, string> = {}) {
  server = await testServer({ env });
  const a = await signIn(server, '09121111111');
  const b = await signIn(server, '09122222222');
  const outsider = await signIn(server, '09123333333');
  const join = (who: Session) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v3/matchmaking/join',
      headers: bearer(who.token),
      payload: {},
    });
  await join(a);
  const id = String(json(await join(b)).matchId);
  return { a, b, outsider, id };
}

/**
 * Moves the clock exactly to the end of the current phase: with 2,500 ms left it advances 2,500
 * ms. The snapshot must carry a deadline, since a null one would parse to NaN.
 */
function toDeadline(s: MatchSnapshot) {
  server.clock.advance(Date.parse(s.deadlineAt!) - server.clock.now());
}

type Phase = 'lobby' | 'category' | 'playing';

/** A fresh match of a and b, moved on to `phase` of round 1. */
async function matchIn(phase: Phase) {
  const m = await match();
  if (phase === 'lobby') return m;
  // The lobby ends only by its deadline here, while the later phases are passed by choices.
  toDeadline(await snapshot(m.a, m.id));
  if (phase === 'category') return m;
  // Both players choose a category before either chooses a word, and the clock stands still, so
  // the two choices alone must open the word phase. After both words the match is playing.
  for (const action of ['category', 'word'] as const) {
    for (const who of [m.a, m.b]) {
      // Read again before each post, because the word offer is needed only after the category
      // choices and each player picks from the offer in their own snapshot.
      const s = await snapshot(who, m.id);
      const choice = action === 'category' ? s.categoryOffer[0]!.id : s.wordOffer[0]!;
      expect((await post(who, m.id, action, { round: 1, [action]: choice })).statusCode).toBe(200);
    }
  }
  return m;
}

describe('refused match commands', () => {
  // Each row gives the phase to reach, the action, its body and the expected refusal. The lobby
  // guess has the same four-letter word that the playing phase refuses as bad_length, yet expects
  // not_playing, so the phase is checked before the length. The rows with invalid_request are
  // stopped by the body schema. Fastify's default validator would turn the text '1' into a number
  // and strip unknown members, so those rows hold only while both habits are switched off.
  it.each<[string, Phase, string, Record<string, unknown>, number, string]>([
    ['a category in the lobby', 'lobby', 'category', { round: 1, category: 'food' }, 409, 'wrong_phase'],
    ['a word in the category phase', 'category', 'word', { round: 1, word: 'سیب' }, 409, 'wrong_phase'],
    [
      'a choice for another round',
      'category',
      'category',
      { round: 2, category: 'food' },
      409,
      'wrong_round',
    ],
    [
      'a category never offered',
      'category',
      'category',
      { round: 1, category: 'nowhere' },
      400,
      'invalid_choice',
    ],
    [
      'a guess before the playing phase',
      'lobby',
      'guess',
      { round: 1, word: 'جججج', requestId: 'r1' },
      409,
      'not_playing',
    ],
    [
      'a guess for another round',
      'playing',
      'guess',
      { round: 3, word: 'ججججججج', requestId: 'r1' },
      409,
      'wrong_round',
    ],
    [
      'a guess of the wrong length',
      'playing',
      'guess',
      { round: 1, word: 'جججج', requestId: 'r1' },
      400,
      'bad_length',
    ],
    [
      'a guess in Latin letters',
      'playing',
      'guess',
      { round: 1, word: 'abcde', requestId: 'r1' },
      400,
      'bad_letters',
    ],
    [
      'a guess with an Arabic yeh',
      'playing',
      'guess',
      { round: 1, word: 'ييييي', requestId: 'r1' },
      400,
      'bad_letters',
    ],
    [
      'a round sent as text',
      'playing',
      'guess',
      { round: '1', word: 'ججججج', requestId: 'r1' },
      400,
      'invalid_request',
    ],
    ['a guess without a request id', 'playing', 'guess', { round: 1, word: 'ججججج' }, 400, 'invalid_request'],
    [
      'an unknown member',
      'category',
      'category',
      { round: 1, category: 'food', x: 1 },
      400,
      'invalid_request',
    ],
    ['a forfeit with members', 'playing', 'forfeit', { round: 1 }, 400, 'invalid_request'],
  ])(
    'refuses %s with its own Persian message and changes nothing',
    async (_n, phase, action, body, status, code) => {
      const { a, id } = await matchIn(phase);
      const before = await snapshot(a, id);
      const answer = await post(a, id, action, body);
      expect(answer.statusCode).toBe(status);
      expectErrorShape(answer);
      expect(errorOf(answer).code).toBe(code);
      // Equality of the whole snapshot shows that the refusal left no trace, such as a stored
      // guess or a changed offer.
      expect(await snapshot(a, id)).toEqual(before);
    },
  );

  it('names the word length in Persian digits', async () => {
    const { a, id } = await matchIn('playing');
    // The guess has two letters, and the message must name the five that are needed, with the
    // digit in Persian form.
    const answer = await post(a, id, 'guess', { round: 1, word: 'جج', requestId: 'r1' });
    expect(errorOf(answer).message).toBe('واژه باید ۵ حرف داشته باشد');
  });

  it('refuses every command on a finished match', async () => {
    const { a, b, id } = await matchIn('playing');
    // The forfeit of b ends the match for both, so a, who did nothing, is the one refused below.
    expect((await post(b, id, 'forfeit', {})).statusCode).toBe(200);
    const finished = await snapshot(a, id);
    // The category command would be in the wrong phase too, but the finished state must win over
    // that reason. A second forfeit is refused as well, not quietly accepted.
    for (const [action, body] of [
      ['guess', { round: 1, word: 'ججججج', requestId: 'r9' }],
      ['category', { round: 1, category: 'food' }],
      ['forfeit', {}],
    ] as const) {
      const answer = await post(a, id, action, body);
      expect(answer.statusCode).toBe(409);
      expect(errorOf(answer).code).toBe('match_finished');
    }
    expect(await snapshot(a, id)).toEqual(finished);
  });

  it('answers "try again" when another node claimed the match before the guess was saved', async () => {
    const { a, id } = await matchIn('playing');
    const before = await snapshot(a, id);
    // Another node takes the match over: its owner epoch is now newer than this node's.
    await server.app.velmora.store.matches.claim(id);
    // The guess itself is valid for this phase and round, so the refusal can only come from saving
    // it under the outdated epoch. The player is told to wait one second and repeat it.
    const answer = await post(a, id, 'guess', { round: 1, word: 'ججججج', requestId: 'r1' });
    expect([answer.statusCode, errorOf(answer).code, errorOf(answer).retryAfterSeconds]).toEqual([
      503,
      'temporarily_unavailable',
      1,
    ]);
    expectErrorShape(answer);
    // What the player reads is the match as stored, without the guess.
    expect((await snapshot(a, id)).yourGuesses).toEqual(before.yourGuesses);
  });
});

describe('who may see a match', () => {
  it('shows it to its two players only: anyone else gets a refusal and never the snapshot', async () => {
    const { a, outsider, id } = await matchIn('playing');
    const before = await snapshot(a, id);
    // All three requests are answered before the first check runs. The forfeit is among them
    // because, if it were accepted, it would end the match for the real players, which the last
    // comparison would show.
    for (const answer of [
      await get(outsider, id),
      await post(outsider, id, 'forfeit', {}),
      await post(outsider, id, 'guess', { round: 1, word: 'ججججج', requestId: 'r1' }),
    ]) {
      expect(answer.statusCode).toBe(403);
      expect(errorOf(answer)).toEqual({ code: 'not_your_match', message: 'شما در این مسابقه بازی نمی‌کنید' });
      expect(json(answer)).not.toHaveProperty('match');
    }
    expect(await snapshot(a, id)).toEqual(before);
  });

  // The first id fits the route's pattern, so it reaches the lookup and gets 404. The second
  // decodes to "a b", whose space the pattern forbids, so it is refused with 400 before any
  // lookup.
  it.each([
    ['an unknown match', 'nosuchmatch', 404, 'match_not_found'],
    ['a malformed id', 'a%20b', 400, 'invalid_request'],
  ])('answers %s with a refusal', async (_n, id, status, code) => {
    const { a } = await match();
    const answer = await get(a, id);
    expect(answer.statusCode).toBe(status);
    expect(errorOf(answer).code).toBe(code);
  });

  it('asks for a session', async () => {
    const { id } = await match();
    const answer = await server.app.inject({ url: `/api/v3/matches/${id}` });
    expect(answer.statusCode).toBe(401);
  });
});

describe('the snapshot on the wire', () => {
  // Fastify writes answers by the response schema and leaves out members the schema does not list.
  // Comparing with the in-process snapshot therefore catches a member added to the game but
  // forgotten in the schema.
  it('carries every member of the game snapshot, in each phase up to the result', async () => {
    const { a, b, id } = await matchIn('playing');
    const { competition } = server.app.velmora;
    expect((await post(a, id, 'guess', { round: 1, word: 'ججججج', requestId: 'r1' })).statusCode).toBe(200);
    // Each player is compared with their own view, since the snapshot is built for one user id.
    expect(await snapshot(a, id)).toEqual(competition.snapshot(id, a.userId));
    expect(await snapshot(b, id)).toEqual(competition.snapshot(id, b.userId));
    // The round ends at its deadline: its history entry, guesses and all, survives the wire too.
    toDeadline(await snapshot(a, id));
    const next = await snapshot(a, id);
    expect(next.history[0]?.you.guesses).toEqual([
      { word: 'ججججج', feedback: expect.any(Array), requestId: 'r1' },
    ]);
    expect(next).toEqual(competition.snapshot(id, a.userId));
    expect(await snapshot(b, id)).toEqual(competition.snapshot(id, b.userId));
    // The forfeit answers with the finished match itself, so the result must pass through the
    // schema of the command route, not just that of the read route.
    const finished = json(await post(b, id, 'forfeit', {})).match;
    expect(finished).toEqual(competition.snapshot(id, b.userId));
    expect(finished).toMatchObject({
      phase: 'finished',
      progression: { appliedDelta: 0, floorAdjustment: 30 },
    });
  });

  it('scales every phase by TIME_SCALE', async () => {
    // At half scale the expected values stand for 5 s of lobby, 5 s of category, 10 s of word and
    // 60 s of playing at full scale. Nobody chooses anything here, so the deadlines alone carry
    // the match through the phases.
    const { a, id } = await match({ TIME_SCALE: '0.5' });
    // Measured from the server time in the same snapshot, so the result is the full phase length
    // when read right at its start.
    const left = (s: MatchSnapshot) => Date.parse(s.deadlineAt!) - Date.parse(s.serverNow);
    const lobby = await snapshot(a, id);
    expect(left(lobby)).toBe(2_500);
    toDeadline(lobby);
    const category = await snapshot(a, id);
    expect([category.phase, left(category)]).toEqual(['category', 2_500]);
    toDeadline(category);
    const word = await snapshot(a, id);
    expect([word.phase, left(word)]).toEqual(['word', 5_000]);
    toDeadline(word);
    const playing = await snapshot(a, id);
    expect([playing.phase, left(playing)]).toEqual(['playing', 30_000]);
  });
});
