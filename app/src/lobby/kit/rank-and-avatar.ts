// The kit's view of the signed-in player, read from the latest server payloads.
import { member, type Json, type JsonObject } from '../../shell/json';
import type { SignInFields } from '../../auth/types';
import type { AccountFields } from '../../competitive/types';
import { _obj } from '../../shell/values';
import { DEFAULT_AVATAR_ID } from './avatars';

type AccountSource = Readonly<Pick<AccountFields, '_v3Account'> & Pick<SignInFields, '_user'>>;

/** The competitive account's "user", as a fresh copy; empty without one. */
export function _rank(root: AccountSource): JsonObject {
  return _obj(member(root._v3Account, 'user'));
}

/** The avatar id as it came (number or text); the drawing functions clamp it. */
export function _avatar(root: AccountSource): Json {
  return member(_rank(root), 'avatarId') ?? member(root._user, 'avatarId') ?? DEFAULT_AVATAR_ID;
}
