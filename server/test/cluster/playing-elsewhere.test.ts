import { expect, vi } from 'vitest';
import type { TestServer } from '../helpers.js';
import { phoneOf } from '../helpers.js';
import { listen, playerOn, queue, requestIdOf, signInPlayer, type Answer, type Player } from '../play.js';
import { describeWithRedis } from '../support/redis.js';
import { holdMatchCommits, matchInPlay, pgIt, twoNodeCluster } from './two-nodes.js';

const REQUEST = { requestId: requestIdOf(1) };
const invite = (player: Player) => player.call('POST', '/v3/invitations', REQUEST);
const accept = (player: Player, code: string) =>
  player.call('POST', '/v3/invitations/accept', { code, ...REQUEST });
const rematch = (player: Player, matchId: string, n: number) =>
  player.call('POST', `/v3/matches/${matchId}/rematch`, { requestId: requestIdOf(n) });
const refusal = (answer: Answer) => [
  answer.status,
  (answer.body.error as { code?: string } | undefined)?.code,
];
const codeOf = (answer: Answer): string => {
  if (answer.body.status !== 'invited') throw new Error(`no invitation: ${JSON.stringify(answer.body)}`);
  return answer.body.code as string;
};

// Two nodes on one PostgreSQL and one Redis: a player plays one match at a time, whichever node runs
// it; an invitation or a "play again" answered on the other node does not open a second one.
describeWithRedis('one running match per player across nodes', () => {
  const cluster = twoNodeCluster();

  /** The running matches in the store, whichever node runs them. */
  const runningOn = async (node: TestServer) =>
    (await node.app.velmora.store.matches.loadOpen())
      .filter((match) => match.phase !== 'finished')
      .map((match) => match.id);

  /** Sara and Nima in a match the first node runs; Reza and both of them also on the second node. */
  async function matchOnFirst(name: string) {
    const { first, second } = await cluster.start(name);
    const control = cluster.control();
    const { id, sara, nima } = await matchInPlay(first, control);
    const there = await listen(second);
    const reza = await signInPlayer(second, there, phoneOf(3));
    const running = () => runningOn(first);
    return { first, second, id, sara, nima, reza, running, saraThere: playerOn(there, sara) };
  }

  pgIt('leads a player whose match the other node runs back to it from invitations', async () => {
    const { id, reza, saraThere, running } = await matchOnFirst('invite_playing');
    // Her own invitation: none is made.
    expect((await invite(saraThere)).body).toMatchObject({ status: 'matched', matchId: id });
    // A friend's code: she is led back to her match, which stays her only one.
    const code = codeOf(await invite(reza));
    expect((await accept(saraThere, code)).body).toMatchObject({ status: 'matched', matchId: id });
    expect(await running()).toEqual([id]);
    expect((await reza.call('GET', '/v3/matchmaking/status')).body).toMatchObject({
      status: 'invited',
      code,
    });
  });

  pgIt('refuses a code of an inviter who went on to play a match the other node runs', async () => {
    const { first, id, sara, nima, reza, saraThere, running } = await matchOnFirst('invite_partner_playing');
    expect((await nima.call('POST', `/v3/matches/${id}/forfeit`, {})).status).toBe(200);
    // Sara hands out a code on the second node, then plays again with Nima on the first.
    const code = codeOf(await invite(saraThere));
    expect((await rematch(nima, id, 2)).status).toBe(200);
    const next = (await rematch(sara, id, 3)).body.match as { rematch: { matchId: string } };
    expect(first.app.velmora.competition.engine.holds(next.rematch.matchId)).toBe(true);

    expect(refusal(await accept(reza, code))).toEqual([409, 'invitation_partner_busy']);
    expect(await running()).toEqual([next.rematch.matchId]);
  });

  pgIt('refuses a code entered on one node while the other is pairing the player', async () => {
    const { first, second } = await cluster.start('invite_while_pairing');
    const [one, two] = [await listen(first), await listen(second)];
    const sara = await signInPlayer(first, one, phoneOf(1));
    const nima = await signInPlayer(first, one, phoneOf(2));
    const reza = await signInPlayer(second, two, phoneOf(3));
    // The nodes' clocks agree, as real ones do within far less than a hold.
    second.clock.advance(first.clock.now() - second.clock.now());
    const code = codeOf(await invite(reza));
    expect((await queue(sara, 'join')).status).toBe('waiting');
    // The first node pairs her with Nima; its commit of their match is slow.
    const commits = holdMatchCommits(first);
    const paired = queue(nima, 'join');
    await vi.waitFor(async () =>
      expect(await first.app.velmora.store.queue.load(String(sara.userId))).toBeNull(),
    );

    expect(refusal(await accept(playerOn(two, sara), code))).toEqual([409, 'invitation_partner_busy']);
    commits.letGo();
    const matched = await paired;
    if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
    expect(await runningOn(first)).toEqual([matched.matchId]);
    // The code is still Reza's to hand on.
    expect((await reza.call('GET', '/v3/matchmaking/status')).body).toMatchObject({
      status: 'invited',
      code,
    });
  });

  pgIt('refuses "play again" accepted on one node while the other is pairing the opponent', async () => {
    const { first, second, id, sara, nima, reza, saraThere } = await matchOnFirst('rematch_while_pairing');
    expect((await nima.call('POST', `/v3/matches/${id}/forfeit`, {})).status).toBe(200);
    expect((await rematch(nima, id, 2)).status).toBe(200);
    // The nodes' clocks agree, as real ones do within far less than a hold.
    second.clock.advance(first.clock.now() - second.clock.now());
    // Sara goes on to search on the second node and Reza is paired with her there, slowly committed.
    expect((await queue(saraThere, 'join')).status).toBe('waiting');
    const commits = holdMatchCommits(second);
    const paired = queue(reza, 'join');
    await vi.waitFor(async () =>
      expect(await second.app.velmora.store.queue.load(String(sara.userId))).toBeNull(),
    );

    expect(refusal(await rematch(sara, id, 3))).toEqual([409, 'rematch_busy']);
    commits.letGo();
    const matched = await paired;
    if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
    expect(await runningOn(first)).toEqual([matched.matchId]);
  });

  const rematchCases = [
    { title: 'offered to', answerBy: null },
    { title: 'accepted by', answerBy: 'sara' },
  ] as const;
  for (const { title, answerBy } of rematchCases) {
    pgIt(`refuses "play again" ${title} a player who went on to practise on the other node`, async () => {
      const { id, sara, nima, saraThere, second, running } = await matchOnFirst(
        `rematch_${answerBy ?? 'offer'}`,
      );
      expect((await nima.call('POST', `/v3/matches/${id}/forfeit`, {})).status).toBe(200);
      // Offered before she went, the offer is there for her to accept.
      if (answerBy) expect((await rematch(nima, id, 2)).status).toBe(200);
      const practice = await queue(saraThere, 'practice');
      if (practice.status !== 'matched') throw new Error(`no practice: ${practice.status}`);
      expect(second.app.velmora.competition.engine.holds(practice.matchId)).toBe(true);

      const asked = await rematch(answerBy ? sara : nima, id, 3);
      expect(refusal(asked)).toEqual([409, 'rematch_busy']);
      expect(await running()).toEqual([practice.matchId]);
    });
  }
});
