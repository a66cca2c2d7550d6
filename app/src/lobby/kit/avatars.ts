// The avatar set: ids 1 to 4, each drawn as the picture "avatar<id>".
import { _vInt } from '../../shell/values';

export const AVATAR_IDS = [1, 2, 3, 4] as const;
export type AvatarId = (typeof AVATAR_IDS)[number];

/** The avatar of a player whose id is not known. */
export const DEFAULT_AVATAR_ID: AvatarId = 4;

/** Any value as a drawable id: not a whole number counts as 0, then clamped into 1..4. */
export function avatarIndex(id: unknown): AvatarId {
  return Math.min(4, Math.max(1, _vInt(id))) as AvatarId;
}

export function avatarAssetName(id: unknown): string {
  return `avatar${avatarIndex(id)}`;
}
