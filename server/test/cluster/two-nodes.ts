import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { Redis } from 'ioredis';
import { phoneOf, testServer, type TestServer } from '../helpers.js';
import { listen, queue, signInPlayer, toPlaying } from '../play.js';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../support/postgres.js';
import { startRedis, type TestRedis } from '../support/redis.js';
import { LEASE_PREFIX } from '../../src/redis/match-leases.js';

/** A test that needs PostgreSQL; skipped with the harness's message where it is missing. */
export function pgIt(name: string, test: () => Promise<void>, timeout?: number): void {
  (postgresAvailable() ? it : it.skip)(name, test, timeout);
}

/**
 * One PostgreSQL and one Redis for a describe block, and two server nodes on a fresh database of
 * them per test; nodes still running are closed after each test.
 */
export function twoNodeCluster() {
  let cluster: PostgresCluster | undefined;
  let redis: TestRedis | undefined;
  const nodes: TestServer[] = [];
  const controls: Redis[] = [];
  let lastEnv: Record<string, string> | null = null;

  beforeAll(async () => {
    redis = await startRedis();
    if (postgresAvailable()) cluster = await startPostgres();
  }, 30_000);
  afterAll(async () => {
    await cluster?.stop();
    await redis?.stop();
  }, 30_000);
  afterEach(async () => {
    for (const control of controls.splice(0)) control.disconnect();
    for (const node of nodes.splice(0)) await node.close();
  });

  return {
    redis: () => redis!,
    /** A client of the Redis, to read and set keys as a test; disconnected after the test. */
    control(): Redis {
      const control = redis!.client();
      controls.push(control);
      return control;
    },
    /** Two nodes on a fresh database; `settings` adds to their environment. */
    async start(
      name: string,
      settings: Record<string, string> = {},
    ): Promise<{ first: TestServer; second: TestServer }> {
      const env = {
        TIME_SCALE: '0.1',
        DATABASE_URL: await cluster!.createDatabase(name),
        REDIS_URL: redis!.url,
        ...settings,
      };
      lastEnv = env;
      // One after the other: the second finds the database migrated.
      const first = await testServer({ fileDb: true, env });
      const second = await testServer({ fileDb: true, env });
      nodes.push(second, first);
      return { first, second };
    },
    /** A further node on the database of the last `start`, started now (it heard nothing before). */
    async another(): Promise<TestServer> {
      const node = await testServer({ fileDb: true, env: lastEnv! });
      nodes.push(node);
      return node;
    },
    /** Closes a node in the middle of a test, as a node that stops. */
    async stop(node: TestServer): Promise<void> {
      nodes.splice(nodes.indexOf(node), 1);
      await node.close();
    },
  };
}

/**
 * Holds the node's commits that save a match until `letGo` is called, as a slow commit would: what
 * it opened is in its memory, not yet in the store where the other nodes look.
 */
export function holdMatchCommits(node: TestServer): { letGo(): void } {
  const store = node.app.velmora.store;
  const commit = store.commit.bind(store);
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  vi.spyOn(store, 'commit').mockImplementation(async (changes) => {
    if (changes.some((change) => change.kind === 'match')) await held;
    return commit(changes);
  });
  return { letGo: () => letGo() };
}

/** A ranked match paired on `node`, its lease seen in Redis, brought to the guessing phase. */
export async function matchInPlay(node: TestServer, control: Redis) {
  const loopback = await listen(node);
  const sara = await signInPlayer(node, loopback, phoneOf(1));
  const nima = await signInPlayer(node, loopback, phoneOf(2));
  await queue(sara, 'join');
  const matched = await queue(nima, 'join');
  if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
  const id = matched.matchId;
  await vi.waitFor(async () => expect(await control.get(`${LEASE_PREFIX}${id}`)).not.toBeNull());
  await toPlaying(node, [sara, nima], id);
  return { id, sara, nima };
}
