import { use, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { _authSplash } from '../auth/screens';
import type { ZarvelRootState } from './root-state';
import type { ScreenName } from './screen-names';
import type { ScreenBuilder } from './screen-table';
import { SIGN_IN_SCREENS } from './screens-sign-in';

// The phone screen comes with the first download; the other sign-in steps, the lobby and the match
// are separate files, fetched when first shown or, earlier, when the page is idle after its first
// screen. Those screens wait for the full font cut as well, fetched at the same time.
type Group = 'signIn' | 'lobby' | 'match';

const GROUPS: Record<Group, () => Promise<Partial<Record<ScreenName, ScreenBuilder>>>> = {
  signIn: () => import('./screens-sign-in-steps').then((m) => m.SIGN_IN_STEP_SCREENS),
  lobby: () => import('./screens-lobby').then((m) => m.LOBBY_SCREENS),
  match: () => import('./screens-match').then((m) => m.MATCH_SCREENS),
};

const SIGN_IN_STEPS: ReadonlySet<ScreenName> = new Set(['otp', 'authSetup', 'sessionExpired', 'connection']);
const groupOf = (name: ScreenName): Group =>
  SIGN_IN_STEPS.has(name) ? 'signIn' : name === 'v3queue' || name === 'v3match' ? 'match' : 'lobby';

const builders: Partial<Record<ScreenName, ScreenBuilder>> = { ...SIGN_IN_SCREENS };
const loading = new Map<Group, Promise<void>>();

function load(group: Group): Promise<void> {
  let pending = loading.get(group);
  if (pending === undefined) {
    pending = GROUPS[group]().then((table) => void Object.assign(builders, table));
    // A failed download is tried again on the next draw.
    pending.catch(() => loading.delete(group));
    loading.set(group, pending);
  }
  return pending;
}

/** Fetches every group not yet loaded; failures are left to the draw that needs the group. */
export async function prefetchScreens(): Promise<void> {
  await Promise.all((Object.keys(GROUPS) as Group[]).map((group) => load(group).catch(() => {})));
}

/** Screens that subscribe to the fields they read and so redraw only the parts that changed. */
const REDRAW_BY_FIELD: ReadonlySet<ScreenName> = new Set(['v3match']);

/**
 * One screen: suspends until its group's code is here, then draws it, and draws it again after
 * every rebuild request while it is the current screen (a screen fading out stays as it was),
 * unless the screen follows its fields itself.
 */
function Screen({ root, name }: { root: ZarvelRootState; name: ScreenName }): ReactNode {
  if (builders[name] === undefined) use(load(groupOf(name)));
  const drawn = useRef(root.version);
  useSyncExternalStore(root.subscribe, () => {
    if (root._screenName === name && !REDRAW_BY_FIELD.has(name)) drawn.current = root.version;
    return drawn.current;
  });
  return builders[name]!(root);
}

export function _screen(root: ZarvelRootState): ReactNode {
  return <Screen root={root} name={root._screenName} />;
}

export const splash = (): ReactNode => _authSplash();
