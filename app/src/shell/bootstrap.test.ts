/*
 * Runs start-up on the test root, from the stored token to the settled first screen, with canned
 * replies for /me and /v3/me. The table walks the outcomes and checks screen, token, transport and
 * sound together; the single tests after it cover the profile fields, a failing token store and a
 * controller disposed while it waits. Replies and spies have to be in place before t.start(),
 * which sets the bootstrap going.
 */
import { describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../core/session-store';
import type { FakeReply } from '../platform/fake-http';
import { unauthorized } from '../platform/fake-http';
import { makeRoot } from '../test/root';
import { ACCOUNT_ERROR } from './bootstrap';
import type { JsonObject } from './json';

const completeUser = { nickname: 'سارا', avatarId: 2, profileComplete: true };
/**
 * Carries the rankXp that the bootstrap insists on, so the queue alone decides between home,
 * v3queue and v3match.
 */
const account = (queue: JsonObject) => ({
  body: { user: { rankXp: 120, level: 2 }, queue, competitiveAvailable: true },
});

/**
 * A left-out reply is not queued. A left-out matchId or accountError is not checked, whereas null
 * is an expected value that is compared.
 */
interface Case {
  name: string;
  token?: string;
  me?: FakeReply | 'fail';
  v3me?: FakeReply | 'fail';
  screen: string;
  tokenKept: boolean;
  matchId?: string | null;
  accountError?: string | null;
  transportStarts: number;
}

/**
 * A failed or malformed /me lands on connection and keeps the token; an unauthorized one drops it.
 * Any trouble with /v3/me still gives home, with the account error set.
 */
const cases: Case[] = [
  { name: 'no token', screen: 'welcome', tokenKept: false, transportStarts: 0 },
  {
    name: 'profile incomplete',
    token: 't',
    me: { body: { user: { nickname: 'واژه‌باز', profileComplete: false } } },
    screen: 'authSetup',
    tokenKept: true,
    transportStarts: 0,
  },
  {
    name: 'complete profile, idle queue',
    token: 't',
    me: { body: { user: completeUser } },
    v3me: account({ status: 'idle' }),
    screen: 'home',
    tokenKept: true,
    accountError: null,
    transportStarts: 1,
  },
  {
    name: 'matched',
    token: 't',
    me: { body: { user: completeUser } },
    v3me: account({ status: 'matched', matchId: 42 }),
    screen: 'v3match',
    tokenKept: true,
    matchId: '42',
    transportStarts: 1,
  },
  {
    name: 'no_opponent',
    token: 't',
    me: { body: { user: completeUser } },
    v3me: account({ status: 'no_opponent' }),
    screen: 'v3queue',
    tokenKept: true,
    transportStarts: 1,
  },
  {
    name: '/v3/me unauthorized',
    token: 't',
    me: { body: { user: completeUser } },
    v3me: unauthorized,
    screen: 'home',
    tokenKept: true,
    accountError: ACCOUNT_ERROR,
    transportStarts: 1,
  },
  {
    name: '/v3/me without rankXp',
    token: 't',
    me: { body: { user: completeUser } },
    v3me: { body: { user: { level: 3 } } },
    screen: 'home',
    tokenKept: true,
    accountError: ACCOUNT_ERROR,
    transportStarts: 1,
  },
  {
    name: '/me network_error',
    token: 't',
    me: 'fail',
    screen: 'connection',
    tokenKept: true,
    transportStarts: 0,
  },
  {
    name: '/me unauthorized',
    token: 't',
    me: unauthorized,
    screen: 'sessionExpired',
    tokenKept: false,
    transportStarts: 0,
  },
  {
    name: '/me without a user',
    token: 't',
    me: { body: { ok: true } },
    screen: 'connection',
    tokenKept: true,
    transportStarts: 0,
  },
];

describe('bootstrap', () => {
  it.each(cases)('$name → $screen', async (c) => {
    const t = makeRoot({ token: c.token });
    if (c.me) t.http.once('GET /me', c.me);
    if (c.v3me) t.http.once('GET /v3/me', c.v3me);
    const start = vi.fn();
    // Replaced before the start so that calls are counted and no real transport runs. The
    // bootstrap calls it directly for home; in the v3queue and v3match rows the single start comes
    // by way of _go.
    t.root._startV3Transport = start;
    await t.start();

    expect(t.root._booting).toBe(false);
    expect(t.root._screenName).toBe(c.screen);
    expect(t.secure.values.has(TOKEN_KEY)).toBe(c.tokenKept);
    // The token lives in the store and in memory, and both copies must agree with the row.
    expect(t.root.api.token !== null).toBe(c.tokenKept);
    expect(start).toHaveBeenCalledTimes(c.transportStarts);
    if (c.matchId !== undefined) expect(t.root._v3MatchId).toBe(c.matchId);
    if (c.accountError !== undefined) expect(t.root._v3AccountError).toBe(c.accountError);
    // /v3/me is asked once, and not at all when /me did not lead to home.
    expect(t.http.calls('GET /v3/me')).toBe(c.v3me ? 1 : 0);
    // The first screen is settled, not entered: no "matched" cue, and no snack bar for any failure.
    expect(t.audio.cues).toEqual([]);
    expect(t.messenger.shown).toEqual([]);
    expect(t.audio.screens.at(-1)).toBe(c.screen);
  });

  it('fills the profile fields from the user', async () => {
    const t = makeRoot({ token: 't' });
    // The avatar id arrives as the text '3': the profile field holds the number 3, while _user
    // keeps the reply as it came.
    t.http.once('GET /me', { body: { user: { nickname: 'نیما', avatarId: '3', profileComplete: false } } });
    await t.start();
    expect(t.root._nicknameController.text).toBe('نیما');
    expect(t.root._avatarId).toBe(3);
    expect(t.root._user).toEqual({ nickname: 'نیما', avatarId: '3', profileComplete: false });
  });

  it.each([
    ['no token held', false, 'welcome'],
    ['a token held', true, 'connection'],
  ])('a broken token store with %s shows %s', async (_name, held, screen) => {
    const t = makeRoot();
    // The read fails before its result is assigned, so api.token keeps its earlier value, and that
    // value picks the screen: null gives welcome, 'in-memory' gives connection.
    t.secure.failOn.add('read');
    if (held) {
      // A retry after a connection failure: the token of this run is already in memory.
      t.root.api.token = 'in-memory';
    }
    await t.start();
    expect(t.root._screenName).toBe(screen);
  });

  it('ignores a failing clear after an expired session', async () => {
    const t = makeRoot({ token: 't' });
    // The failed delete is swallowed, and the in-memory token is still set to null afterwards.
    t.secure.failOn.add('delete');
    t.http.once('GET /me', unauthorized);
    await t.start();
    expect(t.root._screenName).toBe('sessionExpired');
    expect(t.root.api.token).toBeNull();
  });

  it('changes nothing when the controller is gone before the answer', async () => {
    const t = makeRoot({ token: 't' });
    let answer: (reply: FakeReply) => void = () => {};
    // Holds the /me answer back until answer() is called, which leaves the bootstrap waiting while
    // the controller is disposed.
    t.http.on('GET /me', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await t.start();
    t.root.dispose();
    answer({ body: { user: completeUser } });
    await t.clock.advance(10);
    // Still booting, because the late reply meets the attached check before any field is written.
    expect(t.root._booting).toBe(true);
    expect(t.root._user).toBeNull();
  });
});
