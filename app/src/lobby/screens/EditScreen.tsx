// Profile editing on the sign-in page frame: a display name and one of the four avatars.
import type { ReactNode } from 'react';
import { _authButton, _authCard, _authLabel } from '../../shared/auth-kit';
import { AuthFrame } from '../../shared/AuthFrame';
import { ProfileFields, type ProfileFieldsLook } from '../../shared/ProfileFields';
import { isValidNickname } from '../../auth/sign-in';
import { useRoot } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import { _vAvatar, V_PALETTE, vPaletteStyle } from '../kit';
import { graphemeLimit } from './grapheme-limit';
import styles from './EditScreen.module.css';

/**
 * Caps what can be typed, in visible letters. Saving is decided separately by `isValidNickname`,
 * so 22 letters plus a joiner fit the field but keep the button off.
 */
const NICKNAME_FIELD_MAX = 22;

// The field counts letters as the reader sees them and offers suggestions, unlike the first-time setup.
const EDITOR_LOOK: ProfileFieldsLook = {
  keyPrefix: 'v3',
  filter: graphemeLimit(NICKNAME_FIELD_MAX),
  fieldRadius: 14,
  nameLabelWeight: 800,
  suggestions: true,
  caption: { size: 13, minHeight: 32 },
};

/**
 * Builds the form from the root's current state. The button and the keyboard submit share one
 * `save` value, which is null while a request runs or the name breaks the rule, so neither can
 * start a second save or send a bad name.
 */
function editForm(root: ZarvelRootState): ReactNode {
  const busy = root._authBusy;
  const save = !busy && isValidNickname(root._nicknameController.text) ? () => void root._saveV3Edit() : null;
  return (
    <div className={styles.column} style={vPaletteStyle}>
      <div className={styles.portrait}>{_vAvatar(root._avatarId, 76)}</div>
      <h1 className={styles.title}>ویرایش پروفایل</h1>
      {_authLabel('نام نمایشی و آواتار خود را تغییر دهید', 500, 14, 28, { color: V_PALETTE.muted })}
      <div className={styles.gap16} />
      {_authCard(<ProfileFields look={EDITOR_LOOK} onSubmitted={() => save?.()} />)}
      <div className={styles.gap20} />
      {_authButton(busy ? 'در حال ذخیره' : 'ذخیره تغییرات', save, busy)}
      <div className={styles.gap12} />
      {_authLabel('تغییرات پس از ذخیره به حساب اعمال می‌شوند', 500, 13, 24, { color: V_PALETTE.muted })}
      <div className={styles.gap20} />
    </div>
  );
}

/**
 * A null `onBack` during a save removes the back chevron, so the page is not left while the
 * request is under way.
 */
function EditScreen(): ReactNode {
  const root = useRoot();
  return (
    <AuthFrame
      testId="screen-v3edit"
      onBack={root._authBusy ? null : () => root._go('v3profile')}
      child={editForm(root)}
    />
  );
}

/**
 * Returns an element instead of calling `EditScreen`, so that its `useRoot` hook runs in the
 * component's own render and not in the caller's.
 */
export const _v3Edit = (): ReactNode => <EditScreen />;
