// Below the start button: a private match with a friend, by creating an invitation or entering one.
import type { ReactNode } from 'react';
import type { ZarvelRootState } from '../../shell/root-state';
import { HolderInput, type EditFilter } from '../../ui/HolderInput';
import { _vAction, _vPanel, _vTxt, V_PALETTE } from '../kit';
import { competitionAvailable } from './home-values';
import styles from './FriendCard.module.css';

// Room for a pasted code with spaces or dashes; the server reads the six symbols out of it.
const MAX_CODE_POINTS = 12;

/** Letters in capitals, as the code is shown; at most a few symbols more than the code has. */
export const inviteCodeFilter: EditFilter = (oldValue, newValue) => {
  const text = newValue.text.toUpperCase();
  if ([...text].length > MAX_CODE_POINTS) return oldValue;
  return { text, selection: newValue.selection };
};

export function _vFriendCard(root: ZarvelRootState): ReactNode {
  const ready = competitionAvailable(root._v3Account) && !root._v3Busy;
  const join = () => void root._acceptV3Invite();
  return _vPanel(
    <div className={styles.card}>
      {_vTxt('بازی دوستانه', 18, { weight: 900 })}
      {_vTxt('با همان سه راند، بدون تغییر تجربه رقابتی', 12, { weight: 500, color: V_PALETTE.muted })}
      {_vAction('بازی با دوست', ready ? () => void root._inviteV3() : null, {
        icon: 'person',
        height: 48,
        fontSize: 16,
        border: V_PALETTE.gold,
        key: 'v3.friend',
      })}
      <div className={styles.divider} aria-hidden="true" />
      <label className={styles.label} htmlFor="v3-invite-code">
        کد دعوت دوستتان را دارید؟
      </label>
      <div className={styles.joinRow}>
        <HolderInput
          id="v3-invite-code"
          holder={root._v3InviteController}
          filter={inviteCodeFilter}
          className={styles.input}
          dir="ltr"
          inputMode="text"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="کد شش‌نویسه‌ای"
          disabled={!ready}
          onSubmitted={ready ? join : undefined}
          data-testid="v3.invite.field"
        />
        <span className={styles.joinButton}>
          {_vAction('پیوستن', ready ? join : null, { height: 48, key: 'v3.invite.join' })}
        </span>
      </div>
    </div>,
    { padding: '12px 16px 14px', radius: 24, testId: 'v3.friendCard' },
  );
}
