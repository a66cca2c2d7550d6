import { AuthV3 } from '../auth/screens';
import type { ScreenTable } from './screen-table';

/** The first screen: part of the first download, since a new visitor starts here. */
export const SIGN_IN_SCREENS: ScreenTable<'welcome' | 'phone'> = {
  welcome: AuthV3._phoneScreen,
  phone: AuthV3._phoneScreen,
};
