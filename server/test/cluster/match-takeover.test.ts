import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { phoneOf, testServer, type TestServer } from '../helpers.js';
import { answerFor, guess, listen, playerOn, queue, signInPlayer, snapshotOf, toPlaying } from '../play.js';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../support/postgres.js';
import { describeWithRedis, startRedis, type TestRedis } from '../support/redis.js';
import { wrongWord } from '../../src/game/test/harness.js';
import { LEASE_PREFIX } from '../../src/redis/match-leases.js';

// Two nodes on one PostgreSQL and one Redis: a match runs on the node holding its lease, and another
// node takes it over once that node lets it go.
describeWithRedis('match ownership across nodes', () => {
  let cluster: PostgresCluster | undefined;
  let redis: TestRedis;
  const nodes: TestServer[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    if (postgresAvailable()) cluster = await startPostgres();
  }, 30_000);
  afterAll(async () => {
    await cluster?.stop();
    await redis.stop();
  }, 30_000);
  afterEach(async () => {
    for (const node of nodes.splice(0)) await node.close();
  });

  (postgresAvailable() ? it : it.skip)(
    'resumes a running match on the other node once its owner stops, keeping its guesses',
    async () => {
      const env = {
        TIME_SCALE: '0.1',
        DATABASE_URL: await cluster!.createDatabase('takeover'),
        REDIS_URL: redis.url,
      };
      const first = await testServer({ fileDb: true, env });
      const second = await testServer({ fileDb: true, env });
      nodes.push(second, first);
      const loopback = await listen(first);
      const sara = await signInPlayer(first, loopback, phoneOf(1));
      const nima = await signInPlayer(first, loopback, phoneOf(2));
      await queue(sara, 'join');
      const matched = await queue(nima, 'join');
      if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
      const id = matched.matchId;
      const control = redis.client();
      await vi.waitFor(async () => expect(await control.get(`${LEASE_PREFIX}${id}`)).not.toBeNull());
      await toPlaying(first, [sara, nima], id);
      const word = await answerFor(nima, id);
      expect((await guess(sara, id, 1, wrongWord(word))).yourGuesses).toHaveLength(1);
      expect(second.app.velmora.competition.engine.holds(id)).toBe(false);

      // The first node stops: its last changes are committed, then its leases let go.
      nodes.splice(nodes.indexOf(first), 1);
      await first.close();
      second.clock.advance(5_000);
      await vi.waitFor(() => expect(second.app.velmora.competition.engine.holds(id)).toBe(true));

      const there = await listen(second);
      const [saraThere, nimaThere] = [playerOn(there, sara), playerOn(there, nima)];
      expect((await snapshotOf(saraThere, id)).yourGuesses).toHaveLength(1);
      const found = await guess(saraThere, id, 1, word);
      expect(found.yourGuesses).toHaveLength(2);
      expect((await snapshotOf(nimaThere, id)).phase).toBe('playing');
      control.disconnect();
    },
  );
});
