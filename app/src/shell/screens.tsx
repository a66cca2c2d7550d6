import type { ScreenName } from './screen-names';
import type { ScreenBuilder } from './screen-table';
import { LOBBY_SCREENS } from './screens-lobby';
import { MATCH_SCREENS } from './screens-match';
import { SIGN_IN_SCREENS } from './screens-sign-in';
import { SIGN_IN_STEP_SCREENS } from './screens-sign-in-steps';

/** The building function of every screen name, all at hand (the app itself loads them by group). */
export const SCREENS: Record<ScreenName, ScreenBuilder> = {
  ...SIGN_IN_SCREENS,
  ...SIGN_IN_STEP_SCREENS,
  ...LOBBY_SCREENS,
  ...MATCH_SCREENS,
};
