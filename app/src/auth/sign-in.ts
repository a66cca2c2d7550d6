// The sign-in flow: phone number → one-time code → first-time profile → home, and full sign-out.
import { ApiException } from '../core/api/api-exception';
import { invalidResponse, isTransient } from '../core/api/error-codes';
import { endsSession } from '../competitive/command-runner';
import { isJsonObject, member, textOf, type JsonObject } from '../shell/json';
import type { SignInRoot } from './types';
import { secondsLeft } from '../shell/seconds-left';
import { _digitsOnly, _vInt } from '../shell/values';

/**
 * Eleven digits in total, the first two fixed as 09. `_requestOtp` strips the typed text with
 * `_digitsOnly` before testing it here.
 */
export const PHONE_RULE = /^09[0-9]{9}$/;
/**
 * Used when the server's answer gives no `resendAfterSeconds`.
 */
export const DEFAULT_RESEND_SECONDS = 45;
export const CONNECTION_MESSAGE = 'ارتباط برقرار نشد؛ دوباره تلاش کنید';
export const WRONG_CODE_MESSAGE = 'کد صحیح نیست؛ دوباره بررسی کنید';
export const UNSAVED_SESSION_NOTICE = 'نشست در این اجرا فعال است؛ ذخیره امن آن انجام نشد';
export const LOGOUT_FAILED = 'خروج کامل انجام نشد؛ دوباره تلاش کنید';

/** Display names are 2 to 22 code points once trimmed. */
export function isValidNickname(text: string): boolean {
  // Spreading the string counts code points, where `.length` counts UTF-16 units: an emoji such as
  // 😀 counts as 1 here, not 2.
  const length = [...text.trim()].length;
  return length >= 2 && length <= 22;
}

/** Whole seconds until a new code may be asked for, rounded up; never negative. */
export function otpSeconds(root: SignInRoot): number {
  return secondsLeft(root._otpResendAt, root.deps.clock.now());
}

/**
 * The two wrong-code answers are matched first and transient failures second; what remains shows
 * the message carried by the exception itself.
 */
export function _authErrorText(error: ApiException): string {
  if (error.code === 'wrong_otp' || error.code === 'invalid_otp') return WRONG_CODE_MESSAGE;
  if (isTransient(error)) return CONNECTION_MESSAGE;
  return error.message;
}

/** Runs one sign-in or profile request under the busy guard and turns its failure into inline text. */
export async function _authPerform(root: SignInRoot, action: () => Promise<void>): Promise<void> {
  // A call made while another request runs resolves at once without running `action`, so the
  // caller gets no sign that nothing was sent.
  if (root._authBusy || !root.attached) return;
  (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
  root.update(() => {
    root._authBusy = true;
    root._authError = null;
    root._authErrorCode = null;
  });
  try {
    await action();
  } catch (error) {
    // The profile saves run signed in: a session the server ended ends here too, not in an inline error.
    if (root.api.token !== null && (await endsSession(root, error))) return;
    // Anything that is not an `ApiException`, including a programming error thrown inside
    // `action`, is shown as a connection failure.
    root._updateAuth(() => {
      if (error instanceof ApiException) {
        root._authErrorCode = error.code;
        root._authError = _authErrorText(error);
      } else {
        root._authErrorCode = 'network_error';
        root._authError = CONNECTION_MESSAGE;
      }
    });
  } finally {
    // Runs after the early return above as well, so a request that ended the session does not
    // leave the busy flag set.
    root._updateAuth(() => {
      root._authBusy = false;
    });
  }
}

export async function _requestOtp(root: SignInRoot): Promise<void> {
  const phone = _digitsOnly(root._phoneController.text);
  if (!PHONE_RULE.test(phone) || root._authBusy) return;
  // The same number with its countdown still running goes back to the code screen without a
  // request. With 45 seconds given and 10 gone, 35 are left and nothing is sent; a different
  // number goes on to `_sendAuthCode`.
  if (phone === root._otpRequest && otpSeconds(root) > 0) {
    root.update(() => {
      root._authError = null;
      root._authErrorCode = null;
    });
    root._go('otp');
    return;
  }
  await _sendAuthCode(root, phone);
}

/**
 * Shared by the first request and the resend. `_otpRequest` changes only once the server has
 * confirmed a code or reported a cooldown, so another failure keeps the previous number and
 * countdown.
 */
export function _sendAuthCode(root: SignInRoot, phone: string): Promise<void> {
  return _authPerform(root, async () => {
    let answer: JsonObject;
    try {
      answer = await root.api.post('/auth/request-otp', { phone });
    } catch (error) {
      // A cooldown is not a failure: a code is already on its way, so wait on the code screen.
      if (
        error instanceof ApiException &&
        error.code === 'otp_cooldown' &&
        error.retryAfterSeconds !== null
      ) {
        if (!root.attached) return;
        root._otpRequest = phone;
        // A reported wait of 0 still starts a one-second countdown.
        _startOtpCountdown(root, Math.max(1, error.retryAfterSeconds));
        root._go('otp');
        return;
      }
      // Rethrown so that `_authPerform` turns it into the inline error.
      throw error;
    }
    if (member(answer, 'sent') !== true) throw invalidResponse();
    if (!root.attached) return;
    const resend = member(answer, 'resendAfterSeconds');
    root._otpRequest = phone;
    // Digits typed for an earlier code are dropped when a new one is sent; the cooldown path above
    // leaves them in place.
    root._otpController.clear();
    _startOtpCountdown(root, resend === null ? DEFAULT_RESEND_SECONDS : _vInt(resend));
    root._go('otp');
  });
}

export async function _resendOtp(root: SignInRoot): Promise<void> {
  // Needs a number from an earlier request and a finished countdown, and then sends to that
  // number, not to the text now in the phone field.
  if (root._otpRequest === null || otpSeconds(root) > 0 || root._authBusy) return;
  await _sendAuthCode(root, root._otpRequest);
}

export function _startOtpCountdown(root: SignInRoot, seconds: number): void {
  const clock = root.deps.clock;
  // The previous interval has to stop first, or two would tick for one countdown.
  clock.clearInterval(root._otpTimer);
  // The end is stored as a moment, not as a counter, so a late tick cannot stretch the wait. With
  // the clock at 10,000 ms and 45 seconds it is 55,000; at 20,500 the 34.5 seconds left show as
  // 35.
  root._otpResendAt = clock.now() + seconds * 1000;
  const timer = clock.setInterval(() => {
    if (!root.attached || otpSeconds(root) === 0) {
      clock.clearInterval(timer);
      // Clears the field only while it still holds this timer, so a newer countdown keeps its
      // handle.
      if (root._otpTimer === timer) root._otpTimer = null;
    }
    // The tick that stops the timer also gets here, so the screen is redrawn at zero.
    if (root.attached && root._screenName === 'otp') root.update();
  }, 1000);
  root._otpTimer = timer;
}

function stopOtpCountdown(root: SignInRoot): void {
  root.deps.clock.clearInterval(root._otpTimer);
  root._otpTimer = null;
  root._otpResendAt = null;
}

/** Copies the user's name and avatar into the profile fields. */
export function fillProfileFields(root: SignInRoot, user: JsonObject): void {
  const nickname = member(user, 'nickname');
  root._nicknameController.set(nickname === null ? '' : textOf(nickname));
  const avatarId = member(user, 'avatarId');
  // Avatar 4 is the default, the same one `_logout` goes back to.
  root._avatarId = avatarId === null ? 4 : _vInt(avatarId);
}

/** Typing in a sign-in or profile field hides the inline error; its code stays for the screen's hints. */
export function _editAuthField(root: SignInRoot): void {
  root._updateAuth(() => {
    root._authError = null;
  });
}

export function _clearAuthError(root: SignInRoot): void {
  root._updateAuth(() => {
    root._authError = null;
    root._authErrorCode = null;
  });
}

export function _chooseAuthAvatar(root: SignInRoot, avatarId: number): void {
  root._updateAuth(() => {
    root._avatarId = avatarId;
  });
}

/**
 * Assigns without asking for a redraw; `_saveV3Edit` and `_changeV3Consent` follow it with an
 * update of their own.
 */
export function _setAuthUser(root: SignInRoot, user: JsonObject | null): void {
  root._user = user;
}

/** The profile editor starts from this name and avatar, without an error; the caller redraws. */
export function _fillAuthProfile(root: SignInRoot, nickname: string, avatarId: number): void {
  root._nicknameController.set(nickname);
  root._avatarId = avatarId;
  root._authError = null;
  root._authErrorCode = null;
}

export async function _verifyOtp(root: SignInRoot): Promise<void> {
  const code = _digitsOnly(root._otpController.text);
  const phone = root._otpRequest;
  // The code must be exactly six digits after stripping, and belongs to the number last requested,
  // not to the phone field.
  if (phone === null || code.length !== 6 || root._authBusy) return;
  await _authPerform(root, async () => {
    const answer = await root.api.post('/auth/verify', { phone, code });
    const token = member(answer, 'token');
    const user = member(answer, 'user');
    if (typeof token !== 'string' || token === '' || !isJsonObject(user)) throw invalidResponse();
    if (!root.attached) return;
    // Set before the token is stored, so the session works in this run even if the write below
    // fails.
    root.api.token = token;
    root._user = user;
    // Caught here because a failed write does not undo the sign-in: the user gets a notice and
    // moves on, where `_authPerform` would have shown an inline error.
    try {
      await root._sessionStore.write(token);
    } catch {
      if (root.attached) root._notice(UNSAVED_SESSION_NOTICE);
    }
    if (!root.attached) return;
    stopOtpCountdown(root);
    root._otpController.clear();
    // Filled before the screen changes, so the first-time setup opens with the name and avatar the
    // server already has.
    fillProfileFields(root, user);
    root._go(root._needsSetup(user) ? 'authSetup' : 'home');
  });
}

export async function _finishAuthSetup(root: SignInRoot): Promise<void> {
  // The trimmed name is both what is checked and what is sent.
  const name = root._nicknameController.text.trim();
  if (!isValidNickname(name) || root._authBusy) return;
  await _authPerform(root, async () => {
    const answer = await root.api.patch({ nickname: name, avatarId: root._avatarId, profileComplete: true });
    const user = member(answer, 'user');
    if (!isJsonObject(user)) throw invalidResponse();
    if (!root.attached) return;
    root._user = user;
    root._go('home');
  });
}

/**
 * Leaves `_otpRequest` and the countdown alone, which lets `_requestOtp` return to the code screen
 * if the same number is entered again.
 */
export function _editAuthPhone(root: SignInRoot): void {
  if (root._authBusy) return;
  root._otpFocus.unfocus();
  root._otpController.clear();
  root.update(() => {
    root._authError = null;
    root._authErrorCode = null;
  });
  root._go('phone');
}

export async function _retrySession(root: SignInRoot): Promise<void> {
  // The flag is raised before `_bootstrap` is called, so a second tap during start-up does
  // nothing.
  if (root._booting) return;
  root.update(() => {
    root._booting = true;
  });
  await root._bootstrap();
}

export async function _logout(root: SignInRoot): Promise<void> {
  try {
    // Storage is cleared first: if that fails, the function stops with the token, the user and the
    // screen unchanged, and the logout can be tried again.
    await root._sessionStore.clear();
  } catch {
    root._error(new ApiException('session_storage', LOGOUT_FAILED));
    return;
  }
  if (!root.attached) return;
  root.api.token = null;
  root._clearV3State();
  stopOtpCountdown(root);
  // With the number forgotten, the next sign-in sends a request even for the same phone.
  root._otpRequest = null;
  root.update(() => {
    root._phoneController.clear();
    root._otpController.clear();
    root._nicknameController.clear();
    root._authError = null;
    root._authErrorCode = null;
    root._avatarId = 4;
    root._user = null;
  });
  root._go('welcome');
}
