import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AccountSockets } from '../../src/socket/account-sockets.js';
import type { FakeClock } from '../helpers.js';

export const LIVE_MS = 60_000;

/** Two nodes counting on one deployment's sockets, with a live time of LIVE_MS on one clock. */
export interface SocketNodes {
  nodes: [AccountSockets, AccountSockets];
  clock: FakeClock;
  close(): Promise<void>;
}

/** What every count of an account's sockets must do, wherever it keeps them. */
export function accountSocketsContract(makeNodes: () => Promise<SocketNodes>): void {
  let cluster: SocketNodes;
  beforeEach(async () => {
    cluster = await makeNodes();
  });
  afterEach(() => cluster.close());

  it('counts the sockets of an account on both nodes together and answers the oldest past the cap', async () => {
    const [a, b] = cluster.nodes;
    expect(await a.open(1, 'a/1', 3)).toEqual([]);
    expect(await b.open(1, 'b/1', 3)).toEqual([]);
    expect(await a.open(1, 'a/2', 3)).toEqual([]);
    expect(await b.open(1, 'b/2', 3)).toEqual(['a/1']);
    // A lower cap answers as many of the oldest as it takes, in their order; the newest stays.
    expect(await a.open(1, 'a/3', 2)).toEqual(['b/1', 'a/2']);
    expect(await b.open(1, 'b/3', 2)).toEqual(['b/2']);
    // Another account has its own places.
    expect(await b.open(2, 'b/4', 1)).toEqual([]);
    expect(await a.open(2, 'a/4', 1)).toEqual(['b/4']);
  });

  it('forgets a closed socket, and a close of one already forgotten changes nothing', async () => {
    const [a, b] = cluster.nodes;
    await a.open(1, 'a/1', 2);
    await b.open(1, 'b/1', 2);
    await a.close(1, 'a/1');
    await a.close(1, 'a/1');
    await b.close(1, 'never');
    expect(await b.open(1, 'b/2', 2)).toEqual([]);
    expect(await a.open(1, 'a/2', 2)).toEqual(['b/1']);
  });

  it('lets sockets lapse once their node stops refreshing them, and keeps those refreshed', async () => {
    const [a, b] = cluster.nodes;
    await a.open(1, 'a/1', 2);
    await b.open(1, 'b/1', 2);
    cluster.clock.advance(LIVE_MS - 1);
    await b.refresh(1, ['b/1']);
    cluster.clock.advance(1);
    // a/1 has lapsed (its node died): it takes no place and is not answered for closing.
    expect(await b.open(1, 'b/2', 2)).toEqual([]);
    // b/1 still counts, a live time after its refresh, far past its first one.
    cluster.clock.advance(LIVE_MS - 2);
    expect(await a.open(1, 'a/2', 2)).toEqual(['b/1']);
  });

  it('brings back no socket by a refresh once it was answered past the cap or lapsed', async () => {
    const [a, b] = cluster.nodes;
    await a.open(1, 'a/1', 1);
    expect(await b.open(1, 'b/1', 1)).toEqual(['a/1']);
    await a.refresh(1, ['a/1']);
    expect(await a.open(1, 'a/2', 2)).toEqual([]);
    cluster.clock.advance(LIVE_MS);
    await a.refresh(1, ['a/2', 'b/1']);
    // All that are counted now: the one opened after the lapse.
    expect(await b.open(1, 'b/2', 3)).toEqual([]);
    expect(await b.open(1, 'b/3', 1)).toEqual(['b/2']);
  });

  it('answers each socket past the cap exactly once when both nodes open many at once', async () => {
    const [a, b] = cluster.nodes;
    const ids = Array.from({ length: 40 }, (_, i) => `${i % 2 === 0 ? 'a' : 'b'}/${i}`);
    const answers = await Promise.all(ids.map((id, i) => (i % 2 === 0 ? a : b).open(1, id, 4)));
    const evicted = answers.flat();
    expect(new Set(evicted).size).toBe(evicted.length);
    expect(evicted).toHaveLength(36);
    // The four left are counted: one more opening answers one of them, never an evicted one.
    const [oldest] = await a.open(1, 'a/last', 4);
    expect(ids.filter((id) => !evicted.includes(id))).toContain(oldest);
  });
}
