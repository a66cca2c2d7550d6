/*
 * Draws the step where the phone number is typed and the sign-in code requested. Each edit passes
 * through phoneDigits into the root's phone controller, and the next render reads the digits back
 * from there. PHONE_RULE decides the border colour and whether a request is possible, while
 * startsLikeMobile picks the hint. The button and the keyboard's done key share one request
 * action, so both follow the same conditions.
 */
import { useRoot } from '../shell/root-context';
import { _digitsOnly } from '../shell/values';
import { Icon } from '../ui/icons';
import { PALETTE } from '../ui/palette';
import {
  _authAlert,
  _authButton,
  _authCard,
  _authDecoration,
  _authIntro,
  _authLabel,
  _authProgress,
} from '../shared/auth-kit';
import { AuthField } from '../shared/AuthField';
import { AuthFrame } from '../shared/AuthFrame';
import { phoneDigits } from './digits-formatter';
import { PHONE_RULE } from './sign-in';
import styles from './screens.module.css';

/** Mobile numbers begin 09: a start that can never become one is told at once, not at the eleventh digit. */
function startsLikeMobile(digits: string): boolean {
  // An empty text and a lone 0 pass, since 09 starts with both. For 0912 the slice is 09 and
  // passes; for 912 it is 91 and fails.
  return '09'.startsWith(digits.slice(0, 2));
}

/** The phone-number step, shown for both "welcome" and "phone". */
export function PhoneScreen({ name }: { name: 'welcome' | 'phone' }) {
  const root = useRoot();
  const busy = root._authBusy;
  // The controller holds the display form with Persian digits and spaces, so it is reduced to
  // digits before the rule is tested.
  const digits = _digitsOnly(root._phoneController.text);
  const valid = PHONE_RULE.test(digits);
  // Weaker than valid: 0912 is on track but still incomplete, so the hint stays neutral while the
  // button is disabled.
  const onTrack = startsLikeMobile(digits);
  // Null both disables the button and makes the done key do nothing, so a running request cannot
  // be started again from here.
  const request = valid && !busy ? () => void root._requestOtp() : null;

  const content = (
    <div className={styles.column}>
      {_authProgress(0)}
      {_authIntro(0)}
      {_authCard(
        <div className={styles.cardColumn}>
          <label htmlFor="auth-phone" className={styles.fieldLabel}>
            شماره موبایل
          </label>
          <AuthField
            id="auth-phone"
            data-testid="auth.phone"
            holder={root._phoneController}
            filter={phoneDigits.formatEditUpdate}
            decoration={_authDecoration('۰۹•• ••• ••••', {
              prefix: <Icon name="phone" size={22} />,
              border: valid ? PALETTE.gold : PALETTE.outline,
            })}
            height={56}
            weight={700}
            size={21}
            dir="ltr"
            type="tel"
            inputMode="tel"
            enterKeyHint="done"
            autoComplete="tel-national"
            disabled={busy}
            onChanged={root._editAuthField}
            onSubmitted={() => request?.()}
          />
          <div data-testid="auth.phoneHint" aria-live="polite">
            {onTrack
              ? _authLabel('شماره ۱۱ رقمی وارد کنید', 500, 12, 22, { align: 'right', color: PALETTE.muted })
              : _authLabel('شماره موبایل با ۰۹ شروع می‌شود', 500, 12, 22, {
                  align: 'right',
                  color: PALETTE.dangerText,
                })}
          </div>
          <div className={styles.privacy}>
            <Icon name="lock" size={18} />
            <span>شماره موبایل شما خصوصی است</span>
          </div>
          {root._authError !== null && _authAlert(root._authError)}
        </div>,
      )}
      <div className={styles.gap20} />
      {_authButton(busy ? 'در حال ارسال کد' : 'دریافت کد ورود', request, busy)}
      <div className={styles.gap12} />
      {_authLabel('برای حساب جدید هم از همین مسیر وارد شوید', 500, 13, 24, { color: PALETTE.muted })}
      <div className={styles.gap20} />
    </div>
  );

  return <AuthFrame testId={`screen-${name}`} child={content} />;
}
