import { useRoot } from '../shell/root-context';
import { _faDigits } from '../shell/values';
import { codePointLimit } from '../ui/HolderInput';
import { Icon } from '../ui/icons';
import { PALETTE } from '../ui/palette';
import {
  _authAlert,
  _authAsset,
  _authButton,
  _authCard,
  _authDecoration,
  _authIntro,
  _authLabel,
  _authProgress,
} from './auth-kit';
import { AuthField } from './AuthField';
import { AuthFrame } from './AuthFrame';
import { isValidNickname } from './sign-in';
import styles from './screens.module.css';

export const NICKNAME_MAX = 22;
const AVATAR_IDS = [1, 2, 3, 4] as const;
const nicknameLimit = codePointLimit(NICKNAME_MAX);

/** First-time profile: a display name and one of four avatars. */
export function AuthSetupScreen() {
  const root = useRoot();
  const busy = root._authBusy;
  const valid = isValidNickname(root._nicknameController.text);
  const finish = valid && !busy ? () => void root._finishAuthSetup() : null;

  const content = (
    <div className={styles.column}>
      {_authProgress(2)}
      {_authIntro(2)}
      {_authCard(
        <div className={styles.cardColumn}>
          <label htmlFor="auth-nickname" className={styles.fieldLabel}>
            نام نمایشی (الزامی)
          </label>
          <AuthField
            id="auth-nickname"
            data-testid="auth.nickname"
            holder={root._nicknameController}
            filter={nicknameLimit}
            decoration={_authDecoration('واژهباز', { radius: 12 })}
            height={56}
            weight={700}
            size={18}
            dir="rtl"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            disabled={busy}
            onChanged={() => root._updateAuth(() => (root._authError = null))}
            onSubmitted={() => finish?.()}
          />
          <div className={styles.fieldLabel} id="auth-avatar-label">
            آواتار بازیکن (اختیاری)
          </div>
          <div className={styles.avatars} dir="ltr" role="group" aria-labelledby="auth-avatar-label">
            {AVATAR_IDS.map((id) => {
              const selected = root._avatarId === id;
              return (
                <button
                  key={id}
                  type="button"
                  className={styles.avatar}
                  data-selected={selected || undefined}
                  data-testid={`auth.avatar.${id}`}
                  aria-label={`آواتار ${_faDigits(String(id))}`}
                  aria-pressed={selected}
                  disabled={busy}
                  onClick={() => root._updateAuth(() => (root._avatarId = id))}
                >
                  {_authAsset(`avatar${id}`, 44, 44)}
                  {selected && (
                    <span className={styles.avatarCheck}>
                      <Icon name="check" size={12} />
                    </span>
                  )}
                </button>
              );
            })}
          </div>
          {_authLabel('حریفها نام و آواتار شما را میبینند', 500, 12, 22, {
            align: 'right',
            color: PALETTE.muted,
          })}
          {root._authError !== null && _authAlert(root._authError)}
        </div>,
      )}
      <div className={styles.gap20} />
      {_authButton(busy ? 'در حال ذخیره' : 'ورود به بازی', finish, busy)}
      <div className={styles.gap12} />
      {_authLabel('بعداً میتوانید پروفایل را ویرایش کنید', 500, 13, 24, { color: PALETTE.muted })}
      <div className={styles.gap20} />
    </div>
  );

  return <AuthFrame testId="screen-authSetup" child={content} />;
}
