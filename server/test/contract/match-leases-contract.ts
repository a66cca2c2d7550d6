import { afterEach, beforeEach, expect, it } from 'vitest';
import type { MatchLeases } from '../../src/competition/match-leases.js';

export const TERM = 10_000;

/** The leases of two nodes, "a" and "b", with a term of TERM, and a way to move their time on. */
export interface LeaseNodes {
  nodes: [MatchLeases, MatchLeases];
  advance(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** What every store of match leases must do, wherever it keeps them. */
export function matchLeasesContract(makeNodes: () => Promise<LeaseNodes>): void {
  let cluster: LeaseNodes;
  beforeEach(async () => {
    cluster = await makeNodes();
  });
  afterEach(() => cluster.close());

  it('gives a free match to exactly one of two nodes asking at once; the holder may ask again', async () => {
    const [a, b] = cluster.nodes;
    const taken = await Promise.all([a.acquire('m1'), b.acquire('m1')]);
    expect(taken.filter(Boolean)).toHaveLength(1);
    const [holder, other] = taken[0] ? [a, b] : [b, a];
    expect(await holder.holder('m1')).toBe(holder.nodeId);
    expect(await other.acquire('m1')).toBe(false);
    expect(await holder.acquire('m1')).toBe(true);
    // Another match is free all the same.
    expect(await other.acquire('m2')).toBe(true);
    expect(await a.holder('m3')).toBeNull();
  });

  it('lets only the holder renew or release, and a released match is free at once', async () => {
    const [a, b] = cluster.nodes;
    await a.acquire('m1');
    expect([await b.renew('m1'), await b.release('m1')]).toEqual([false, false]);
    expect(await b.holder('m1')).toBe(a.nodeId);
    expect(await a.release('m1')).toBe(true);
    expect(await a.release('m1')).toBe(false);
    expect(await b.acquire('m1')).toBe(true);
  });

  it('keeps a renewed match past its first term, and hands it over once the holder stops renewing', async () => {
    const [a, b] = cluster.nodes;
    await a.acquire('m1');
    await cluster.advance(TERM * 0.8);
    expect(await a.renew('m1')).toBe(true);
    await cluster.advance(TERM * 0.8);
    // The first term has ended; the renewal holds.
    expect(await b.acquire('m1')).toBe(false);
    await cluster.advance(TERM * 0.3);
    expect(await b.acquire('m1')).toBe(true);
    expect(await b.holder('m1')).toBe(b.nodeId);
    // The old holder learns it lost the match, and cannot free it from its new holder.
    expect([await a.renew('m1'), await a.release('m1')]).toEqual([false, false]);
    expect(await a.holder('m1')).toBe(b.nodeId);
  });

  it('does not renew a lapsed lease that nobody took', async () => {
    const [a] = cluster.nodes;
    await a.acquire('m1');
    await cluster.advance(TERM);
    expect(await a.renew('m1')).toBe(false);
    expect(await a.holder('m1')).toBeNull();
    expect(await a.acquire('m1')).toBe(true);
  });
}
