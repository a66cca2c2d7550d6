import { _connectionScreen, AuthSteps } from '../auth/step-screens';
import type { ScreenTable } from './screen-table';

/** The sign-in steps after the phone number, and the screens of a returning player's start. */
export const SIGN_IN_STEP_SCREENS: ScreenTable<'otp' | 'authSetup' | 'sessionExpired' | 'connection'> = {
  otp: AuthSteps._otpScreen,
  authSetup: AuthSteps._authSetupScreen,
  sessionExpired: AuthSteps._sessionExpiredScreen,
  connection: _connectionScreen,
};
