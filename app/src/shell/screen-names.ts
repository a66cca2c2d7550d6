export const SCREEN_NAMES = [
  'welcome',
  'phone',
  'otp',
  'authSetup',
  'sessionExpired',
  'connection',
  'home',
  'v3profile',
  'v3leader',
  'v3guide',
  'v3settings',
  'v3edit',
  'v3privacy',
  'v3legal',
  'v3logout',
  'v3queue',
  'v3match',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** Screens on which the live transport runs: home and every competitive screen. */
export function isV3Route(name: string): boolean {
  return name === 'home' || name.startsWith('v3');
}

/** Screens whose system back gesture the app handles itself; on the others it leaves the app. */
export function interceptsBack(name: string): boolean {
  return name.startsWith('v3') || name === 'otp' || name === 'authSetup';
}
