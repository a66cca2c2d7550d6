/*
 * Runs the upgrade pace on a fake clock with small limits: three free strikes, slots 10 ms apart
 * and waits of at most 25 ms. Past the free strikes waitOf books a slot as it answers, so the
 * number of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.js';
import { createUpgradePace } from './upgrade-pace.js';

const A = '203.0.113.7';
const B = '198.51.100.1';

function paced() {
  const clock = new FakeClock();
  const pace = createUpgradePace(clock, { windowMs: 10_000, freeStrikes: 3, spacingMs: 10, maxWaitMs: 25 });
  const strike = (address: string, times: number) => {
    for (let i = 0; i < times; i += 1) pace.strike(address);
  };
  return { clock, pace, strike };
}

describe('upgrade pace of an address whose sockets keep being replaced or refused', () => {
  it('lets upgrades through at once up to the free strikes, then spaces them, refusing long waits', () => {
    const { pace, strike } = paced();
    strike(A, 3);
    expect([pace.waitOf(A), pace.waitOf(A)]).toEqual([0, 0]);
    strike(A, 1);
    // The fourth strike turns spacing on. With the clock still, the waits grow by 10 ms, and the
    // fourth would be 30, past the limit of 25.
    expect([pace.waitOf(A), pace.waitOf(A), pace.waitOf(A), pace.waitOf(A)]).toEqual([0, 10, 20, null]);
    // Another address behind no strikes is not slowed.
    expect(pace.waitOf(B)).toBe(0);
  });

  it('frees the slots as time passes, and forgets the strikes when their window ends', () => {
    const { clock, pace, strike } = paced();
    strike(A, 4);
    expect([pace.waitOf(A), pace.waitOf(A), pace.waitOf(A)]).toEqual([0, 10, 20]);
    clock.advance(30);
    expect(pace.waitOf(A)).toBe(0);
    // Together with the 30 ms before, this makes the full 10,000 ms window.
    clock.advance(9_970);
    expect([pace.waitOf(A), pace.waitOf(A)]).toEqual([0, 0]);
  });
});
