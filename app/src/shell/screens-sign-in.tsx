import { _connectionScreen, AuthV3 } from '../auth/screens';
import type { ScreenTable } from './screen-table';

/** The sign-in group: part of the first download, since a new visitor starts here. */
export const SIGN_IN_SCREENS: ScreenTable<
  'welcome' | 'phone' | 'otp' | 'authSetup' | 'sessionExpired' | 'connection'
> = {
  welcome: AuthV3._phoneScreen,
  phone: AuthV3._phoneScreen,
  otp: AuthV3._otpScreen,
  authSetup: AuthV3._authSetupScreen,
  sessionExpired: AuthV3._sessionExpiredScreen,
  connection: _connectionScreen,
};
