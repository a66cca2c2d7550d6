// The sign-in steps after the first screen: a file of their own, fetched when the page is idle.
import type { ReactNode } from 'react';
import type { ZarvelRootState } from '../shell/root-state';
import { AuthSetupScreen } from './AuthSetupScreen';
import { ConnectionScreen } from './ConnectionScreen';
import { OtpScreen } from './OtpScreen';
import { SessionExpiredScreen } from './SessionExpiredScreen';

type Builder = (root: ZarvelRootState) => ReactNode;

export const AuthSteps = {
  _otpScreen: (() => <OtpScreen />) as Builder,
  _authSetupScreen: (() => <AuthSetupScreen />) as Builder,
  _sessionExpiredScreen: (() => <SessionExpiredScreen />) as Builder,
};

export const _connectionScreen: Builder = () => <ConnectionScreen />;
