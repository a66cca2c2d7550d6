import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.js';
import { AppError } from '../errors.js';
import { FakeClock } from '../platform/fake-clock.js';
import { bearer, errorOf, phoneOf, START, testServer, type TestServer } from '../../test/helpers.js';
import { createLimits, UNCOUNTED_PAUSE_MS, type RequestLimits } from './limits.js';
import { limitOutcomes, UNCOUNTED } from '../../test/support/limit-outcomes.js';

const MINUTE = 60_000;
const NAT = '203.0.113.7';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Sessions made straight in the store: signing in through codes would move the clock. */
async function players(target: TestServer, count: number, from = 0): Promise<string[]> {
  const { users, sessions } = target.app.velmora;
  return Promise.all(
    Array.from({ length: count }, async (_, i) =>
      sessions.issue((await users.findOrCreateByPhone(phoneOf(from + i))).id),
    ),
  );
}

const get = (target: TestServer, url: string, token?: string) =>
  target.app.inject({ url, remoteAddress: NAT, headers: token ? bearer(token) : {} });

describe('request limits over the routes', () => {
  it('lets 2,000 players behind one address poll, and limits one flooding account on its own', async () => {
    server = await testServer();
    const tokens = await players(server, 2_000);
    const flooder = tokens[0]!;
    const statuses = new Map<number, number>();
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // Two queue polls and an account refresh each, within one minute: twice the old bucket of 3,000.
    for (const url of ['/api/v3/matchmaking/status', '/api/v3/me', '/api/v3/matchmaking/status']) {
      const answers = await Promise.all(tokens.slice(1).map((token) => get(server!, url, token)));
      for (const answer of answers) count(answer.statusCode);
      server.clock.advance(2_000);
    }
    expect(Object.fromEntries(statuses)).toEqual({ 200: 3 * 1_999 });

    const flood = await Promise.all(Array.from({ length: 400 }, () => get(server!, '/api/v3/me', flooder)));
    expect(flood.filter((r) => r.statusCode === 200)).toHaveLength(300);
    const refused = flood.find((r) => r.statusCode === 429)!;
    expect(errorOf(refused)).toMatchObject({ code: 'rate_limited', retryAfterSeconds: expect.any(Number) });
    // The others go on while the flooder waits, and the flooder is let in again a minute later.
    expect((await get(server, '/api/v3/me', tokens[1])).statusCode).toBe(200);
    server.clock.advance(MINUTE);
    expect((await get(server, '/api/v3/me', flooder)).statusCode).toBe(200);
  }, 30_000);

  it('keeps static files and the socket upgrade out of the per-address API bucket', async () => {
    server = await testServer({ env: { RATE_LIMIT_PER_MINUTE: '3' } });
    fs.writeFileSync(path.join(server.config.downloadsDir, 'release.json'), '{"version":"1.0.0"}');
    for (let i = 0; i < 3; i += 1) expect((await get(server, '/api/health')).statusCode).toBe(200);
    const over = await get(server, '/api/health');
    expect([over.statusCode, errorOf(over).code]).toEqual([429, 'rate_limited']);
    expect((await get(server, '/downloads/release.json')).statusCode).toBe(200);
    expect(errorOf(await get(server, '/api/v3/socket')).code).toBe('upgrade_required');
    // Another address has its own ceiling.
    const other = await server.app.inject({ url: '/api/health', remoteAddress: '198.51.100.1' });
    expect(other.statusCode).toBe(200);
  });
});

/** A request as the limiters read it. */
const request = (ip: string, userId: number) =>
  ({ ip, userId, routeOptions: { config: {} } }) as unknown as FastifyRequest;

async function refusedBy(limiter: RequestLimits[keyof RequestLimits], req: FastifyRequest) {
  try {
    await limiter(req);
    return false;
  } catch (error) {
    if (error instanceof AppError && error.code === 'rate_limited') return true;
    throw error;
  }
}

describe('the default limits through a minute of play', () => {
  it('refuse none of 2,000 players of one address at the app\u2019s busiest rates, but the flooder', async () => {
    const clock = new FakeClock(START);
    const limits = createLimits(loadConfig({}), clock);
    let refusedPlayers = 0;
    let flooderPassed = 0;
    // The app's busiest screen: a match with the socket down polls every second, and the player sends
    // a command every ten seconds. Players start at spread moments, as people do.
    for (let tenth = 0; tenth < 600; tenth += 1) {
      for (let player = 1 + (tenth % 10); player <= 2_000; player += 10) {
        const calls = tenth % 100 === player % 100 ? 2 : 1;
        for (let c = 0; c < calls; c += 1) {
          const req = request(NAT, player);
          if ((await refusedBy(limits.address, req)) || (await refusedBy(limits.account, req))) {
            refusedPlayers += 1;
          }
        }
      }
      // One account of the same address sends ten requests every tenth of a second.
      for (let c = 0; c < 10; c += 1) {
        const req = request(NAT, 9_999);
        if (!(await refusedBy(limits.address, req)) && !(await refusedBy(limits.account, req))) {
          flooderPassed += 1;
        }
      }
      clock.advance(100);
    }
    expect(refusedPlayers).toBe(0);
    expect(flooderPassed).toBe(300);
  }, 30_000);
});

describe('limits whose counts cannot be reached', () => {
  const outcomesOf = (limits: RequestLimits) => limitOutcomes(limits, request(NAT, 1));

  it('let flood ceilings through but refuse code requests and checks for a while', async () => {
    const down = { hit: () => Promise.reject(new Error('redis down')) };
    const limits = createLimits(loadConfig({}), new FakeClock(START), down);
    expect(await outcomesOf(limits)).toEqual(UNCOUNTED);
  });

  it('answer at once, not asking the counts, for a while after a hit failed', async () => {
    const clock = new FakeClock(START);
    // Counts that hang until told, as a Redis that stopped answering does until its command timeout.
    const hung: ((error: Error) => void)[] = [];
    let asked = 0;
    const windows = {
      hit: () => {
        asked += 1;
        return new Promise<never>((_resolve, reject) => hung.push(reject));
      },
    };
    const limits = createLimits(loadConfig({}), clock, windows);
    const first = limits.codeChecks(request(NAT, 1));
    await vi.waitFor(() => expect(hung).toHaveLength(1));
    hung[0]!(new Error('Command timed out'));
    await expect(first).rejects.toMatchObject({ code: 'temporarily_unavailable' });
    // The clock stands still: had any limiter waited on the counts, it would not have answered.
    expect(await outcomesOf(limits)).toEqual(UNCOUNTED);
    expect(asked).toBe(1);
    clock.advance(UNCOUNTED_PAUSE_MS);
    const probe = limits.address(request(NAT, 1));
    await vi.waitFor(() => expect(asked).toBe(2));
    hung[1]!(new Error('Command timed out'));
    await probe;
  });
});
