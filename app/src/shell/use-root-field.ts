import { useSyncExternalStore } from 'react';
import { useRoot } from './root-context';
import type { ZarvelRootState } from './root-state';

/**
 * A value read from the controller that redraws the calling component only when it changes (by
 * `Object.is`) after a rebuild request. `read` must give a primitive or a field kept as it is, never
 * a new object on each call.
 */
export function useRootField<T>(read: (root: ZarvelRootState) => T): T {
  const root = useRoot();
  return useSyncExternalStore(root.subscribe, () => read(root));
}
