import { afterEach, expect } from 'vitest';
import { answerFor, guess, listen, matchOf, snapshotOf, subscribe } from '../play.js';
import { describeWithRedis } from '../support/redis.js';
import type { TestClient } from '../ws-client.js';
import { wrongWord } from '../../src/game/test/harness.js';
import { matchInPlay, pgIt, twoNodeCluster } from './two-nodes.js';

// Two nodes on one PostgreSQL and one Redis: a player's match socket may sit on a node that does not
// run the match (the balancer sends it anywhere); it is served from the store and the bus.
describeWithRedis('a match socket on a node that does not run the match', () => {
  const cluster = twoNodeCluster();
  const clients: TestClient[] = [];
  afterEach(() => {
    for (const client of clients.splice(0)) client.socket.terminate();
  });

  pgIt("sends the player's stored snapshot, then every change the owner makes", async () => {
    const { first, second } = await cluster.start('socket_elsewhere');
    const control = cluster.control();
    const { id, sara, nima } = await matchInPlay(first, control);
    const word = await answerFor(nima, id);
    await guess(sara, id, 1, wrongWord(word));

    const there = await listen(second);
    const socket = await subscribe(there, { type: 'subscribe', matchId: id, token: sara.token });
    clients.push(socket);
    const stored = await snapshotOf(sara, id);
    // Each node has its own fake clock: only the time of the reading differs.
    expect(await socket.next()).toEqual({
      type: 'snapshot',
      match: { ...stored, serverNow: expect.any(String) },
    });
    expect(second.app.velmora.competition.engine.holds(id)).toBe(false);

    // The opponent's guess on the owner reaches the socket over Redis, from Sara's side.
    const theirs = await guess(nima, id, 1, wrongWord(word));
    expect(await socket.next()).toMatchObject({
      type: 'snapshot',
      match: { revision: theirs.revision, opponentAttempts: 1 },
    });
    // Her own guess, sent to the owner: this session's answer carried it, so the next frame is the
    // opponent's next change.
    const mine = await guess(sara, id, 1, word);
    const next = await guess(nima, id, 1, wrongWord(word));
    expect(next.revision).toBe(mine.revision + 1);
    expect(matchOf(await socket.next())).toMatchObject({ revision: next.revision, yourStatus: 'won' });
  });
});
