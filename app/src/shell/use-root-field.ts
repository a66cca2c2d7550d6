import { useRef, useSyncExternalStore } from 'react';
import { useRoot } from './root-context';
import type { ZarvelRootState } from './root-state';

/**
 * A value read from the controller that redraws the calling component only when it changes after a
 * rebuild request. Without `same`, "changes" is `Object.is`, so `read` must give a primitive or a
 * field kept as it is; with `same`, a value it finds equal to the last one given keeps the last one,
 * so `read` may derive a new object on each call.
 */
export function useRootField<T>(read: (root: ZarvelRootState) => T, same?: (a: T, b: T) => boolean): T {
  const root = useRoot();
  // The value last given, and the reading it was last found the same as (so one reading is compared once).
  const last = useRef<{ value: T; read: T } | null>(null);
  return useSyncExternalStore(root.subscribe, () => {
    const value = read(root);
    const kept = last.current;
    if (kept !== null && Object.is(kept.read, value)) return kept.value;
    if (kept !== null && same !== undefined && same(kept.value, value)) {
      last.current = { value: kept.value, read: value };
      return kept.value;
    }
    last.current = { value, read: value };
    return value;
  });
}
