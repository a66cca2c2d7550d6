// The sign-in screen group: one building function per screen, each taking the root controller.
import type { ReactNode } from 'react';
import type { ZarvelRootState } from '../shell/root-state';
import { AuthSetupScreen } from './AuthSetupScreen';
import { ConnectionScreen } from './ConnectionScreen';
import { OtpScreen } from './OtpScreen';
import { PhoneScreen } from './PhoneScreen';
import { SessionExpiredScreen } from './SessionExpiredScreen';

export { _authSplash } from './AuthSplash';

type Builder = (root: ZarvelRootState) => ReactNode;

export const AuthV3 = {
  // The name is fixed when the screen is built, so a page fading out keeps its own.
  _phoneScreen: ((root) => (
    <PhoneScreen name={root._screenName === 'phone' ? 'phone' : 'welcome'} />
  )) as Builder,
  _otpScreen: (() => <OtpScreen />) as Builder,
  _authSetupScreen: (() => <AuthSetupScreen />) as Builder,
  _sessionExpiredScreen: (() => <SessionExpiredScreen />) as Builder,
};

export const _connectionScreen: Builder = () => <ConnectionScreen />;
