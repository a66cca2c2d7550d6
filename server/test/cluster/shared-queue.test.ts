import { afterEach, expect, vi } from 'vitest';
import { phoneOf } from '../helpers.js';
import { listen, playerOn, queue, signInPlayer, type Player } from '../play.js';
import { describeWithRedis } from '../support/redis.js';
import { connect, type TestClient } from '../ws-client.js';
import type { QueueStatus } from '../../src/game/index.js';
import { holdMatchCommits, matchInPlay, pgIt, twoNodeCluster } from './two-nodes.js';

const queueStatus = async (player: Player): Promise<QueueStatus> => {
  const answer = await player.call('GET', '/v3/matchmaking/status');
  expect(answer.status).toBe(200);
  return answer.body as unknown as QueueStatus;
};

// Two nodes on one PostgreSQL and one Redis: players who join on different nodes are paired through
// the store's queue, each exactly once.
describeWithRedis('the search queue across nodes', () => {
  const cluster = twoNodeCluster();
  const clients: TestClient[] = [];

  afterEach(() => {
    for (const client of clients.splice(0)) client.socket.terminate();
  });

  const twoNodes = async (name: string) => {
    const { first, second } = await cluster.start(name);
    return { first, second, loopbacks: [await listen(first), await listen(second)] as const };
  };

  pgIt("pairs a player on one node with one on the other, and tells the partner's socket", async () => {
    const { first, second, loopbacks } = await twoNodes('pair_two');
    const sara = await signInPlayer(first, loopbacks[0], phoneOf(1));
    const nima = await signInPlayer(second, loopbacks[1], phoneOf(2));
    const client = await connect(loopbacks[0].socketUrl);
    clients.push(client);
    client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token: sara.token }));
    expect(await client.next()).toMatchObject({ type: 'account', queue: { status: 'idle' } });

    expect((await queue(sara, 'join')).status).toBe('waiting');
    const matched = await queue(nima, 'join');
    if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);

    // Sara's node learns it over the bus and pushes it; her poll on either node reads it.
    await vi.waitFor(async () =>
      expect(await client.next()).toMatchObject({ queue: { status: 'matched', matchId: matched.matchId } }),
    );
    for (const loopback of loopbacks) {
      expect(await queueStatus(playerOn(loopback, sara))).toMatchObject({
        status: 'matched',
        matchId: matched.matchId,
      });
    }
    // Nor does her node start her anything else meanwhile.
    for (const command of ['join', 'practice'] as const) {
      expect(await queue(sara, command)).toMatchObject({ status: 'matched', matchId: matched.matchId });
    }
    expect(second.app.velmora.competition.engine.holds(matched.matchId)).toBe(true);
    expect(first.app.velmora.competition.engine.holds(matched.matchId)).toBe(false);
  });

  pgIt(
    'tells a node started after the pairing, where the player now asks, of the running match',
    async () => {
      const { first } = await cluster.start('pair_later_node');
      const { id, sara } = await matchInPlay(first, cluster.control());
      const later = await cluster.another();
      const there = playerOn(await listen(later), sara);
      expect(await queueStatus(there)).toMatchObject({ status: 'matched', matchId: id });
      expect(later.app.velmora.competition.engine.holds(id)).toBe(false);
    },
  );

  pgIt(
    'neither pairs nor queues a player whose match the other node runs, even with a waiting row left behind',
    async () => {
      const { first, second } = await cluster.start('playing_elsewhere');
      const there = await listen(second);
      const { id, sara } = await matchInPlay(first, cluster.control());
      const reza = await signInPlayer(second, there, phoneOf(3));
      // As a join that raced her pairing would leave it: a waiting row while she plays.
      const { searchWindowMs, pairingIntervalMs } = second.app.velmora.competition.engine.settings;
      const joinedAt = second.clock.now();
      const left = {
        state: 'waiting',
        rankXp: 0,
        joinedAt,
        deadlineAt: joinedAt + searchWindowMs,
      } as const;
      await second.app.velmora.store.queue.save({ userId: String(sara.userId), ...left });

      expect((await queue(reza, 'join')).status).toBe('waiting');
      second.clock.advance(pairingIntervalMs);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await queueStatus(reza)).toMatchObject({ status: 'waiting' });

      // Whatever she asks of the other node, or of one started since (it heard of no pairing), leads
      // her back to her match.
      const later = await cluster.another();
      for (const [node, loopback] of [
        [second, there],
        [later, await listen(later)],
      ] as const) {
        const saraThere = playerOn(loopback, sara);
        expect(await queueStatus(saraThere)).toMatchObject({ status: 'matched', matchId: id });
        for (const command of ['join', 'practice'] as const) {
          expect(await queue(saraThere, command)).toMatchObject({ status: 'matched', matchId: id });
        }
        expect(node.app.velmora.competition.engine.runningMatchOf(String(sara.userId))).toBeNull();
      }
      const open = await first.app.velmora.store.matches.loadOpen();
      expect(open.map((match) => match.id)).toEqual([id]);
    },
  );

  pgIt('neither queues again nor starts practice for a player the other node is pairing', async () => {
    const { first, second, loopbacks } = await twoNodes('join_during_pairing');
    const sara = await signInPlayer(first, loopbacks[0], phoneOf(1));
    const nima = await signInPlayer(first, loopbacks[0], phoneOf(2));
    const reza = await signInPlayer(second, loopbacks[1], phoneOf(3));
    expect((await queue(sara, 'join')).status).toBe('waiting');
    // The first node's commit of the match it opens for them waits until let go.
    const store = first.app.velmora.store;
    const commits = holdMatchCommits(first);
    const paired = queue(nima, 'join');
    await vi.waitFor(async () => expect(await store.queue.load(String(sara.userId))).toBeNull());

    // Meanwhile Sara joins again on the second node, and Reza after her: he is not paired with her.
    // Nor does a practice she asks for there open.
    second.clock.advance(first.clock.now() - second.clock.now());
    await queue(playerOn(loopbacks[1], sara), 'join');
    expect(await queue(playerOn(loopbacks[1], sara), 'practice')).not.toMatchObject({ status: 'matched' });
    expect((await queue(reza, 'join')).status).toBe('waiting');
    commits.letGo();
    const matched = await paired;
    if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
    for (const loopback of loopbacks) {
      expect(await queueStatus(playerOn(loopback, sara))).toMatchObject({
        status: 'matched',
        matchId: matched.matchId,
      });
    }
    second.clock.advance(second.app.velmora.competition.engine.settings.pairingIntervalMs);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await queueStatus(reza)).toMatchObject({ status: 'waiting' });
    const open = await store.matches.loadOpen();
    expect(open.map((match) => match.id)).toEqual([matched.matchId]);
  });

  pgIt(
    'runs a search window on after its node stops: the other node answers it, ends it, and tells the socket',
    async () => {
      const { first, second, loopbacks } = await twoNodes('window_node_gone');
      const sara = await signInPlayer(first, loopbacks[0], phoneOf(1));
      const nima = await signInPlayer(second, loopbacks[1], phoneOf(2));
      const client = await connect(loopbacks[1].socketUrl);
      clients.push(client);
      client.socket.send(JSON.stringify({ type: 'subscribe', scope: 'account', token: sara.token }));
      expect(await client.next()).toMatchObject({ type: 'account', queue: { status: 'idle' } });
      const joined = await queue(sara, 'join');
      if (joined.status !== 'waiting') throw new Error(`not waiting: ${joined.status}`);
      expect(await client.next()).toMatchObject({ queue: { status: 'waiting' } });
      // Her search ran on the first node, which goes: nothing of it runs any more.
      await cluster.stop(first);

      const { searchWindowMs, pairingIntervalMs } = second.app.velmora.competition.engine.settings;
      const there = playerOn(loopbacks[1], sara);
      second.clock.advance(searchWindowMs / 2);
      expect(await queueStatus(there)).toMatchObject({ status: 'waiting', deadlineAt: joined.deadlineAt });

      // Up to the deadline, then sweeps past it until one has run (a sweep still running lets the
      // next pass); no poll meanwhile, which would end the window itself.
      second.clock.advance(searchWindowMs / 2);
      let pushed: Record<string, unknown> | null = null;
      void client.next().then((message) => (pushed = message));
      await vi.waitFor(
        () => {
          second.clock.advance(pairingIntervalMs);
          expect(pushed).not.toBeNull();
        },
        { timeout: 4_000, interval: 20 },
      );
      expect(pushed).toMatchObject({ type: 'account', queue: { status: 'no_opponent' } });
      expect(await queueStatus(there)).toMatchObject({ status: 'no_opponent' });
      // Nobody is paired with her now: a player joining on the node that is left keeps waiting.
      expect((await queue(nima, 'join')).status).toBe('waiting');
      second.clock.advance(pairingIntervalMs * 2);
      expect(await queueStatus(there)).toMatchObject({ status: 'no_opponent' });
      expect(await queueStatus(nima)).toMatchObject({ status: 'waiting' });
    },
  );

  pgIt('pairs twenty players joining on two nodes at once into ten matches, each player once', async () => {
    const { first, second, loopbacks } = await twoNodes('pair_twenty');
    const servers = [first, second];
    const players: Player[] = [];
    for (let i = 0; i < 20; i += 1) {
      players.push(await signInPlayer(servers[i % 2]!, loopbacks[i % 2]!, phoneOf(10 + i)));
    }
    await Promise.all(players.map((player) => queue(player, 'join')));
    // Two nodes taking at once may pass over each other's locked rows; the timed pass tries again.
    for (let pass = 0; pass < 10; pass += 1) {
      const statuses = await Promise.all(players.map(queueStatus));
      if (statuses.every((status) => status.status === 'matched')) break;
      for (const server of servers)
        server.clock.advance(first.app.velmora.competition.engine.settings.pairingIntervalMs);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    const statuses = await Promise.all(players.map(queueStatus));
    const byMatch = new Map<string, number>();
    for (const status of statuses) {
      if (status.status !== 'matched') throw new Error(`not paired: ${status.status}`);
      byMatch.set(status.matchId, (byMatch.get(status.matchId) ?? 0) + 1);
    }
    expect([...byMatch.values()]).toEqual(Array(10).fill(2));
    // The store holds those ten and no other.
    const open = await first.app.velmora.store.matches.loadOpen();
    expect(open.map((match) => match.id).sort()).toEqual([...byMatch.keys()].sort());
    for (const match of open) {
      const seated = match.seats.map((seat) => seat.userId);
      expect(new Set(seated).size).toBe(2);
    }
  });
});
