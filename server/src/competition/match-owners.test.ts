/*
 * Checks when the owner cache answers from memory and when it asks the lease service again. The
 * stubbed `holder` notes each lookup in `asked`, and tests change `holders` behind the cache, so a
 * remembered answer differs from a fresh one in its value as well as in the number of lookups.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.js';
import { ownerCache } from './match-owners.js';

function setup(holders: Record<string, string | null>, limit = 10) {
  const clock = new FakeClock(0);
  const asked: string[] = [];
  const owners = ownerCache({
    leases: {
      holder: async (matchId) => {
        asked.push(matchId);
        return holders[matchId] ?? null;
      },
    },
    clock,
    ttlMs: 1_000,
    limit,
  });
  return { clock, asked, owners, holders };
}

describe('owner cache', () => {
  it.each([
    { name: 'a holder read is believed within its term', gap: 999, forget: false, asks: 1 },
    { name: 'a holder is read again once its term is over', gap: 1_000, forget: false, asks: 2 },
    { name: 'a forgotten holder is read again at once', gap: 0, forget: true, asks: 2 },
  ])('$name', async ({ gap, forget, asks }) => {
    const { clock, asked, owners, holders } = setup({ m1: 'node-a' });
    expect(await owners.holder('m1')).toBe('node-a');
    holders.m1 = 'node-b';
    // The first read, at 0, is kept until 1,000, an exclusive bound: at 999 memory still answers,
    // at 1,000 it does not.
    clock.advance(gap);
    if (forget) owners.forget('m1');
    expect(await owners.holder('m1')).toBe(asks === 1 ? 'node-a' : 'node-b');
    expect(asked).toHaveLength(asks);
  });

  it('never remembers that nobody holds a match', async () => {
    const { asked, owners, holders } = setup({ m1: null });
    expect(await owners.holder('m1')).toBeNull();
    holders.m1 = 'node-a';
    expect(await owners.holder('m1')).toBe('node-a');
    expect(asked).toEqual(['m1', 'm1']);
  });

  it('keeps at most its limit, dropping the oldest first', async () => {
    const { asked, owners } = setup({ m1: 'a', m2: 'b', m3: 'c' }, 2);
    // With room for two, reading m3 drops m1; m3 and m2 then come from memory, and m1 is asked
    // again.
    for (const id of ['m1', 'm2', 'm3', 'm3', 'm2', 'm1']) await owners.holder(id);
    expect(asked).toEqual(['m1', 'm2', 'm3', 'm1']);
  });
});
