/*
 * Pins sample backdrop specks, and their number, to literal values.
 */
import { describe, expect, it } from 'vitest';
import { AURORA_DOTS } from './AuroraBackground';

describe('aurora specks', () => {
  // Dot 3: left is 59 * 3 + 22 + 6 = 205, and it is gold because 3 % 3 is 0.
  it.each([
    [0, { left: 28, top: 83, size: 3, color: 'rgba(255, 208, 93, 0.8)' }],
    [1, { left: 87, top: 196, size: 2, color: 'rgba(53, 221, 202, 0.55)' }],
    [3, { left: 205, top: 422, size: 2, color: 'rgba(255, 208, 93, 0.8)' }],
    [4, { left: 264, top: 535, size: 3, color: 'rgba(53, 221, 202, 0.55)' }],
  ])('dot %i', (i, dot) => {
    expect(AURORA_DOTS[i]).toEqual(dot);
  });

  it('has fifteen', () => {
    expect(AURORA_DOTS).toHaveLength(15);
  });
});
