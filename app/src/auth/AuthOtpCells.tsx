import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FocusHandle, TextHolder } from '../shell/text-holder';
import { _digitsOnly, _faDigits } from '../shell/values';
import { HolderInput } from '../ui/HolderInput';
import { otpDigits } from './digits-formatter';
import styles from './AuthOtpCells.module.css';

export const OTP_LENGTH = 6;

export interface AuthOtpCellsProps {
  controller: TextHolder;
  focusNode: FocusHandle;
  enabled: boolean;
  /** The code was rejected: every cell in the error colours. */
  error: boolean;
  onChanged: () => void;
  onSubmitted: () => void;
  /** `id` of the input, for the label above the cells. */
  inputId?: string;
  /** `id` of the text that explains the error, read with the field. */
  describedBy?: string;
  testId?: string;
}

/**
 * Six cells drawn from the code field's text holder, with one invisible input laid over them: the
 * platform sees a real one-time-code field (numeric keyboard, the code offered from the SMS).
 */
export function AuthOtpCells({
  controller,
  focusNode,
  enabled,
  error,
  onChanged,
  onSubmitted,
  inputId,
  describedBy,
  testId,
}: AuthOtpCellsProps) {
  const subscribe = useCallback((listener: () => void) => controller.listen(listener), [controller]);
  const text = useSyncExternalStore(subscribe, () => controller.text);
  const caret = useSyncExternalStore(subscribe, () => controller.selection.end);
  // Focus is the one thing the holder does not know; the cells only draw it.
  const [focused, setFocused] = useState(false);

  const attach = useCallback(
    (el: HTMLInputElement | null) => {
      if (el !== null) focusNode.attach(el);
    },
    [focusNode],
  );
  // The handle must not keep focusing an input that is gone.
  useEffect(() => () => focusNode.attach(null), [focusNode]);

  // Focus once, when the cells appear; they may appear disabled (the request that led here is still
  // finishing), and then the focus waits until input is allowed.
  const wantsFocus = useRef(true);
  useEffect(() => {
    if (!enabled || !wantsFocus.current) return;
    wantsFocus.current = false;
    focusNode.requestFocus();
  }, [enabled, focusNode]);

  // A rejected code sends the focus back to the field, once the request that rejected it is over.
  useEffect(() => {
    if (error && enabled) focusNode.requestFocus();
  }, [error, enabled, focusNode]);

  const digits = _digitsOnly(text);
  const full = digits.length >= OTP_LENGTH;
  const active = focused
    ? Math.min(Math.max(caret, 0), OTP_LENGTH - 1)
    : Math.min(digits.length, OTP_LENGTH - 1);

  return (
    <div className={styles.row} dir="ltr" data-testid={testId} data-error={error || undefined}>
      {Array.from({ length: OTP_LENGTH }, (_, i) => {
        const isActive = i === active && !full;
        const digit = digits[i];
        return (
          <div
            key={i}
            className={styles.cell}
            data-active={isActive || undefined}
            data-error={error || undefined}
            aria-hidden="true"
          >
            {digit !== undefined ? (
              <span className={styles.digit} data-testid={`auth.otp.cell.${i}`}>
                {_faDigits(digit)}
              </span>
            ) : (
              isActive && !error && <span className={styles.caret} data-testid="auth.otp.caret" />
            )}
          </div>
        );
      })}
      <HolderInput
        holder={controller}
        filter={otpDigits.formatEditUpdate}
        shown={_faDigits}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        inputRef={attach}
        id={inputId}
        className={styles.input}
        data-testid="auth.otp"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        dir="ltr"
        disabled={!enabled}
        aria-invalid={error || undefined}
        aria-describedby={describedBy}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}

export const _AuthOtpCells = AuthOtpCells;
