import { expect, vi } from 'vitest';
import { answerFor, guess, listen, playerOn, snapshotOf } from '../play.js';
import { describeWithRedis } from '../support/redis.js';
import { wrongWord } from '../../src/game/test/harness.js';
import { matchInPlay, pgIt, twoNodeCluster } from './two-nodes.js';

// Two nodes on one PostgreSQL and one Redis: a match runs on the node holding its lease, and another
// node takes it over once that node lets it go.
describeWithRedis('match ownership across nodes', () => {
  const cluster = twoNodeCluster();

  pgIt('resumes a running match on the other node once its owner stops, keeping its guesses', async () => {
    const { first, second } = await cluster.start('takeover');
    const control = cluster.redis().client();
    const { id, sara, nima } = await matchInPlay(first, control);
    const word = await answerFor(nima, id);
    expect((await guess(sara, id, 1, wrongWord(word))).yourGuesses).toHaveLength(1);
    expect(second.app.velmora.competition.engine.holds(id)).toBe(false);

    // The first node stops: its last changes are committed, then its leases let go.
    await cluster.stop(first);
    second.clock.advance(5_000);
    await vi.waitFor(() => expect(second.app.velmora.competition.engine.holds(id)).toBe(true));

    const there = await listen(second);
    const [saraThere, nimaThere] = [playerOn(there, sara), playerOn(there, nima)];
    expect((await snapshotOf(saraThere, id)).yourGuesses).toHaveLength(1);
    const found = await guess(saraThere, id, 1, word);
    expect(found.yourGuesses).toHaveLength(2);
    expect((await snapshotOf(nimaThere, id)).phase).toBe('playing');
    control.disconnect();
  });
});
