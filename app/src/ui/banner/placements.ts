// Where a banner may appear, in which format, and whether the build's ad settings allow it.
import type { BuildSettings } from '../../shell/settings';
import type { AdFormat } from '../../platform/ad-view';

export class VelmoraAdPlacement {
  static readonly dashboard = new VelmoraAdPlacement('dashboard', true, 'home');
  static readonly matchmaking = new VelmoraAdPlacement('matchmaking', false, 'v3queue');
  static readonly leaderboard = new VelmoraAdPlacement('leaderboard', false, 'v3leader');
  static readonly profile = new VelmoraAdPlacement('profile', false, 'v3profile');
  static readonly guide = new VelmoraAdPlacement('guide', false, 'v3guide');
  /** Only once the finished match's result is settled. */
  static readonly result = new VelmoraAdPlacement('result', false, 'v3match');

  static readonly values: readonly VelmoraAdPlacement[] = [
    VelmoraAdPlacement.dashboard,
    VelmoraAdPlacement.matchmaking,
    VelmoraAdPlacement.leaderboard,
    VelmoraAdPlacement.profile,
    VelmoraAdPlacement.guide,
    VelmoraAdPlacement.result,
  ];

  private constructor(
    readonly name: string,
    /** The large native format instead of the standard strip. */
    readonly native: boolean,
    readonly screen: string,
  ) {}

  static forScreen(screen: string, settled: boolean): VelmoraAdPlacement | null {
    const placement = VelmoraAdPlacement.values.find((p) => p.screen === screen) ?? null;
    if (placement === VelmoraAdPlacement.result && !settled) return null;
    return placement;
  }
}

export const BANNER_HEIGHT = { native: 280, standard: 50 } as const;
/** Narrower layouts show no banner of that format. */
export const BANNER_MIN_WIDTH = { native: 260, standard: 320 } as const;
export const STANDARD_BANNER_WIDTH = 320;

export function adFormat(native: boolean): AdFormat {
  return native ? 'native' : 'standard';
}

export interface BannerConfig {
  appKey: string;
  /** Zone id per format; empty switches that format off. */
  zones: Record<AdFormat, string>;
}

const APP_KEY = /^[a-z]{70}$/;
const ZONE_ID = /^[0-9a-f]{24}$/;

/**
 * The ad settings of the build, `bannerZones` holding "dashboard" (the native format) and "standard".
 * A malformed value counts as empty: the ad network would refuse it anyway, and an empty value
 * switches banners off instead of leaving a frame that never fills.
 */
export function bannerConfig(settings: Pick<BuildSettings, 'bannerAppKey' | 'bannerZones'>): BannerConfig {
  const appKey = APP_KEY.test(settings.bannerAppKey) ? settings.bannerAppKey : '';
  const zone = (name: string): string => {
    const id = Object.hasOwn(settings.bannerZones, name) ? (settings.bannerZones[name] ?? '') : '';
    return appKey !== '' && ZONE_ID.test(id) ? id : '';
  };
  return { appKey, zones: { native: zone('dashboard'), standard: zone('standard') } };
}

/** The width of the slot for an available width, or null when the banner does not fit there. */
export function bannerSlotWidth(native: boolean, available: number): number | null {
  const format = adFormat(native);
  if (!(available >= BANNER_MIN_WIDTH[format])) return null;
  return native ? available : STANDARD_BANNER_WIDTH;
}
