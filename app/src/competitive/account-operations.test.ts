/*
 * Drives the account, leaderboard and profile operations through a root whose server, sockets and
 * storage are fakes. A test sets replies by route, calls an operation on the root, then checks
 * request counts and the root's fields. Races are staged with `deferred`, which holds an answer
 * back until the session, scope or generation has moved on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import type { ScreenName } from '../shell/screen-names';
import type { FakeReply } from '../platform/fake-http';
import { flush } from '../platform/fake-clock';
import { account, signedInHome } from '../test/fixtures';
import { makeRoot } from '../test/root';

/**
 * The promise runs its executor at once, so `resolve` is already the real function when this
 * returns; the empty one only gives the variable a starting value.
 */
function deferred() {
  let resolve: (reply: FakeReply) => void = () => {};
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each id doubles as the rank and as part of the nickname: `page('global', [1, 2])` holds p1 at
 * rank 1 and p2 at rank 2. The total stays 90 whatever the ids are.
 */
const page = (scope: string, ids: number[], own: JsonObject = { rank: null }): FakeReply => ({
  body: { scope, items: ids.map((id) => ({ id, rank: id, nickname: `p${id}` })), total: 90, own },
});

describe('tabs', () => {
  // The columns are the tapped tab, the screen it is tapped on, and the account and board loads
  // expected from that tap.
  it.each<[ScreenName, ScreenName, number, number]>([
    ['home', 'home', 1, 0],
    ['v3profile', 'v3profile', 1, 0],
    ['v3leader', 'v3leader', 0, 1],
    ['v3guide', 'v3guide', 0, 0],
    ['home', 'v3profile', 1, 0],
    ['v3leader', 'home', 0, 1],
    ['v3profile', 'home', 1, 0],
  ])(
    'a tap on %s from %s loads the account %i and the board %i times',
    async (tab, from, accounts, boards) => {
      const t = await signedInHome();
      t.http.on('GET /v3/leaderboard', page('global', [1]));
      // The root is already on home, so only the other starting screens need a move.
      if (from !== 'home') t.root._go(from);
      // Loads started by reaching the first screen finish here, before the counts are taken, so
      // the differences below belong to the tap alone.
      await flush();
      const before = [t.http.calls('GET /v3/me'), t.http.calls('GET /v3/leaderboard')];
      t.root._openV3Tab(tab);
      await flush();
      expect(t.root._screenName).toBe(tab);
      expect([
        t.http.calls('GET /v3/me') - before[0]!,
        t.http.calls('GET /v3/leaderboard') - before[1]!,
      ]).toEqual([accounts, boards]);
    },
  );
});

describe('account refresh', () => {
  it('drops a second refresh while one is in flight and applies the first answer', async () => {
    const t = await signedInHome();
    const answer = deferred();
    t.http.on('GET /v3/me', () => answer.promise);
    const before = t.http.calls('GET /v3/me');
    const first = t.root._refreshV3Account();
    // The first call raised the loading flag before its first wait, so this one returns without a
    // request.
    void t.root._refreshV3Account();
    answer.resolve({ body: account({ rankXp: 400 }) });
    await first;
    expect(t.http.calls('GET /v3/me')).toBe(before + 1);
    expect(t.root._v3Account?.user).toMatchObject({ rankXp: 400 });
    expect(t.root._v3AccountLoading).toBe(false);
  });

  it('keeps the stored account and shows the error text after a failure or an invalid answer', async () => {
    const t = await signedInHome();
    // The first reply is a failed request, the second an answer without a usable `rankXp`. Both
    // end in the same error text and leave the stored 150 in place.
    for (const reply of ['fail', { body: { user: { rankXp: null } } }] as const) {
      t.http.once('GET /v3/me', reply);
      await t.root._refreshV3Account();
      expect(t.root._v3Account?.user).toMatchObject({ rankXp: 150 });
      expect(t.root._v3AccountError).toBe('اطلاعات رقابتی دریافت نشد');
    }
  });

  // Guards the comparison with null: a truthiness test would refuse a new player's 0.
  it('accepts rankXp 0 as a valid account', async () => {
    const t = await signedInHome();
    t.http.once('GET /v3/me', { body: account({ rankXp: 0 }) });
    await t.root._refreshV3Account();
    expect(t.root._v3Account?.user).toMatchObject({ rankXp: 0 });
  });

  it('drops an answer that belongs to a session that ended meanwhile', async () => {
    const t = await signedInHome();
    const answer = deferred();
    t.http.on('GET /v3/me', () => answer.promise);
    const refresh = t.root._refreshV3Account();
    // The logout finishes while the answer is still held back, so the 999 arrives for a token that
    // is no longer current.
    await t.root._logout();
    answer.resolve({ body: account({ rankXp: 999 }) });
    await refresh;
    expect(t.root._v3Account).toBeNull();
    expect(t.root._v3AccountLoading).toBe(false);
  });
});

describe('leaderboard', () => {
  it('appends pages keeping each player once, at the first place', async () => {
    const t = await signedInHome();
    t.http.once('GET /v3/leaderboard', page('global', [1, 2, 3]));
    await t.root._loadV3Board();
    // Player 3 comes again at the start of the second page, as when ranks shift between two
    // requests.
    t.http.once('GET /v3/leaderboard', page('global', [3, 4]));
    await t.root._loadV3Board({ append: true });
    // The offset is the number of rows already stored, here 3.
    expect(t.http.requests.at(-1)!.url).toContain('scope=global&limit=30&offset=3');
    expect((t.root._v3Board?.items as JsonObject[]).map((row) => row.id)).toEqual([1, 2, 3, 4]);
  });

  it('rejects a page for another scope', async () => {
    const t = await signedInHome();
    // The request asked for global, so a page marked league counts as an invalid answer and is not
    // shown.
    t.http.once('GET /v3/leaderboard', page('league', [1]));
    await t.root._loadV3Board();
    expect(t.root._v3Board).toBeNull();
    expect(t.root._v3BoardError).toBe('رتبه‌ها دریافت نشدند');
  });

  it('choosing league while global loads drops the global answer', async () => {
    const t = await signedInHome();
    const global = deferred();
    t.http.on('GET /v3/leaderboard', (request) =>
      request.url.includes('scope=global') ? global.promise : page('league', [7]),
    );
    const loading = t.root._loadV3Board();
    // Starts the league load at once although the global one is still pending; the global answer
    // is released only after the league rows are in.
    t.root._selectV3Scope('league');
    await flush();
    global.resolve(page('global', [1]));
    await loading;
    expect(t.root._v3Scope).toBe('league');
    expect((t.root._v3Board?.items as JsonObject[]).map((row) => row.id)).toEqual([7]);
  });

  it('reloads the new league when the league changes on the leaderboard', async () => {
    const t = await signedInHome();
    t.http.on('GET /v3/leaderboard', page('league', [1]));
    t.root._openV3Tab('v3leader');
    t.root._selectV3Scope('league');
    await flush();
    const loads = t.http.calls('GET /v3/leaderboard');
    // The push brings a league different from the stored one while the league board is open.
    t.sockets.last.serverSends({ type: 'account', ...account({ leagueId: 'silver', rankXp: 1000 }) });
    // Checked before the flush: the old league's rows go at once, not when the new ones arrive.
    expect(t.root._v3Board).toBeNull();
    await flush();
    expect(t.http.calls('GET /v3/leaderboard')).toBe(loads + 1);
    expect(t.root._v3Board).not.toBeNull();
  });

  it('a consent change invalidates a load in flight', async () => {
    const t = await signedInHome();
    const slow = deferred();
    t.http.on('GET /v3/leaderboard', () => slow.promise);
    t.http.on('PATCH /me', { body: { user: { nickname: 'سارا', leaderboardOptIn: true } } });
    const loading = t.root._loadV3Board();
    // The switch completes while the board request is still open, so the page released next is out
    // of date and the board stays empty.
    await t.root._changeV3Consent(true);
    slow.resolve(page('global', [1]));
    await loading;
    expect(t.root._v3Board).toBeNull();
    expect(t.http.requests.find((r) => r.method === 'PATCH')?.json).toEqual({ leaderboardOptIn: true });
    expect(t.root._v3Busy).toBe(false);
  });
});

describe('profile edit', () => {
  // The name is typed with a space on both sides, so the limits apply to the trimmed text: 2 and
  // 22 letters are sent, 1 and 23 are not.
  it.each([
    ['ا', 0],
    ['اب', 1],
    ['ب'.repeat(22), 1],
    ['ب'.repeat(23), 0],
  ])('a name of %j sends %i request', async (name, sent) => {
    const t = await signedInHome();
    t.http.on('PATCH /me', { body: { user: { nickname: name.trim(), avatarId: 3 } } });
    t.root._openV3Edit();
    t.root._nicknameController.set(` ${name} `);
    await t.root._saveV3Edit();
    expect(t.http.calls('PATCH /me')).toBe(sent);
    if (sent) {
      // Comparing the keys as a list also fails if an extra field is sent.
      expect(Object.keys(t.http.requests.find((r) => r.method === 'PATCH')!.json as JsonObject)).toEqual([
        'nickname',
        'avatarId',
        'profileComplete',
      ]);
      expect(t.root._screenName).toBe('v3profile');
      expect(t.root._user).toMatchObject({ avatarId: 3 });
    }
  });

  // 9 comes down to 4 and -2 goes up to 1.
  it('clamps the avatar shown in the editor to 1..4', async () => {
    const t = await signedInHome();
    t.root._v3Account = account({ avatarId: 9 });
    t.root._openV3Edit();
    expect(t.root._avatarId).toBe(4);
    t.root._v3Account = account({ avatarId: -2 });
    t.root._openV3Edit();
    expect(t.root._avatarId).toBe(1);
  });
});

describe('a session the server ended during a profile change', () => {
  const ended: FakeReply = { status: 401, body: { error: { code: 'unauthorized', message: 'x' } } };

  // An empty nickname and an incomplete profile make the start-up stop at the first-time setup.
  async function onSetup() {
    const t = makeRoot({ token: 'tok' });
    t.http.on('GET /me', { body: { user: { nickname: '', profileComplete: false } } });
    await t.start();
    await flush();
    expect(t.root._screenName).toBe('authSetup');
    return t;
  }

  // Three ways to send the same PATCH: the first two run through `_authPerform`, the third through
  // `runV3Command`, and the outcome must be the same.
  it.each<
    [
      string,
      () => Promise<Awaited<ReturnType<typeof signedInHome>>>,
      (t: Awaited<ReturnType<typeof signedInHome>>) => Promise<void>,
    ]
  >([
    [
      'the first-time setup',
      onSetup,
      async (t) => {
        t.root._nicknameController.set('نیما');
        await t.root._finishAuthSetup();
      },
    ],
    [
      'the profile editor',
      signedInHome,
      async (t) => {
        t.root._openV3Edit();
        t.root._nicknameController.set('نیما');
        await t.root._saveV3Edit();
      },
    ],
    ['the consent switch', signedInHome, async (t) => t.root._changeV3Consent(true)],
  ])('%s goes to the session-expired screen and forgets the token', async (_name, arrange, act) => {
    const t = await arrange();
    t.http.on('PATCH /me', ended);
    await act(t);
    // The refused request is not repeated.
    expect(t.http.calls('PATCH /me')).toBe(1);
    expect(t.root._screenName).toBe('sessionExpired');
    expect(t.root.api.token).toBeNull();
    // The token is gone from storage too, not just from memory.
    expect(t.secure.values.size).toBe(0);
    // Both busy flags are down again, and no inline error is left behind by the ended session.
    expect([t.root._authBusy, t.root._v3Busy, t.root._authError]).toEqual([false, false, null]);
  });
});
