import type { ReactNode } from 'react';
import { _authSplash, _connectionScreen, AuthV3 } from '../auth/screens';
import { _v3QueueScreen } from '../competitive/queue/QueueScreen';
import { _v3MatchScreen } from '../competitive/screens/MatchScreen';
import { V3Outside } from '../lobby/screens';
import type { ZarvelRootState } from './root-state';
import type { ScreenName } from './screen-names';

type ScreenBuilder = (root: ZarvelRootState) => ReactNode;

/** The building function of every screen name. */
export const SCREENS: Record<ScreenName, ScreenBuilder> = {
  welcome: AuthV3._phoneScreen,
  phone: AuthV3._phoneScreen,
  otp: AuthV3._otpScreen,
  authSetup: AuthV3._authSetupScreen,
  sessionExpired: AuthV3._sessionExpiredScreen,
  connection: _connectionScreen,
  home: V3Outside._v3Home,
  v3profile: V3Outside._v3Profile,
  v3leader: V3Outside._v3Leaderboard,
  v3guide: V3Outside._v3Guide,
  v3settings: V3Outside._v3Settings,
  v3edit: V3Outside._v3Edit,
  v3privacy: V3Outside._v3Privacy,
  v3legal: V3Outside._v3Legal,
  v3logout: V3Outside._v3Logout,
  v3queue: _v3QueueScreen,
  v3match: _v3MatchScreen,
};

export const splash: ScreenBuilder = () => _authSplash();

export function _screen(root: ZarvelRootState): ReactNode {
  return SCREENS[root._screenName](root);
}
