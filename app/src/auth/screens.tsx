// The first screen's building function (it takes the root controller) and the splash: part of the
// first download. The other sign-in steps are in step-screens.tsx.
import type { ReactNode } from 'react';
import type { ZarvelRootState } from '../shell/root-state';
import { PhoneScreen } from './PhoneScreen';

export { _authSplash } from './AuthSplash';

type Builder = (root: ZarvelRootState) => ReactNode;

export const AuthV3 = {
  // The name is fixed when the screen is built, so a page fading out keeps its own.
  _phoneScreen: ((root) => (
    <PhoneScreen name={root._screenName === 'phone' ? 'phone' : 'welcome'} />
  )) as Builder,
};
