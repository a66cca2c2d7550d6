import { expect, vi } from 'vitest';
import { answerFor, listen, playerOn, requestIdOf, snapshotOf, type Player } from '../play.js';
import { describeWithRedis } from '../support/redis.js';
import { wrongWord } from '../../src/game/test/harness.js';
import type { MatchSnapshot } from '../../src/game/index.js';
import { LEASE_PREFIX } from '../../src/redis/match-leases.js';
import { RELAY_TIMEOUT_MS, RPC_PREFIX } from '../../src/redis/command-relay.js';
import { matchInPlay, pgIt, twoNodeCluster } from './two-nodes.js';

// Two nodes on one PostgreSQL and one Redis: a match command reaching the node that does not run the
// match is run by the node that does, and answered as if run where it arrived.
describeWithRedis('match commands across nodes', () => {
  const cluster = twoNodeCluster();

  /** A match opened on the first node, in play, with the players' sessions also on the second. */
  async function matchOnFirst(name: string) {
    const { first, second } = await cluster.start(name);
    const control = cluster.control();
    const { id, sara, nima } = await matchInPlay(first, control);
    const there = await listen(second);
    return {
      ...{ first, second, control, id, sara, nima },
      saraThere: playerOn(there, sara),
      nimaThere: playerOn(there, nima),
    };
  }

  const guessBody = (word: string, n: number) => ({ round: 1, word, requestId: requestIdOf(n) });
  const post = (player: Player, id: string, body: object) =>
    player.call('POST', `/v3/matches/${id}/guess`, body);

  pgIt('runs guesses sent to the other node on the owner, once each, with the owner’s answers', async () => {
    const { first, second, id, sara, nima, saraThere } = await matchOnFirst('forwarding');
    const commits = vi.spyOn(second.app.velmora.store, 'commit');
    const word = await answerFor(nima, id);
    const miss = guessBody(wrongWord(word), 1);

    const sent = await post(saraThere, id, miss);
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const again = await post(saraThere, id, miss);
    const answered = sent.body.match as MatchSnapshot;
    expect(answered.yourGuesses).toHaveLength(1);
    // The resent guess counts once: the owner answers the same snapshot.
    expect(again.body.match).toEqual(answered);
    expect(await snapshotOf(sara, id)).toMatchObject({
      revision: answered.revision,
      yourGuesses: answered.yourGuesses,
    });

    const found = await post(saraThere, id, guessBody(word, 2));
    expect((found.body.match as MatchSnapshot).yourGuesses).toHaveLength(2);
    // A refusal of the owner is answered as the owner's own: the word was found already.
    const late = await post(saraThere, id, guessBody(wrongWord(word), 3));
    expect([late.status, (late.body.error as { code: string }).code]).toEqual([409, 'already_solved']);

    expect(first.app.velmora.competition.engine.holds(id)).toBe(true);
    expect(second.app.velmora.competition.engine.holds(id)).toBe(false);
    expect(commits).not.toHaveBeenCalled();
  });

  pgIt(
    'runs a command on a match nobody holds where it arrives, that node holding the match from then on',
    async () => {
      const { first, second, control, id, nima, saraThere } = await matchOnFirst('forwarding-take');
      const word = await answerFor(nima, id);
      const miss = await post(saraThere, id, guessBody(wrongWord(word), 1));
      expect(miss.status).toBe(200);
      // The owner stops and lets its leases go; the other node's clock does not move, so no scan runs.
      await cluster.stop(first);
      expect(await control.get(`${LEASE_PREFIX}${id}`)).toBeNull();

      const found = await post(saraThere, id, guessBody(word, 2));
      expect(found.status, JSON.stringify(found.body)).toBe(200);
      expect((found.body.match as MatchSnapshot).yourGuesses).toHaveLength(2);
      expect(second.app.velmora.competition.engine.holds(id)).toBe(true);
      expect(await control.get(`${LEASE_PREFIX}${id}`)).toBe(second.app.velmora.competition.nodeId);
    },
  );

  pgIt(
    'answers "temporarily unavailable" when the owner does not reply in time or is gone, changing nothing',
    async () => {
      const { second, control, id, sara, saraThere } = await matchOnFirst('forwarding-timeout');
      // A node that holds the lease and hears commands but never replies.
      const ghost = cluster.control();
      const heard: string[] = [];
      ghost.on('message', (_channel: string, text: string) => heard.push(text));
      await ghost.subscribe(`${RPC_PREFIX}ghost`);
      await control.set(`${LEASE_PREFIX}${id}`, 'ghost', 'PX', 60_000);
      const before = await snapshotOf(sara, id);

      const pending = post(saraThere, id, guessBody('کتاب', 9));
      await vi.waitFor(() => expect(heard).toHaveLength(1));
      second.clock.advance(RELAY_TIMEOUT_MS - 1);
      second.clock.advance(1);
      const answer = await pending;
      expect([answer.status, (answer.body.error as { code: string }).code]).toEqual([
        503,
        'temporarily_unavailable',
      ]);
      expect(JSON.parse(heard[0]!)).toMatchObject({
        command: { action: 'guess', matchId: id, userId: sara.userId, body: guessBody('کتاب', 9) },
      });
      expect((await snapshotOf(sara, id)).revision).toBe(before.revision);

      // A holder that listens on no channel (gone, its lease not yet lapsed) is answered at once.
      await control.set(`${LEASE_PREFIX}${id}`, 'gone', 'PX', 60_000);
      const gone = await post(saraThere, id, guessBody('کتاب', 10));
      expect([gone.status, (gone.body.error as { code: string }).code]).toEqual([
        503,
        'temporarily_unavailable',
      ]);
      expect(heard).toHaveLength(1);
      expect((await snapshotOf(sara, id)).revision).toBe(before.revision);
    },
  );

  pgIt(
    'sends "play again" and its decline to the node that ran the match, where the offer lives',
    async () => {
      const { first, second, id, sara, nima, saraThere, nimaThere } =
        await matchOnFirst('forwarding-rematch');
      expect((await nima.call('POST', `/v3/matches/${id}/forfeit`, {})).status).toBe(200);
      const rematch = (player: Player, requestId: string) =>
        player.call('POST', `/v3/matches/${id}/rematch`, { requestId });

      // Offered on the other node, accepted on the owner: one offer, one new match, both on the owner.
      const offered = await rematch(saraThere, 'zv_1_r');
      expect(offered.status, JSON.stringify(offered.body)).toBe(200);
      expect(offered.body.match).toMatchObject({ rematch: { state: 'offered', byYou: true } });
      // Read on the other node, the result shows the owner's offer.
      expect(await snapshotOf(nimaThere, id)).toMatchObject({ rematch: { state: 'offered', byYou: false } });
      const accepted = await rematch(nima, 'zv_2_r');
      const next = (accepted.body.match as { rematch: { state: string; matchId: string } }).rematch;
      expect(next).toMatchObject({ state: 'accepted', matchId: expect.any(String) });
      expect(first.app.velmora.competition.engine.holds(next.matchId)).toBe(true);
      expect(second.app.velmora.competition.engine.holds(next.matchId)).toBe(false);

      // That match's result: a decline sent to the other node ends the owner's offer for both.
      expect((await sara.call('POST', `/v3/matches/${next.matchId}/forfeit`, {})).status).toBe(200);
      const again = await nima.call('POST', `/v3/matches/${next.matchId}/rematch`, { requestId: 'zv_3_r' });
      expect(again.body.match).toMatchObject({ rematch: { state: 'offered' } });
      const declined = await saraThere.call('POST', `/v3/matches/${next.matchId}/rematch/decline`, {});
      expect(declined.status, JSON.stringify(declined.body)).toBe(200);
      expect(declined.body.match).toMatchObject({ rematch: { state: 'declined', byYou: false } });
      expect(await snapshotOf(nima, next.matchId)).toMatchObject({ rematch: { state: 'declined' } });
      // Refused by the owner's rules, answered as the owner's refusal: the offer has ended.
      const closed = await nimaThere.call('POST', `/v3/matches/${next.matchId}/rematch`, {
        requestId: 'zv_5_r',
      });
      expect([closed.status, (closed.body.error as { code: string }).code]).toEqual([409, 'rematch_closed']);
    },
  );
});
