import { appError } from '../errors.js';
import type { ProfileChange } from '../store/users.js';

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 22;

// C0/C1 controls, line and paragraph separators, bidi embeddings, overrides and isolates, and lone
// surrogates: each can break or disguise how a name shows next to other players' names. Joiners (ZWNJ,
// ZWJ) stay allowed: Persian spelling needs them.
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\p{Cs}]/u;

// Code points that show nothing by themselves: zero-width spaces and joiners, fillers such as U+3164,
// tag characters, variation selectors. Such a one may stand only between two letters (the ZWNJ of
// Persian words), never at an end or next to another.
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
const LETTER = /[\p{L}\p{N}]/u;
const MARK = /\p{M}/u;
/** Enough for Persian and Arabic vowel signs with a shadda, or a Vietnamese letter; no towers. */
const MARKS_PER_LETTER = 3;
const MIN_VISIBLE = 2;

const isVisibleLetter = (c: string | undefined) => c !== undefined && LETTER.test(c) && !IGNORABLE.test(c);

/** Whether every ignorable sits between letters and every mark on a letter, without towers. */
function wellPlaced(chars: readonly string[]): boolean {
  let marks = 0;
  let base: string | undefined;
  for (let i = 0; i < chars.length; i += 1) {
    const c = chars[i]!;
    if (MARK.test(c) && !IGNORABLE.test(c)) {
      marks += 1;
      if (!isVisibleLetter(base) || marks > MARKS_PER_LETTER) return false;
      continue;
    }
    if (IGNORABLE.test(c) && (!isVisibleLetter(base) || !isVisibleLetter(chars[i + 1]))) return false;
    base = c;
    marks = 0;
  }
  return true;
}

const refuse = (message: string) => appError('invalid_nickname', { message });

/** The stored form of a display name, or an "invalid_nickname" error. */
export function checkNickname(raw: string): string {
  const name = raw.trim();
  const chars = [...name];
  if (FORBIDDEN.test(name) || !wellPlaced(chars)) throw refuse('نام نمایشی نویسهٔ غیرمجاز دارد');
  if (chars.length < NICKNAME_MIN || chars.length > NICKNAME_MAX) throw appError('invalid_nickname');
  if (chars.filter(isVisibleLetter).length < MIN_VISIBLE) {
    throw refuse('نام نمایشی باید دست‌کم دو حرف یا رقم داشته باشد');
  }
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
