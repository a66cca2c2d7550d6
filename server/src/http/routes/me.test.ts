/*
 * Tests reading and changing one's own profile over HTTP. A fresh server and signed-in user are
 * made before each test, so no name or avatar carries over. Accepted changes are checked in the
 * PATCH answer, and refusals are followed by a separate read to show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  errorOf,
  json,
  patchMe,
  signIn,
  testServer,
  type TestServer,
} from '../../../test/helpers.js';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  ({ token } = await signIn(server, '09121111111'));
});
afterEach(() => server.close());

/**
 * Reads the profile through the GET route, so it shows what was saved, not what a PATCH answer
 * claims.
 */
const userOf = async () =>
  json(await server.app.inject({ url: '/api/me', headers: bearer(token) })).user as Record<string, unknown>;

/**
 * The longest name allowed; the refusal table below uses one letter more.
 */
const persian22 = 'ب'.repeat(22);

describe('PATCH /me', () => {
  it('finishes the first-time setup', async () => {
    // The spaces around the name must be gone both in the answer and in the later read.
    const saved = await patchMe(server, token, { nickname: '  مریم  ', avatarId: 2, profileComplete: true });
    expect(saved.statusCode).toBe(200);
    expect(json(saved).user).toMatchObject({ nickname: 'مریم', avatarId: 2, profileComplete: true });
    expect(await userOf()).toMatchObject({ nickname: 'مریم', avatarId: 2, profileComplete: true });
  });

  it.each([
    ['2 code points', 'اب', 'اب'],
    ['22 Persian letters', persian22, persian22],
    ['a zero-width non-joiner', 'واژه\u200Cباز', 'واژه\u200Cباز'],
    // 22 code points in 42 UTF-16 units: the length counts code points.
    ['two letters and twenty emoji of two UTF-16 units each', `اب${'😀'.repeat(20)}`, `اب${'😀'.repeat(20)}`],
  ])('accepts a name of %s', async (_case, nickname, stored) => {
    const saved = await patchMe(server, token, { nickname });
    expect(saved.statusCode).toBe(200);
    expect(json(saved).user).toMatchObject({ nickname: stored });
  });

  // The single letter among spaces is seven characters long but only one after trimming, below the
  // minimum of two. The two emoji reach that minimum and still fail, because a name needs a
  // letter.
  it.each([
    ['one letter', 'ب'],
    ['23 letters', 'ب'.repeat(23)],
    ['only spaces around one letter', '   ب   '],
    ['a line break', 'اب\nپ'],
    ['a bidi override', 'اب\u202Eپ'],
    ['a bidi isolate', 'اب\u2066پ'],
    ['a control character', 'اب\u0007'],
    ['two emoji and no letter', '😀😀'],
  ])('refuses a name of %s', async (_case, nickname) => {
    const refused = await patchMe(server, token, { nickname });
    expect(refused.statusCode).toBe(400);
    expect(errorOf(refused).code).toBe('invalid_nickname');
    expect((await userOf()).nickname).toBe('');
  });

  // A bad nickname or avatar gets its own code, anything else the general one. Text for a number
  // must not be converted, an unknown member must not be silently dropped, and an empty object
  // fails because at least one member is required.
  it.each([
    ['avatar 0', { avatarId: 0 }, 'invalid_avatar'],
    ['avatar 5', { avatarId: 5 }, 'invalid_avatar'],
    ['avatar as text', { avatarId: '2' }, 'invalid_avatar'],
    ['avatar 2.5', { avatarId: 2.5 }, 'invalid_avatar'],
    ['profileComplete false', { profileComplete: false }, 'invalid_request'],
    ['consent as text', { leaderboardOptIn: 'true' }, 'invalid_request'],
    ['nickname as a number', { nickname: 12 }, 'invalid_nickname'],
    ['an unknown member', { phone: '09120000000' }, 'invalid_request'],
    ['nothing at all', {}, 'invalid_request'],
  ])('refuses %s and changes nothing', async (_case, payload, code) => {
    const before = await userOf();
    const refused = await patchMe(server, token, { ...payload });
    expect(refused.statusCode).toBe(400);
    expect(errorOf(refused).code).toBe(code);
    expect(await userOf()).toEqual(before);
  });

  it('switches the ranking consent both ways', async () => {
    expect(json(await patchMe(server, token, { leaderboardOptIn: true })).user).toMatchObject({
      leaderboardOptIn: true,
    });
    // False is a real value here, so it must be stored and not taken for an absent member.
    expect(json(await patchMe(server, token, { leaderboardOptIn: false })).user).toMatchObject({
      leaderboardOptIn: false,
    });
  });

  // Avatar 9 is out of range, yet it gets 401 just like the valid avatar 1, so the session is
  // checked before the body.
  it.each([{ avatarId: 1 }, { avatarId: 9 }])(
    'refuses %j without a session, before looking at it',
    async (payload) => {
      const refused = await server.app.inject({ method: 'PATCH', url: '/api/me', payload });
      expect(refused.statusCode).toBe(401);
      expect(errorOf(refused).code).toBe('unauthorized');
    },
  );
});
