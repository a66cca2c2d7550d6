// The sign-in steps after the first screen: a file of their own, fetched when the page is idle.
import type { ScreenBuilder } from '../shell/screen-table';
import { AuthSetupScreen } from './AuthSetupScreen';
import { ConnectionScreen } from './ConnectionScreen';
import { OtpScreen } from './OtpScreen';
import { SessionExpiredScreen } from './SessionExpiredScreen';

export const AuthSteps = {
  _otpScreen: (() => <OtpScreen />) as ScreenBuilder,
  _authSetupScreen: (() => <AuthSetupScreen />) as ScreenBuilder,
  _sessionExpiredScreen: (() => <SessionExpiredScreen />) as ScreenBuilder,
};

export const _connectionScreen: ScreenBuilder = () => <ConnectionScreen />;
