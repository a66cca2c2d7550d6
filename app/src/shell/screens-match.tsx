/*
 * Supplies the queue and match builders, which the screen loader imports together when first
 * needed.
 */
import { _v3QueueScreen } from '../competitive/queue/QueueScreen';
import { _v3MatchScreen } from '../competitive/screens/MatchScreen';
import type { ScreenTable } from './screen-table';

export const MATCH_SCREENS: ScreenTable<'v3queue' | 'v3match'> = {
  v3queue: _v3QueueScreen,
  v3match: _v3MatchScreen,
};
