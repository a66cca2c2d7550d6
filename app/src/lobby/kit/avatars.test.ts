/*
 * Checks that ids are clamped into 1 to 4: 7 drops to 4, while unreadable or fractional ones give
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { avatarAssetName } from './avatars';

describe('avatar set', () => {
  it.each([
    [7, 'avatar4'],
    ['2', 'avatar2'],
    ['', 'avatar1'],
    ['abc', 'avatar1'],
    [0, 'avatar1'],
    [-3, 'avatar1'],
    [2.5, 'avatar1'],
    [null, 'avatar1'],
    [3, 'avatar3'],
  ])('draws %j as %s', (id, picture) => {
    expect(avatarAssetName(id)).toBe(picture);
  });
});
