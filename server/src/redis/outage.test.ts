import type { FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { START } from '../../test/helpers.js';
import { describeWithRedis, startRedis, watchConnects, type TestRedis } from '../../test/support/redis.js';
import { loadConfig } from '../config.js';
import { AppError } from '../errors.js';
import { createLimits, UNCOUNTED_PAUSE_MS, type RequestLimits } from '../http/limits.js';
import { FakeClock } from '../platform/fake-clock.js';
import { redisAdapters, type RedisAdapters } from './adapters.js';
import { RATE_PREFIX } from './rate-windows.js';
import { limitOutcomes, UNCOUNTED } from '../../test/support/limit-outcomes.js';

const COMMANDS = 'velmora-commands';
const ADDRESS = '203.0.113.9';
const request = { ip: ADDRESS, userId: 1, routeOptions: { config: {} } } as unknown as FastifyRequest;

const outcomes = (limits: RequestLimits) => limitOutcomes(limits, request);

// Two nodes' limits over one real Redis, which stops and comes back.
describeWithRedis('request limits while Redis is down', () => {
  let redis: TestRedis;
  let nodes: RedisAdapters[] = [];
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());
  afterEach(async () => {
    await Promise.all(nodes.map((node) => node.close()));
    nodes = [];
  });

  it('answer before any reconnect attempt, as if uncounted, and count on both nodes again once Redis is back', async () => {
    const config = loadConfig({ VERIFY_PER_ADDRESS_PER_MINUTE: '4' });
    // Lost connections are reported; here they are expected.
    nodes = [0, 1].map((i) => redisAdapters(redis.url, () => {}, `node-${i}`));
    await Promise.all(nodes.map((node) => node.ready()));
    const clock = new FakeClock(START);
    const limits = nodes.map((node) => createLimits(config, clock, node.deps.rateWindows));
    const connects = watchConnects();
    try {
      await redis.halt();
      // Both command connections have found Redis gone and are trying to reach it again.
      await vi.waitFor(() => expect(connects.of(COMMANDS)).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
      const attempts = connects.of(COMMANDS);
      expect(await outcomes(limits[0]!)).toEqual(UNCOUNTED);
      // Queued for the connection, the hits would have settled only after an attempt (or a timeout).
      expect(connects.of(COMMANDS)).toBe(attempts);
    } finally {
      connects.stop();
    }

    await redis.resume();
    await vi.waitFor(
      async () => {
        for (const node of nodes) await node.deps.rateWindows!.hit('probe', 60_000);
      },
      { timeout: 10_000, interval: 100 },
    );
    // After a failure the limits leave Redis alone for a moment, on the server's clock.
    expect((await outcomes(limits[0]!)).codeChecks).toBe('temporarily_unavailable 5');
    clock.advance(UNCOUNTED_PAUSE_MS);
    // Four code checks a minute for the address, whichever node hears them.
    const refused: boolean[] = [];
    for (let i = 0; i < 6; i += 1) {
      refused.push(
        await limits[i % 2]!.codeChecks(request).then(
          () => false,
          (error: unknown) => error instanceof AppError && error.code === 'rate_limited',
        ),
      );
    }
    expect(refused).toEqual([false, false, false, false, true, true]);
  }, 30_000);

  it('send nothing more to a Redis that hangs once a hit has waited out its timeout, for a while', async () => {
    nodes = [redisAdapters(redis.url, () => {})];
    await nodes[0]!.ready();
    const clock = new FakeClock(START);
    const limits = createLimits(loadConfig({}), clock, nodes[0]!.deps.rateWindows);
    const control = redis.client();
    await control.flushall();
    redis.freeze();
    try {
      // The connection stays open: this hit waits for the command timeout.
      await expect(limits.codeChecks(request)).rejects.toMatchObject({ code: 'temporarily_unavailable' });
      expect(await outcomes(limits)).toEqual(UNCOUNTED);
    } finally {
      redis.thaw();
    }
    // Redis, going on, counts only what was sent to it: the one hit that waited.
    expect(await control.get(`${RATE_PREFIX}code-checks:${ADDRESS}`)).toBe('1');
    expect(await control.keys(`${RATE_PREFIX}*`)).toHaveLength(1);
    clock.advance(UNCOUNTED_PAUSE_MS);
    await limits.codeChecks(request);
    expect(await control.get(`${RATE_PREFIX}code-checks:${ADDRESS}`)).toBe('2');
  }, 15_000);
});
