import type { ReactNode } from 'react';
import { _authSplash, _connectionScreen, AuthV3 } from '../auth/screens';
import { _v3QueueScreen } from '../competitive/queue/QueueScreen';
import { _v3MatchScreen } from '../competitive/screens/MatchScreen';
import { V3Outside } from '../lobby/screens';
import { Placeholder } from './Placeholder';
import type { ZarvelRootState } from './root-state';
import type { ScreenName } from './screen-names';

type ScreenBuilder = (root: ZarvelRootState) => ReactNode;

const placeholder =
  (title: string): ScreenBuilder =>
  (root) => <Placeholder name={root._screenName} title={title} />;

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
  v3guide: placeholder('راهنما'),
  v3settings: V3Outside._v3Settings,
  v3edit: V3Outside._v3Edit,
  v3privacy: placeholder('حریم خصوصی'),
  v3legal: placeholder('قوانین'),
  v3logout: placeholder('خروج'),
  v3queue: _v3QueueScreen,
  v3match: _v3MatchScreen,
};

export const splash: ScreenBuilder = () => _authSplash();

export function _screen(root: ZarvelRootState): ReactNode {
  return SCREENS[root._screenName](root);
}
