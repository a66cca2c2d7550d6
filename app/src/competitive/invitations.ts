// A private match with a friend: the inviter's code is handed on by the share sheet or the clipboard;
// the friend types it (or opens the link, which fills it in) and both land in the match.
import type { QueueRoot } from './types';
import { queueView } from './views';

export const ENTER_CODE_NOTICE = 'کد دعوت دوستتان را وارد کنید';
export const COPIED_NOTICE = 'کد و پیوند دعوت کپی شد';
export const SHARE_FAILED_NOTICE = 'اشتراک‌گذاری ممکن نشد؛ کد را خودتان برای دوستتان بفرستید';

/** The code of the player's open invitation, from the last queue status; null when there is none. */
export function inviteCode(root: QueueRoot): string | null {
  const queue = queueView(root._v3Queue);
  return queue.status === 'invited' ? queue.code : null;
}

export function inviteLink(root: QueueRoot): string | null {
  const code = inviteCode(root);
  return code === null ? null : root.deps.invites.linkFor(code);
}

export function inviteText(code: string): string {
  return `بیا در ولمورا با من بازی کن! کد دعوت: ${code}`;
}

/** Sends the typed code; an empty field asks for one instead. */
export async function _acceptV3Invite(root: QueueRoot): Promise<void> {
  if (root._v3InviteController.text.trim() === '') {
    root._notice(ENTER_CODE_NOTICE);
    return;
  }
  await root._v3QueueCommand('acceptInvite');
}

export async function _shareV3Invite(root: QueueRoot): Promise<void> {
  const code = inviteCode(root);
  const link = inviteLink(root);
  if (code === null || link === null) return;
  const outcome = await root.deps.invites.share(inviteText(code), link);
  if (outcome === 'copied') root._notice(COPIED_NOTICE);
  if (outcome === 'failed') root._notice(SHARE_FAILED_NOTICE);
}

/** A link with a code fills the field, whatever screen the start-up ends on. */
export function _takeV3LaunchInvite(root: QueueRoot): void {
  const code = root.deps.invites.takeLaunchCode();
  if (code !== null) root._v3InviteController.set(code);
}
