/*
 * Tests the account and leaderboard routes through HTTP requests injected into a test server. Each
 * test builds its own server, because some need other settings or a stubbed queue, and `afterEach`
 * closes it. Players sign in through the helpers, while `play` writes match results straight to
 * the user store, so XP can be set without playing a match. The expected ranks, levels and leagues
 * then follow from those XP values alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QueueStatus } from '../../game/index.js';
import type { MatchOutcome } from '../../store/users.js';
import {
  bearer,
  errorOf,
  json,
  patchMe,
  phoneOf,
  signIn,
  testServer,
  type TestServer,
} from '../../../test/helpers.js';

let server: TestServer;
afterEach(() => server.close());

/**
 * Counts on from test to test and is not reset, so two results recorded here never share a match
 * id.
 */
let matchNo = 0;
/**
 * Adds `appliedDelta` to the player's XP as one finished match. Without a floor adjustment the XP
 * is the plain sum of the deltas as long as it stays above zero.
 */
function play(userId: number, outcome: MatchOutcome, appliedDelta: number) {
  matchNo += 1;
  return server.app.velmora.users.recordMatchResult({
    matchId: `m${matchNo}`,
    userId,
    outcome,
    appliedDelta,
    floorAdjustment: 0,
  });
}

const account = async (token: string) =>
  json(await server.app.inject({ url: '/api/v3/me', headers: bearer(token) }));

describe('GET /v3/me', () => {
  it('describes a fresh player', async () => {
    server = await testServer();
    const { token, userId } = await signIn(server, '09121111111');
    expect(await account(token)).toEqual({
      user: {
        id: userId,
        nickname: '',
        avatarId: 4,
        leaderboardOptIn: false,
        rankXp: 0,
        level: 1,
        levelXp: 0,
        toNext: 100,
        leagueId: 'bronze',
        leagueTitle: 'برنز',
        nextLeagueId: 'silver',
        stats: { matches: 0, wins: 0, winRate: 0 },
      },
      queue: { status: 'idle', serverNow: new Date(server.clock.now()).toISOString() },
      competitiveAvailable: true,
    });
  });

  it('derives level, league and a whole-percent win rate from the record', async () => {
    server = await testServer();
    const { token, userId } = await signIn(server, '09121111111');
    // 1000 + 30 - 20 gives 1010 XP. With 100 XP to a level that is ten full levels and 10 over,
    // hence level 11 with 90 to go. Two wins in three matches are 66.7 %, rounded to 67.
    await play(userId, 'won', 1000);
    await play(userId, 'won', 30);
    await play(userId, 'lost', -20);
    const { user } = (await account(token)) as { user: Record<string, unknown> };
    expect(user).toMatchObject({
      rankXp: 1010,
      level: 11,
      levelXp: 10,
      toNext: 90,
      leagueId: 'silver',
      leagueTitle: 'نقره',
      nextLeagueId: 'gold',
      stats: { matches: 3, wins: 2, winRate: 67 },
    });
  });

  it('gives the top league no next league', async () => {
    server = await testServer();
    const { token, userId } = await signIn(server, '09121111111');
    // One large win is enough to reach the top league, where `nextLeagueId` must be null and not
    // absent.
    await play(userId, 'won', 6000);
    expect((await account(token)).user).toMatchObject({ leagueId: 'legend', nextLeagueId: null });
  });

  it('passes the queue status of the matchmaker through', async () => {
    const waiting: QueueStatus = {
      status: 'waiting',
      deadlineAt: '2026-01-10T12:00:20.000Z',
      serverNow: '2026-01-10T12:00:00.000Z',
    };
    // The stub answers the same for any player, so the response can only match if the route hands
    // the status on unchanged, its own `serverNow` included.
    server = await testServer({ deps: { queue: { statusOf: () => waiting } } });
    const { token } = await signIn(server, '09121111111');
    expect(await account(token)).toMatchObject({ queue: waiting, competitiveAvailable: true });
  });

  it('answers "unavailable" when competition is switched off', async () => {
    server = await testServer({ env: { COMPETITION: 'off' } });
    const { token } = await signIn(server, '09121111111');
    // The switch shows in two places that must agree: the queue status and the
    // `competitiveAvailable` flag.
    expect(await account(token)).toMatchObject({
      queue: { status: 'unavailable' },
      competitiveAvailable: false,
    });
  });
});

describe('GET /v3/leaderboard', () => {
  const board = async (token: string, query: string) => {
    // The query goes into the URL as it stands, so a test can leave parameters out and get the
    // defaults, or send bad ones.
    const response = await server.app.inject({ url: `/api/v3/leaderboard?${query}`, headers: bearer(token) });
    return { status: response.statusCode, body: json(response), response };
  };

  /** Players with these XP values, all opted in, signed in in this order. */
  async function players(xps: number[]) {
    const made = [];
    // One after another and not in parallel, so that the place in `xps` is also the order of
    // sign-in, and nickname and phone number follow the same index.
    for (const [i, xp] of xps.entries()) {
      const player = await signIn(server, phoneOf(i + 1));
      await patchMe(server, player.token, { nickname: `بازیکن${i + 1}`, leaderboardOptIn: true });
      // A player given 0 XP gets no match on record at all, rather than a win worth nothing.
      if (xp > 0) await play(player.userId, 'won', xp);
      made.push(player);
    }
    return made;
  }

  it('ranks opted-in players by XP, equal XP sharing a rank', async () => {
    server = await testServer();
    // Sorted, the XP are 500, 500, 300, 100. The two equal players share rank 1, and the next is
    // third, not second, since two players stand above. The tie is listed in order of sign-in.
    const [a, b, c, d] = await players([300, 500, 500, 100]);
    const { body } = await board(a!.token, 'scope=global&limit=30&offset=0');
    expect(body.scope).toBe('global');
    expect(body.total).toBe(4);
    expect(body.items).toEqual([
      {
        id: b!.userId,
        rank: 1,
        nickname: 'بازیکن2',
        avatarId: 4,
        leagueTitle: 'برنز',
        level: 6,
        rankXp: 500,
      },
      {
        id: c!.userId,
        rank: 1,
        nickname: 'بازیکن3',
        avatarId: 4,
        leagueTitle: 'برنز',
        level: 6,
        rankXp: 500,
      },
      {
        id: a!.userId,
        rank: 3,
        nickname: 'بازیکن1',
        avatarId: 4,
        leagueTitle: 'برنز',
        level: 4,
        rankXp: 300,
      },
      {
        id: d!.userId,
        rank: 4,
        nickname: 'بازیکن4',
        avatarId: 4,
        leagueTitle: 'برنز',
        level: 2,
        rankXp: 100,
      },
    ]);
    // The caller's own row comes apart from the items and must show the same rank as the list
    // does.
    expect(body.own).toEqual({ rank: 3, leagueTitle: 'برنز', level: 4, rankXp: 300 });
  });

  it('pages with limit and offset, keeping ranks across pages', async () => {
    server = await testServer();
    // The ranks over the whole board are 1, 2, 2, 4, 5. A page of two cuts the tie in half, so the
    // second page has to begin with rank 2 again; counting from the offset would give 3.
    const [a] = await players([50, 40, 40, 30, 20]);
    const first = await board(a!.token, 'limit=2&offset=0');
    const second = await board(a!.token, 'limit=2&offset=2');
    const third = await board(a!.token, 'limit=2&offset=4');
    const ranks = (page: { body: Record<string, unknown> }) =>
      (page.body.items as { rank: number; rankXp: number }[]).map((row) => [row.rank, row.rankXp]);
    expect(ranks(first)).toEqual([
      [1, 50],
      [2, 40],
    ]);
    expect(ranks(second)).toEqual([
      [2, 40],
      [4, 30],
    ]);
    expect(ranks(third)).toEqual([[5, 20]]);
    // The total counts the whole board, not the rows of the page, and so stays 5 on the short last
    // page too.
    expect([first, second, third].map((page) => page.body.total)).toEqual([5, 5, 5]);
  });

  it('leaves out players without consent and gives them no rank of their own', async () => {
    server = await testServer();
    const [a, b] = await players([100, 200]);
    // The player with more XP withdraws. If that row were still counted, the other player would
    // come second with 100 XP against 200.
    await patchMe(server, b!.token, { leaderboardOptIn: false });
    const shy = await board(b!.token, 'scope=global');
    expect(shy.body.total).toBe(1);
    expect((shy.body.items as { id: number }[]).map((row) => row.id)).toEqual([a!.userId]);
    // Without consent the rank is null, but the player still sees their own league, level and XP.
    expect(shy.body.own).toEqual({ rank: null, leagueTitle: 'برنز', level: 3, rankXp: 200 });
    // The other player now leads.
    expect((await board(a!.token, 'scope=global')).body.own).toMatchObject({ rank: 1 });
  });

  it('ranks within the own league in the league scope', async () => {
    server = await testServer();
    // 1000 XP already belongs to silver and 2000 to gold, so just the two middle players share a
    // league. Ranks start at 1 inside it, although the gold player has more XP than either.
    const [bronze, silver1, silver2, gold] = await players([900, 1000, 1500, 2000]);
    const page = await board(silver1!.token, 'scope=league');
    expect(page.body.scope).toBe('league');
    expect(page.body.total).toBe(2);
    expect((page.body.items as { id: number; rank: number }[]).map((row) => [row.id, row.rank])).toEqual([
      [silver2!.userId, 1],
      [silver1!.userId, 2],
    ]);
    expect(page.body.own).toMatchObject({ rank: 2, leagueTitle: 'نقره' });
    const top = await board(gold!.token, 'scope=league');
    expect(top.body.total).toBe(1);
    expect((await board(bronze!.token, 'scope=league')).body.own).toMatchObject({ rank: 1 });
  });

  it('answers an empty page past the end', async () => {
    server = await testServer();
    const [a] = await players([10]);
    // An offset past the last row is no error: the items are empty and the total still tells how
    // many there are.
    expect((await board(a!.token, 'offset=5')).body).toMatchObject({ items: [], total: 1 });
  });

  // The limits 51 and 0 lie one step outside the accepted range. Each bad field is answered with
  // its own code, which the route sets in `fieldErrors`.
  it.each([
    ['limit=51', 'invalid_limit'],
    ['limit=0', 'invalid_limit'],
    ['limit=ten', 'invalid_limit'],
    ['offset=-1', 'invalid_offset'],
    ['scope=friends', 'invalid_scope'],
  ])('refuses %s', async (query, code) => {
    server = await testServer();
    const { token } = await signIn(server, '09121111111');
    const { status, response } = await board(token, query);
    expect(status).toBe(400);
    expect(errorOf(response).code).toBe(code);
  });

  it('accepts the largest page', async () => {
    server = await testServer();
    const { token } = await signIn(server, '09121111111');
    expect((await board(token, 'limit=50')).status).toBe(200);
  });

  it('needs a session', async () => {
    server = await testServer();
    const response = await server.app.inject({ url: '/api/v3/leaderboard?scope=global' });
    expect(response.statusCode).toBe(401);
    expect(errorOf(response).code).toBe('unauthorized');
  });
});
