/*
 * Draws the step where the six-digit code is entered, working out its texts and actions from the
 * root state on each render. The busy flag, error, error code, remaining wait and typed text are
 * read from the root, and firstOf turns them into caption, label and note by priority. Edits reach
 * the root through the controller handed to the cells. The main button sends the code with
 * _verifyOtp or, after a refusal, calls retypeCode, while the resend slot holds either a button or
 * a countdown.
 */
import type { ReactNode } from 'react';
import type { ZarvelRootState } from '../shell/root-state';
import { useRoot } from '../shell/root-context';
import { _digitsOnly, _faDigits, _phoneDisplay } from '../shell/values';
import { Icon } from '../ui/icons';
import { PALETTE } from '../ui/palette';
import { useKeyboardOpen } from '../ui/use-keyboard';
import {
  _authAlert,
  _authButton,
  _authCard,
  _authIntro,
  _authLabel,
  _authProgress,
} from '../shared/auth-kit';
import { AuthFrame } from '../shared/AuthFrame';
import { AuthOtpCells, OTP_LENGTH } from './AuthOtpCells';
import styles from './screens.module.css';

/** 45 → ۰۰:۴۵ */
export function otpClock(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Flooring gives the whole minutes and the remainder the seconds: 75 becomes 1 and 15, shown as
  // 01:15 in Persian digits. Minutes do not roll over into hours.
  return _faDigits(`${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`);
}

/** The first text whose condition holds. */
function firstOf(choices: [boolean, string][], otherwise: string): string {
  // The search stops at the first true condition, so the order of the pairs is their priority.
  // With no match, find gives undefined and the fallback is returned.
  return choices.find(([holds]) => holds)?.[1] ?? otherwise;
}

const OTP_ERROR_ID = 'auth-otp-error';

/** After a rejected code: the whole code is selected, so the next digit typed starts a new one. */
function retypeCode(root: ZarvelRootState): void {
  root._clearAuthError();
  root._otpFocus.requestFocus();
  // Set after the focus, which puts back the field's last caret; the field then shows this selection.
  const text = root._otpController.text;
  // For 123456 the selection runs from 0 to 6, so typing 7 replaces all six digits instead of
  // being cut off as a seventh.
  root._otpController.set(text, { start: 0, end: text.length });
}

export function OtpScreen() {
  const root = useRoot();
  const compact = useKeyboardOpen();
  const busy = root._authBusy;
  const count = _digitsOnly(root._otpController.text).length;
  // These two codes mean the code itself was refused, so it has to be changed. Any other error,
  // such as service_unavailable, leaves the same code worth sending again.
  const rejected = root._authErrorCode === 'wrong_otp' || root._authErrorCode === 'invalid_otp';
  const otherError = root._authError !== null && !rejected;
  const wait = root.otpSeconds;
  // One height serves both the caption and the alert that replaces it, so an error of one line
  // does not push the layout down.
  const line = compact ? 26 : 36;
  const complete = count === OTP_LENGTH;

  // Busy wins over the keyboard hint, which wins over the paste hint; the offer to ask again is
  // left for a finished wait with the keyboard closed.
  const caption = firstOf(
    [
      [busy, 'کد در حال بررسی است'],
      [compact, 'کد را وارد کنید یا جای‌گذاری کنید'],
      [wait > 0, 'امکان جای‌گذاری کد پیامک وجود دارد'],
    ],
    'کد نرسیده؟ دوباره درخواست دهید',
  );
  const label = firstOf(
    [
      [busy, 'در حال بررسی کد'],
      [rejected, 'اصلاح کد'],
      [otherError, 'تلاش مجدد'],
    ],
    'تأیید و ادامه',
  );
  const note = firstOf(
    [
      [busy, 'لطفاً از ارسال دوباره درخواست خودداری کنید'],
      [rejected, 'پس از اصلاح کد، دوباره آن را تأیید کنید'],
      [otherError, 'کد واردشده حفظ می‌شود'],
    ],
    'کد ورود را به دیگران ندهید',
  );
  // Null while digits are missing or a request runs. With six refused digits the button selects
  // them for retyping rather than sending the same code again.
  const primary = complete && !busy ? () => (rejected ? retypeCode(root) : void root._verifyOtp()) : null;

  let resend: ReactNode;
  if (wait === 0) {
    resend = (
      <button
        type="button"
        className={styles.textButton}
        data-testid="auth.resend"
        disabled={busy}
        onClick={() => void root._resendOtp()}
      >
        ارسال مجدد کد
      </button>
    );
  } else {
    resend = (
      <div className={styles.countdown}>
        <span>ارسال دوباره پس از</span>
        <span className={styles.clock} dir="ltr" data-testid="auth.countdown">
          {otpClock(wait)}
        </span>
      </div>
    );
  }

  const content = (
    <div className={styles.column}>
      {compact ? null : _authProgress(1)}
      {_authIntro(1, { compact })}
      {_authCard(
        <div className={styles.cardColumn} data-compact={compact || undefined}>
          <div className={styles.sentTo}>
            <span className={styles.number} dir="ltr" data-testid="auth.sentTo">
              {_phoneDisplay(root._otpRequest ?? '')}
            </span>
            <button
              type="button"
              className={styles.editPhone}
              data-testid="auth.editPhone"
              disabled={busy}
              onClick={root._editAuthPhone}
            >
              <Icon name="pencil" size={18} />
              <span>ویرایش</span>
            </button>
          </div>
          <label htmlFor="auth-otp" className={styles.fieldLabel}>
            کد شش‌رقمی
          </label>
          <AuthOtpCells
            testId="auth.otp.cells"
            inputId="auth-otp"
            controller={root._otpController}
            focusNode={root._otpFocus}
            enabled={!busy}
            error={rejected}
            describedBy={root._authError === null ? undefined : OTP_ERROR_ID}
            onChanged={root._clearAuthError}
            onSubmitted={() => {
              // The keyboard's submit key follows the button's conditions but also stops on a
              // refused code, so pressing it again does not resend that code.
              if (complete && !busy && !rejected) void root._verifyOtp();
            }}
          />
          <div className={styles.status}>
            {root._authError === null
              ? _authLabel(caption, 500, 13, line, { color: PALETTE.muted })
              : _authAlert(root._authError, { minHeight: line, id: OTP_ERROR_ID })}
          </div>
          <div className={styles.resend}>{resend}</div>
        </div>,
        { padding: compact ? 12 : 16 },
      )}
      <div style={{ height: compact ? 10 : 20, flex: 'none' }} />
      {_authButton(label, primary, busy)}
      {!compact && (
        <>
          <div className={styles.gap12} />
          {_authLabel(note, 500, 13, 24, { color: PALETTE.muted })}
          <div className={styles.gap20} />
        </>
      )}
    </div>
  );

  return (
    <AuthFrame
      testId="screen-otp"
      compact={compact}
      onBack={busy ? null : root._editAuthPhone}
      child={content}
    />
  );
}
