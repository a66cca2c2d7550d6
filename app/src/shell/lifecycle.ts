/*
 * Passes every lifecycle change to the sound engine, then, when a signed-in player resumes on a v3
 * route, refreshes the account and, on the queue and match screens, polls at once.
 */
import type { LifecycleState } from '../platform/lifecycle';
import type { RootContract } from './root-contract';
import { isV3Route } from './screen-names';

export function didChangeAppLifecycleState(root: RootContract, state: LifecycleState): void {
  const resumed = state === 'resumed';
  root._audio.onForeground(resumed);
  if (!resumed || !root.attached || root._booting || root.api.token === null) return;
  const name = root._screenName;
  if (!isV3Route(name)) return;
  void root._refreshV3Account({ recover: true });
  if (name === 'v3match' || name === 'v3queue') void root._pollV3();
}
