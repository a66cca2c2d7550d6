// Profile editing on the sign-in page frame: a display name and one of the four avatars.
import type { ReactNode } from 'react';
import {
  _authAlert,
  _authAsset,
  _authButton,
  _authCard,
  _authDecoration,
  _authLabel,
} from '../../auth/auth-kit';
import { AuthField } from '../../auth/AuthField';
import { AuthFrame } from '../../auth/AuthFrame';
import { isValidNickname } from '../../auth/sign-in';
import type { ZarvelRootState } from '../../shell/root-state';
import { _faDigits } from '../../shell/values';
import { VIcon } from '../../ui/icons/v-icons';
import { _vAvatar, AVATAR_IDS, V_PALETTE, vPaletteStyle } from '../kit';
import { graphemeLimit } from './grapheme-limit';
import styles from './EditScreen.module.css';

const NICKNAME_FIELD_MAX = 22;
const nicknameLimit = graphemeLimit(NICKNAME_FIELD_MAX);

function avatarTile(root: ZarvelRootState, id: number): ReactNode {
  const selected = root._avatarId === id;
  return (
    <button
      key={id}
      type="button"
      className={styles.tile}
      data-selected={selected || undefined}
      data-testid={`v3.avatar.${id}`}
      aria-label={`آواتار ${_faDigits(String(id))}`}
      aria-pressed={selected}
      disabled={root._authBusy}
      onClick={() => root._updateAuth(() => (root._avatarId = id))}
    >
      {_authAsset(`avatar${id}`, 44, 44)}
      {selected && (
        <span className={styles.check}>
          <VIcon name="check" size={12} />
        </span>
      )}
    </button>
  );
}

function editForm(root: ZarvelRootState): ReactNode {
  const busy = root._authBusy;
  const save = !busy && isValidNickname(root._nicknameController.text) ? () => void root._saveV3Edit() : null;
  return (
    <div className={styles.column} style={vPaletteStyle}>
      <div className={styles.portrait}>{_vAvatar(root._avatarId, 76)}</div>
      <h1 className={styles.title}>ویرایش پروفایل</h1>
      {_authLabel('نام نمایشی و آواتار خود را تغییر دهید', 500, 14, 28, { color: V_PALETTE.muted })}
      <div className={styles.gap16} />
      {_authCard(
        <div className={styles.card}>
          <label htmlFor="v3-nickname" className={styles.label} style={{ fontWeight: 800 }}>
            نام نمایشی (الزامی)
          </label>
          <AuthField
            id="v3-nickname"
            data-testid="v3.nickname"
            holder={root._nicknameController}
            filter={nicknameLimit}
            decoration={_authDecoration('واژهباز')}
            height={56}
            weight={700}
            size={18}
            dir="rtl"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            autoCorrect="on"
            spellCheck
            disabled={busy}
            onChanged={() => root._updateAuth(() => (root._authError = null))}
            onSubmitted={() => save?.()}
          />
          <div className={styles.label} id="v3-avatar-label">
            آواتار بازیکن (اختیاری)
          </div>
          <div className={styles.tiles} dir="ltr" role="group" aria-labelledby="v3-avatar-label">
            {AVATAR_IDS.map((id) => avatarTile(root, id))}
          </div>
          {_authLabel('حریفها نام و آواتار شما را میبینند', 500, 13, 32, {
            align: 'right',
            color: V_PALETTE.muted,
          })}
          {root._authError !== null && _authAlert(root._authError)}
        </div>,
      )}
      <div className={styles.gap20} />
      {_authButton(busy ? 'در حال ذخیره' : 'ذخیره تغییرات', save, busy)}
      <div className={styles.gap12} />
      {_authLabel('تغییرات پس از ذخیره به حساب اعمال میشوند', 500, 13, 24, { color: V_PALETTE.muted })}
      <div className={styles.gap20} />
    </div>
  );
}

export function _v3Edit(root: ZarvelRootState): ReactNode {
  return (
    <AuthFrame
      testId="screen-v3edit"
      onBack={root._authBusy ? null : () => root._go('v3profile')}
      child={editForm(root)}
    />
  );
}
