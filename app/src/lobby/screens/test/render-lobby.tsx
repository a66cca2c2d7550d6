import { act, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { vi } from 'vitest';
import { ZarvelAudioScope } from '../../../core/audio';
import { FakeAdView } from '../../../platform/ad-view';
import type { JsonObject } from '../../../shell/json';
import { RootContext } from '../../../shell/root-context';
import type { ZarvelRootState } from '../../../shell/root-state';
import type { ScreenName } from '../../../shell/screen-names';
import { SCREENS } from '../../../shell/screens';
import { flush } from '../../../test/fake-clock';
import { account as accountFixture } from '../../../test/fixtures';
import { makeRoot } from '../../../test/root';

function Harness({ root }: { root: ZarvelRootState }) {
  useSyncExternalStore(root.subscribe, () => root.version);
  return (
    <RootContext.Provider value={root}>
      <ZarvelAudioScope audio={root._audio}>{SCREENS[root._screenName](root)}</ZarvelAudioScope>
    </RootContext.Provider>
  );
}

export interface LobbySetup {
  /** The competitive account held; null for none. Default: the fixture account. */
  account?: JsonObject | null;
  /** Any other fields, set before the first draw. */
  prepare?: (root: ZarvelRootState) => void;
  /** A build with both banner formats, on a layout 360 wide. */
  banners?: boolean;
}

/** Signed in and settled on home, as after a real start, with banners when asked for. */
async function signedIn(banners: boolean) {
  const adView = new FakeAdView();
  if (banners) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 100));
  }
  const t = makeRoot({
    token: 'tok',
    deps: {
      adView,
      settings: {
        apiBaseUrl: 'https://game.test/api',
        versionCode: 7,
        versionName: '1.4.2',
        bannerAppKey: banners ? 'k'.repeat(70) : '',
        bannerZones: banners ? { dashboard: 'a'.repeat(24), standard: 'b'.repeat(24) } : {},
      },
    },
  });
  t.http.on('GET /me', { body: { user: { nickname: 'سارا', avatarId: 2, profileComplete: true } } });
  t.http.on('GET /v3/me', { body: accountFixture() });
  await t.start();
  await flush();
  return { ...t, adView };
}

/**
 * A signed-in controller on fakes, moved to `screen` and drawn through the registered building
 * function, drawn again on every rebuild request and following screen changes, as the real root does.
 */
export async function renderLobby(
  screen: ScreenName,
  { account, prepare, banners = false }: LobbySetup = {},
) {
  const t = await signedIn(banners);
  act(() => {
    t.root._go(screen);
    t.root.update(() => {
      if (account !== undefined) t.root._v3Account = account;
      prepare?.(t.root);
    });
  });
  const view = render(<Harness root={t.root} />);
  return { ...t, view };
}

/** Lets pending promises (fake server answers) settle inside React's act. */
export async function settle(): Promise<void> {
  await act(flush);
}

/** A rebuild request from a test, inside act. */
export function change(root: ZarvelRootState, fn: () => void): void {
  act(() => root.update(fn));
}

/** A pull down the scrolling body far enough to refresh. */
export function pullToRefresh(): void {
  const area = screen.getByRole('main').closest('[class*="scroll"]')!;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(area, { touches: [] });
}
