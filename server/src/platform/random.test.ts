/*
 * Checks pooledFraction with fills of known bytes, so the expected draws can be worked out
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { pooledFraction } from './random.js';

describe('draws from a pool of random bytes', () => {
  it('reads each draw from its own six bytes, and fills the pool again only once it is used up', () => {
    let fills = 0;
    // Each fill writes its number into every byte: the draws tell which fill they came from.
    const fraction = pooledFraction((buffer) => buffer.fill(++fills), 3);
    const one = 0x010101010101 / 2 ** 48;
    const two = 0x020202020202 / 2 ** 48;
    // With three draws to a pool, calls 1 to 3 read fill 1, calls 4 to 6 fill 2, and call 7 forces
    // fill 3. Bytes of 3 give exactly 3 * one, as 48 bits fit a double without rounding.
    expect(Array.from({ length: 7 }, () => fraction())).toEqual([one, one, one, two, two, two, 3 * one]);
    expect(fills).toBe(3);
  });

  it.each([
    ['all bits clear', 0x00, 0],
    ['all bits set', 0xff, (2 ** 48 - 1) / 2 ** 48],
  ])('stays in [0, 1) with %s', (_, byte, expected) => {
    const fraction = pooledFraction((buffer) => buffer.fill(byte));
    const value = fraction();
    expect(value).toBe(expected);
    expect(value).toBeLessThan(1);
  });
});
