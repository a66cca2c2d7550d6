// The one render helper of the app's tests: a controller on fakes, started as the real app starts
// it, drawn under the root's context and audio scope and redrawn as the real root redraws.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { ZarvelAudioScope } from '../core/audio';
import { FakeAdView } from '../platform/ad-view';
import { flush } from '../platform/fake-clock';
import type { RootDeps } from '../shell/deps';
import type { JsonObject } from '../shell/json';
import { RootContext } from '../shell/root-context';
import type { ZarvelRootState } from '../shell/root-state';
import { _screen, prefetchScreens } from '../shell/screen-loader';
import type { ScreenName } from '../shell/screen-names';
import type { ScreenBuilder } from '../shell/screen-table';
import { BANNERS_ON, testSettings } from '../shell/test-settings';
import { bannerDeps } from './banners';
import { account as accountFixture, matchReply } from './fixtures';
import { makeRoot, type TestRoot } from './root';

function Providers({ root, children }: { root: ZarvelRootState; children: ReactNode }) {
  return (
    <RootContext.Provider value={root}>
      <ZarvelAudioScope audio={root._audio}>{children}</ZarvelAudioScope>
    </RootContext.Provider>
  );
}

/**
 * The current screen through the app's own loader (which redraws it after every rebuild request,
 * or by field for the match); a test's own `build` is drawn again after every rebuild request.
 */
function Harness({ root, build }: { root: ZarvelRootState; build?: ScreenBuilder }) {
  useSyncExternalStore(root.subscribe, () => (build ? root.version : root._screenName));
  return (
    <Providers root={root}>
      <Suspense fallback={null}>{build ? build(root) : _screen(root)}</Suspense>
    </Providers>
  );
}

export interface StartOptions {
  /** A stored session; none unless given. */
  token?: string;
  /** The user of GET /me. */
  user?: JsonObject;
  /** The body of GET /v3/me; null answers it with a 503. Default: the fixture account. */
  account?: JsonObject | null;
  /** A build with both banner formats, on a layout 360 wide; the test scripts `adView`. */
  banners?: boolean;
  /** The installed version, for the screens that show it. */
  version?: { code: number; name: string };
  deps?: Partial<RootDeps>;
}

export const SIGNED_IN_USER: JsonObject = { nickname: 'سارا', avatarId: 2, profileComplete: true };

/** Started and settled on whatever screen the bootstrap chose. */
export async function startRoot({
  token,
  user = SIGNED_IN_USER,
  account = accountFixture(),
  banners = false,
  version,
  deps,
}: StartOptions = {}) {
  const shown = banners ? bannerDeps() : { adView: new FakeAdView(), deps: { settings: testSettings() } };
  const settings = testSettings({
    ...shown.deps.settings,
    ...(version && { versionCode: version.code, versionName: version.name }),
  });
  const t = makeRoot({ token, deps: { adView: shown.adView, settings, ...deps } });
  t.http.on('GET /me', { body: { user } });
  t.http.on('GET /v3/me', account === null ? { status: 503 } : { body: account });
  await t.start();
  await flush();
  return { ...t, adView: shown.adView };
}

/** Draws `t`'s controller: the current screen, or `build` of it. */
export async function draw<T extends TestRoot>(t: T, build?: ScreenBuilder) {
  await prefetchScreens();
  const view = render(<Harness root={t.root} build={build} />);
  return { ...t, view };
}

/** Moved to `name` and drawn; `prepare` sets any other fields before the first draw. */
export async function renderRoot(
  name: ScreenName,
  options: StartOptions & { prepare?: (root: ZarvelRootState) => void; build?: ScreenBuilder } = {},
) {
  const t = await startRoot(options);
  act(() => {
    t.root._go(name);
    if (options.prepare) t.root.update(() => options.prepare?.(t.root));
  });
  return draw(t, options.build);
}

/** A sign-in screen; no stored session unless `token`. */
export function renderScreen(name: ScreenName, options: { token?: string; build?: ScreenBuilder } = {}) {
  return renderRoot(name, {
    ...options,
    user: { nickname: 'ستاره', avatarId: 2, profileComplete: true },
    account: { user: { rankXp: 0 }, queue: { status: 'idle' } },
  });
}

export interface LobbySetup {
  /** The competitive account held; null for none. Default: the fixture account. */
  account?: JsonObject | null;
  /** Any other fields, set before the first draw. */
  prepare?: (root: ZarvelRootState) => void;
  /** A build with both banner formats, on a layout 360 wide. */
  banners?: boolean;
}

/** A lobby screen of a signed-in player of version 1.4.2 (code 7). */
export function renderLobby(name: ScreenName, { account, prepare, banners }: LobbySetup = {}) {
  return renderRoot(name, {
    token: 'tok',
    banners,
    version: { code: 7, name: '1.4.2' },
    prepare: (root) => {
      if (account !== undefined) root._v3Account = account;
      prepare?.(root);
    },
  });
}

/** The standard banner switched on, so a test can see where the result banner goes. */
export const WITH_BANNERS: Partial<RootDeps> = { settings: testSettings(BANNERS_ON) };

/** On the match screen of "m1"; its polls answer `snap`, or never answer, or fail. */
export async function renderMatch(
  snap: JsonObject | 'hang' | 'fail',
  options: { deps?: Partial<RootDeps> } = {},
) {
  const t = await startRoot({ token: 'tok', ...options });
  if (snap === 'hang') t.http.hang('GET /v3/matches/m1');
  else if (snap === 'fail') t.http.on('GET /v3/matches/m1', () => 'fail');
  else t.http.on('GET /v3/matches/m1', matchReply(snap));
  t.root._v3MatchId = 'm1';
  t.root._go('v3match');
  await flush();
  return draw(t);
}

/** On the queue screen with `status` stored; `account: null` leaves the player without an account. */
export async function renderQueue(
  status: JsonObject,
  options: { account?: JsonObject | null; deps?: Partial<RootDeps> } = {},
) {
  const t = await startRoot({ token: 'tok', ...options });
  t.http.on('GET /v3/matchmaking/status', { body: status });
  t.root._acceptV3Queue(status);
  await flush();
  return draw(t);
}

/** Screen parts under a controller on fakes, with its context and audio scope, as the app draws them. */
export function renderKit(ui: ReactNode, t: TestRoot = makeRoot()) {
  const view = render(<Providers root={t.root}>{ui}</Providers>);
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
