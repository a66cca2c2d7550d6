/*
 * Maps the lobby group's screen names to their builders. The loader merges this table into its own
 * after the import resolves, and the type requires a builder for each listed name.
 */
import { V3Outside } from '../lobby/screens';
import type { ScreenTable } from './screen-table';

export const LOBBY_SCREENS: ScreenTable<
  | 'home'
  | 'v3profile'
  | 'v3leader'
  | 'v3guide'
  | 'v3settings'
  | 'v3edit'
  | 'v3privacy'
  | 'v3legal'
  | 'v3logout'
> = {
  home: V3Outside._v3Home,
  v3profile: V3Outside._v3Profile,
  v3leader: V3Outside._v3Leaderboard,
  v3guide: V3Outside._v3Guide,
  v3settings: V3Outside._v3Settings,
  v3edit: V3Outside._v3Edit,
  v3privacy: V3Outside._v3Privacy,
  v3legal: V3Outside._v3Legal,
  v3logout: V3Outside._v3Logout,
};
