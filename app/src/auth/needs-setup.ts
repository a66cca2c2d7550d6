import type { JsonObject } from '../shell/json';

export const DEFAULT_NICKNAME = 'واژه‌باز';

/** Whether the user must still pass first-time setup. */
export function _needsSetup(user: JsonObject | null): boolean {
  const complete = user?.profileComplete ?? null;
  if (complete === false) return true;
  if (complete !== null) return false;
  return user?.nickname === DEFAULT_NICKNAME;
}
