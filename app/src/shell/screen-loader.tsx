import { use, type ReactNode } from 'react';
import { _authSplash } from '../auth/screens';
import type { ZarvelRootState } from './root-state';
import type { ScreenName } from './screen-names';
import type { ScreenBuilder } from './screen-table';
import { SIGN_IN_SCREENS } from './screens-sign-in';

// The sign-in screens come with the first download; the lobby and the match are separate files,
// fetched when first shown or, earlier, when the page is idle after its first screen.
type Group = 'lobby' | 'match';

const GROUPS: Record<Group, () => Promise<Partial<Record<ScreenName, ScreenBuilder>>>> = {
  lobby: () => import('./screens-lobby').then((m) => m.LOBBY_SCREENS),
  match: () => import('./screens-match').then((m) => m.MATCH_SCREENS),
};

const groupOf = (name: ScreenName): Group => (name === 'v3queue' || name === 'v3match' ? 'match' : 'lobby');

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
export function prefetchScreens(): void {
  for (const group of Object.keys(GROUPS) as Group[]) load(group).catch(() => {});
}

/**
 * A screen of a group loaded on demand: suspends until the group is here. It stays the screen's
 * parent after that, so the screen is not mounted anew on the next draw.
 */
function Loaded({ root, name }: { root: ZarvelRootState; name: ScreenName }): ReactNode {
  if (builders[name] === undefined) use(load(groupOf(name)));
  return builders[name]!(root);
}

export function _screen(root: ZarvelRootState): ReactNode {
  const name = root._screenName;
  return name in SIGN_IN_SCREENS ? builders[name]!(root) : <Loaded root={root} name={name} />;
}

export const splash = (): ReactNode => _authSplash();
