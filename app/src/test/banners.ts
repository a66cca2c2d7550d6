import { vi } from 'vitest';
import { FakeAdView } from '../platform/ad-view';
import { BANNERS_ON, testSettings } from '../shell/test-settings';
import { makeRoot } from './root';

/**
 * A build that allows both banner formats (or those in `zones`), on a layout `width` wide, with the
 * ad view for the test to script.
 */
export function bannerDeps(width = 360, zones: Record<string, string> = BANNERS_ON.bannerZones) {
  const adView = new FakeAdView();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 100));
  return { adView, deps: { adView, settings: testSettings({ ...BANNERS_ON, bannerZones: zones }) } };
}

/** A controller on fakes whose build allows banners, for drawing screen parts. */
export function bannerRoot(width?: number, zones?: Record<string, string>) {
  const { adView, deps } = bannerDeps(width, zones);
  return { ...makeRoot({ deps }), adView };
}
