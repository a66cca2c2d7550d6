import { afterEach, beforeEach, expect, it } from 'vitest';
import type { RateWindows } from '../../src/http/rate-store.js';

/** Two nodes counting on one deployment's windows, and a way to move their time on. */
export interface RateNodes {
  nodes: [RateWindows, RateWindows];
  advance(ms: number): Promise<void>;
  close(): Promise<void>;
}

const WINDOW = 60_000;

/** What every store of rate windows must do, wherever it keeps its counts. */
export function rateWindowsContract(makeNodes: () => Promise<RateNodes>): void {
  let cluster: RateNodes;
  beforeEach(async () => {
    cluster = await makeNodes();
  });
  afterEach(() => cluster.close());

  it('counts the hits of a key within its window, on every node together, and tells the time left', async () => {
    const [a, b] = cluster.nodes;
    expect((await a.hit('address:1.2.3.4', WINDOW)).count).toBe(1);
    expect((await b.hit('address:1.2.3.4', WINDOW)).count).toBe(2);
    await cluster.advance(20_000);
    const third = await a.hit('address:1.2.3.4', WINDOW);
    expect(third.count).toBe(3);
    // The window runs from the first hit; Redis's own clock may have moved a little since.
    expect(third.ttlMs).toBeLessThanOrEqual(40_000);
    expect(third.ttlMs).toBeGreaterThan(39_000);
  });

  it('opens a new window once the old one has ended', async () => {
    const [a, b] = cluster.nodes;
    await a.hit('k', WINDOW);
    await b.hit('k', WINDOW);
    await cluster.advance(WINDOW);
    const fresh = await b.hit('k', WINDOW);
    expect(fresh.count).toBe(1);
    expect(fresh.ttlMs).toBeGreaterThan(WINDOW - 1_000);
  });

  it('keeps keys apart, each with its own window', async () => {
    const [a] = cluster.nodes;
    await a.hit('account:user:1', WINDOW);
    await a.hit('account:user:1', WINDOW);
    await cluster.advance(30_000);
    const other = await a.hit('practice:user:1', 1_000);
    expect(other.count).toBe(1);
    expect(other.ttlMs).toBeLessThanOrEqual(1_000);
    expect((await a.hit('account:user:1', WINDOW)).count).toBe(3);
  });

  it('never gives two hits at once the same count', async () => {
    const [a, b] = cluster.nodes;
    const hits = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? a : b).hit('burst', WINDOW)),
    );
    expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });
}
