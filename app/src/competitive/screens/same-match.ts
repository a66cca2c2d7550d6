import { sameData } from '../../shell/same-data';
import type { MatchView } from '../views';

// What the screen never shows: the snapshot whole, its revision and its two times (the clock
// comes from the controller's seconds). A poll answering the same match again differs only there.
const UNSHOWN: ReadonlySet<string> = new Set<keyof MatchView>(['raw', 'revision', 'serverNow', 'deadlineAt']);

/** Two views of one match that draw the same screen. */
export function sameMatchOnScreen(a: MatchView | null, b: MatchView | null): boolean {
  if (a === null || b === null) return a === b;
  return Object.keys(a).every(
    (key) => UNSHOWN.has(key) || sameData(a[key as keyof MatchView], b[key as keyof MatchView]),
  );
}
