import { appError } from '../errors.js';
import type { ProfileChange } from '../store/users.js';

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 22;

// C0/C1 controls, line and paragraph separators, bidi embeddings, overrides and isolates, and lone
// surrogates: each can break or disguise how a name shows next to other players' names. Joiners (ZWNJ,
// ZWJ) stay allowed: Persian spelling needs them.
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\p{Cs}]/u;

/** The stored form of a display name, or an "invalid_nickname" error. */
export function checkNickname(raw: string): string {
  const name = raw.trim();
  if (FORBIDDEN.test(name)) {
    throw appError('invalid_nickname', { message: 'نام نمایشی نویسهٔ غیرمجاز دارد' });
  }
  const length = [...name].length;
  if (length < NICKNAME_MIN || length > NICKNAME_MAX) throw appError('invalid_nickname');
  return name;
}

export interface ProfilePatch {
  nickname?: string;
  avatarId?: number;
  profileComplete?: true;
  leaderboardOptIn?: boolean;
}

export function profileChange(patch: ProfilePatch): ProfileChange {
  const change: ProfileChange = {};
  if (patch.nickname !== undefined) change.nickname = checkNickname(patch.nickname);
  if (patch.avatarId !== undefined) change.avatarId = patch.avatarId;
  if (patch.profileComplete !== undefined) change.profileComplete = patch.profileComplete;
  if (patch.leaderboardOptIn !== undefined) change.leaderboardOptIn = patch.leaderboardOptIn;
  return change;
}
