import type { BuildSettings } from './settings';

/** Build settings for tests and headless runs: no banners unless `over` brings a key and zones. */
export function testSettings(over: Partial<BuildSettings> = {}): BuildSettings {
  return {
    apiBaseUrl: 'https://game.test/api',
    versionCode: 1,
    versionName: '0.1.0',
    bannerAppKey: '',
    bannerZones: {},
    ...over,
  };
}

/** A banner app key and zone ids of the lengths the ad network hands out: both banner formats on. */
export const BANNERS_ON: Pick<BuildSettings, 'bannerAppKey' | 'bannerZones'> = {
  bannerAppKey: 'k'.repeat(70),
  bannerZones: { dashboard: 'a'.repeat(24), standard: 'b'.repeat(24) },
};
