// Draws the match or queue screen under a signed-in controller on fakes, redrawn as the real root
// does: the queue on every rebuild request, the match by the fields each part reads.
import { act, render } from '@testing-library/react';
import { Suspense, useSyncExternalStore } from 'react';
import { ZarvelAudioScope } from '../../../core/audio';
import type { RootDeps } from '../../../shell/deps';
import type { JsonObject } from '../../../shell/json';
import { RootContext } from '../../../shell/root-context';
import type { ZarvelRootState } from '../../../shell/root-state';
import { _screen, prefetchScreens } from '../../../shell/screen-loader';
import { flush } from '../../../test/fake-clock';
import { account, matchReply } from '../../../test/fixtures';
import { makeRoot } from '../../../test/root';

function Harness({ root }: { root: ZarvelRootState }) {
  useSyncExternalStore(root.subscribe, () => root._screenName);
  return (
    <RootContext.Provider value={root}>
      <ZarvelAudioScope audio={root._audio}>
        <Suspense fallback={null}>{_screen(root)}</Suspense>
      </ZarvelAudioScope>
    </RootContext.Provider>
  );
}

/** The standard banner switched on, so a test can see where the result banner goes. */
export const WITH_BANNERS: Partial<RootDeps> = {
  settings: {
    apiBaseUrl: 'https://game.test/api',
    versionCode: 1,
    versionName: '0.1.0',
    bannerAppKey: 'k'.repeat(70),
    bannerZones: { dashboard: 'a'.repeat(24), standard: 'b'.repeat(24) },
  },
};

async function signedIn(options: { deps?: Partial<RootDeps>; account?: JsonObject | null }) {
  const t = makeRoot({ token: 'tok', deps: options.deps });
  t.http.on('GET /me', { body: { user: { nickname: 'سارا', avatarId: 2, profileComplete: true } } });
  t.http.on(
    'GET /v3/me',
    options.account === null ? { status: 503 } : { body: options.account ?? account() },
  );
  await t.start();
  return t;
}

async function draw(t: Awaited<ReturnType<typeof signedIn>>) {
  await prefetchScreens();
  const view = render(<Harness root={t.root} />);
  return { ...t, view };
}

/** On the match screen of "m1"; its polls answer `snap`, or never answer, or fail. */
export async function renderMatch(
  snap: JsonObject | 'hang' | 'fail',
  options: { deps?: Partial<RootDeps> } = {},
) {
  const t = await signedIn(options);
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
  const t = await signedIn(options);
  t.http.on('GET /v3/matchmaking/status', { body: status });
  t.root._acceptV3Queue(status);
  await flush();
  return draw(t);
}

/** Changes fields of the controller and draws again, inside React's act. */
export function change(root: ZarvelRootState, fn: () => void): void {
  act(() => root.update(fn));
}

export async function settle(): Promise<void> {
  await act(flush);
}
