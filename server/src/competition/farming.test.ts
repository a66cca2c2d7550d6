import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wrongWord } from '../game/test/harness.js';
import { phoneOf, testServer, type TestServer } from '../../test/helpers.js';
import {
  act,
  answerFor,
  guess,
  listen,
  queue,
  rankXpOf,
  signInPlayer,
  toPlaying,
  type Loopback,
  type Player,
} from '../../test/play.js';

// Two accounts of one person passing XP to each other, over real HTTP on a database on disk.

let server: TestServer;
let loopback: Loopback;
let phones = 0;
beforeEach(async () => {
  server = await testServer({ fileDb: true });
  loopback = await listen(server);
});
afterEach(() => server.close());

const player = () => signInPlayer(server, loopback, phoneOf(++phones));

/** Players far apart in XP are paired once the queue has widened its search. */
async function pair(a: Player, b: Player): Promise<string> {
  expect((await queue(a, 'join')).status).toBe('waiting');
  let status = await queue(b, 'join');
  for (let second = 0; status.status === 'waiting' && second < 20; second += 1) {
    server.clock.advance(1_000);
    status = (await b.call('GET', '/v3/matchmaking/status')).body as unknown as typeof status;
  }
  if (status.status !== 'matched') throw new Error(`not paired: ${status.status}`);
  return status.matchId;
}

/** The thrower leaves; with `afterGuess`, only once the match has its first guess. */
async function thrown(thrower: Player, winner: Player, afterGuess: boolean): Promise<void> {
  const id = await pair(thrower, winner);
  if (afterGuess) {
    await toPlaying(server, [thrower, winner], id);
    await guess(winner, id, 1, wrongWord(await answerFor(thrower, id)));
  }
  await act(thrower, id, 'forfeit', {});
}

describe('XP farming', () => {
  it('gets nothing from instant forfeits: fifteen in a row move no XP', async () => {
    const [thrower, winner] = [await player(), await player()];
    for (let i = 0; i < 15; i += 1) await thrown(thrower!, winner!, false);
    expect([await rankXpOf(thrower!), await rankXpOf(winner!)]).toEqual([0, 0]);
  });

  it('gets less from each repeat against one opponent within a day, and full pay again after it', async () => {
    const [thrower, winner, stranger] = [await player(), await player(), await player()];
    const gains: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const before = await rankXpOf(winner!);
      await thrown(thrower!, winner!, true);
      gains.push((await rankXpOf(winner!)) - before);
    }
    expect(gains).toEqual([30, 30, 30, 15, 7, 3, 1, 0]);
    // Another opponent pays in full at once.
    let before = await rankXpOf(winner!);
    await thrown(stranger!, winner!, true);
    expect((await rankXpOf(winner!)) - before).toBe(30);
    // A day later the first opponent pays in full again.
    server.clock.advance(24 * 3600 * 1000);
    before = await rankXpOf(winner!);
    await thrown(thrower!, winner!, true);
    expect((await rankXpOf(winner!)) - before).toBe(30);
  });
});
