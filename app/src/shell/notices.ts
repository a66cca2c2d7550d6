/*
 * Shows short messages through the messenger host while the root is attached. Errors also play a
 * cue, and only an `ApiException` has its own message shown.
 */
import { ApiException } from '../core/api/api-exception';
import type { RootContract } from './root-contract';

export const GENERIC_ERROR = 'خطایی رخ داد؛ دوباره تلاش کنید';

export function _notice(root: RootContract, text: string): void {
  if (!root.attached) return;
  root._messengerKey.current?.show({ text, background: '#20345F' });
}

export function _error(root: RootContract, error: unknown): void {
  if (!root.attached) return;
  root._audio.cue('invalid');
  const text = error instanceof ApiException ? error.message : GENERIC_ERROR;
  root._messengerKey.current?.show({ text, background: '#172447', color: '#FFFFFF' });
}
