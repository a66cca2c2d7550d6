/*
 * Checks the conversion of ARGB numbers to CSS text and the custom properties built from the
 * palette.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, PALETTE, paletteStyle } from './palette';

describe('palette', () => {
  // In the last row the alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff0b1427, 1, '#0b1427'],
    [0xffffd05d, 0.8, 'rgba(255, 208, 93, 0.8)'],
    [0xffa995ff, 0, 'rgba(169, 149, 255, 0)'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
  ])('cssColor(%s, %s) is %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });

  it('every role becomes a custom property', () => {
    expect(Object.keys(paletteStyle)).toHaveLength(Object.keys(PALETTE).length);
    expect(paletteStyle).toMatchObject({ '--zv-page': '#0b1427', '--zv-danger-fill': '#392538' });
  });
});
