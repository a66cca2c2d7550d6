// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { domColor } from '../../test/colors';
import { _vTile } from './VTile';

afterEach(cleanup);

// Only the exact absent grey gets the light letter; the inset row pins that another dark fill
// still takes the dark one.
it.each([
  ['absent grey', 0xff344660, '#f3f7fd'],
  ['green', 0xff36bf81, '#0b1427'],
  ['gold', 0xffe7bc57, '#0b1427'],
  ['inset', 0xff101d32, '#0b1427'],
])('a tile on %s shows its letter in %s', (_, fill, letter) => {
  render(_vTile('ب', fill, 40));
  // The letter sits directly in the styled span, so this finds the tile itself.
  const tile = screen.getByText('ب');
  expect(tile.style.color).toBe(domColor(letter));
  expect(tile.style.width).toBe('40px');
});
