/*
 * Checks the banner rules as tables: which screens carry a placement, how wide a slot becomes, and
 * which zone ids survive validation. The functions under test depend only on their arguments, so
 * no page or fake is needed.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES } from '../../shell/screen-names';
import { bannerConfig, bannerSlotWidth, VelmoraAdPlacement } from './placements';

/**
 * The smallest valid shapes: 70 lowercase letters for the key, 24 lowercase hex digits for a zone.
 * `ZONE_A` contains a letter so that upper-casing it really makes it invalid.
 */
const KEY = 'k'.repeat(70);
const ZONE_A = 'a1'.repeat(12);
const ZONE_B = '0f'.repeat(12);

describe('VelmoraAdPlacement', () => {
  it('places a banner on exactly these screens, the match only once settled', () => {
    const placed = (settled: boolean) =>
      SCREEN_NAMES.map((s) => [s, VelmoraAdPlacement.forScreen(s, settled)?.name] as const).filter(
        ([, p]) => p !== undefined,
      );
    // The order follows `SCREEN_NAMES`, not `VelmoraAdPlacement.values`, so reordering the screens
    // changes this list.
    expect(placed(false)).toEqual([
      ['home', 'dashboard'],
      ['v3profile', 'profile'],
      ['v3leader', 'leaderboard'],
      ['v3guide', 'guide'],
      ['v3queue', 'matchmaking'],
    ]);
    // `toBe` holds because `forScreen` returns the shared static instance, never a copy.
    expect(VelmoraAdPlacement.forScreen('v3match', true)).toBe(VelmoraAdPlacement.result);
    expect(VelmoraAdPlacement.forScreen('v3settings', true)).toBeNull();
    expect(VelmoraAdPlacement.values.filter((p) => p.native)).toEqual([VelmoraAdPlacement.dashboard]);
  });
});

describe('bannerSlotWidth', () => {
  // 260 and 320 are the inclusive minimums. At 430 the standard strip stays 320 wide, and NaN
  // gives null because every comparison with it is false.
  it.each([
    [true, 300, 300],
    [false, 300, null],
    [true, 250, null],
    [false, 250, null],
    [true, 260, 260],
    [false, 320, 320],
    [false, 430, 320],
    [true, Number.NaN, null],
  ])('native %s in %d gives %j', (native, available, width) => {
    expect(bannerSlotWidth(native, available)).toBe(width);
  });
});

describe('bannerConfig', () => {
  // Each malformed value breaks one rule: upper case, 25 digits instead of 24, or a digit among
  // the 70 characters of the key.
  it.each([
    ['both formats', KEY, { dashboard: ZONE_A, standard: ZONE_B }, { native: ZONE_A, standard: ZONE_B }],
    [
      'an empty zone switches only its format off',
      KEY,
      { dashboard: '', standard: ZONE_B },
      { native: '', standard: ZONE_B },
    ],
    [
      'a malformed zone counts as empty',
      KEY,
      { dashboard: ZONE_A.toUpperCase(), standard: `${ZONE_B}0` },
      { native: '', standard: '' },
    ],
    [
      'no app key switches everything off',
      '',
      { dashboard: ZONE_A, standard: ZONE_B },
      { native: '', standard: '' },
    ],
    [
      'a malformed app key too',
      `${KEY.slice(1)}1`,
      { dashboard: ZONE_A, standard: ZONE_B },
      { native: '', standard: '' },
    ],
    ['no zones', KEY, {}, { native: '', standard: '' }],
  ])('%s', (_, bannerAppKey, bannerZones, zones) => {
    expect(bannerConfig({ bannerAppKey, bannerZones }).zones).toEqual(zones);
  });
});
