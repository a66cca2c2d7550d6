/*
 * Draws the step of sign-in where a new player chooses a name and an avatar. The name, the busy
 * flag and the save action live on the root, and the screen keeps no state of its own. From the
 * first two it derives one `finish` callback, which the button and the keyboard's done key share,
 * so both are blocked under the same conditions.
 */
import { useRoot } from '../shell/root-context';
import { codePointLimit } from '../ui/HolderInput';
import { PALETTE } from '../ui/palette';
import { _authButton, _authCard, _authIntro, _authLabel, _authProgress } from '../shared/auth-kit';
import { AuthFrame } from '../shared/AuthFrame';
import { ProfileFields, type ProfileFieldsLook } from '../shared/ProfileFields';
import { isValidNickname } from './sign-in';
import styles from './screens.module.css';

/**
 * Counted in code points, so an emoji made of two UTF-16 units uses up one place.
 */
export const NICKNAME_MAX = 22;
const SETUP_LOOK: ProfileFieldsLook = {
  keyPrefix: 'auth',
  filter: codePointLimit(NICKNAME_MAX),
  fieldRadius: 12,
  nameLabelWeight: 700,
  suggestions: false,
  caption: { size: 12, minHeight: 22 },
};

/** First-time profile: a display name and one of four avatars. */
export function AuthSetupScreen() {
  const root = useRoot();
  const busy = root._authBusy;
  const valid = isValidNickname(root._nicknameController.text);
  // Null stands for "cannot save now": it disables the button and turns the done key into a no-op
  // through `finish?.()`. While a save is running this prevents a second one.
  const finish = valid && !busy ? () => void root._finishAuthSetup() : null;

  const content = (
    <div className={styles.column}>
      {_authProgress(2)}
      {_authIntro(2)}
      {_authCard(<ProfileFields look={SETUP_LOOK} onSubmitted={() => finish?.()} />)}
      <div className={styles.gap20} />
      {_authButton(busy ? 'در حال ذخیره' : 'ورود به بازی', finish, busy)}
      <div className={styles.gap12} />
      {_authLabel('بعداً می‌توانید پروفایل را ویرایش کنید', 500, 13, 24, { color: PALETTE.muted })}
      <div className={styles.gap20} />
    </div>
  );

  return <AuthFrame testId="screen-authSetup" child={content} />;
}
