import { vi } from 'vitest';
import { FakeAdView } from '../../../platform/ad-view';
import { makeRoot } from '../../../test/root';

/** A controller whose build allows both banner formats (or those in `zones`), on a layout `width` wide. */
export function bannerRoot(
  width = 360,
  zones: Record<string, string> = { dashboard: 'a'.repeat(24), standard: 'b'.repeat(24) },
) {
  const adView = new FakeAdView();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 100));
  const t = makeRoot({
    deps: {
      adView,
      settings: {
        apiBaseUrl: 'https://game.test/api',
        versionCode: 1,
        versionName: '0.1.0',
        bannerAppKey: 'k'.repeat(70),
        bannerZones: zones,
      },
    },
  });
  return { ...t, adView };
}
