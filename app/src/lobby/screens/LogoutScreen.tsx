// Sign-out, after a confirmation.
import type { ReactNode } from 'react';
import { useRoot } from '../../shell/root-context';
import { Icon } from '../../ui/icons';
import { _vAction, _vDetail, _vPanel, _vTxt, V_PALETTE, vColor } from '../kit';
import { pageStyles } from './section';

/**
 * `_v3Busy` is the flag shared with the other account commands, so sign-out is locked while one of
 * them runs. A null action is what disables the confirm button. Cancel does not look at the flag
 * and always leads to the profile.
 */
function LogoutScreen(): ReactNode {
  const root = useRoot();
  // No `back` is passed, so the header's back button also goes to the profile. The confirm
  // discards the promise of `_logoutV3` with `void`: this page neither waits for the result nor
  // moves on by itself, and the change of screen comes from the root.
  return _vDetail(
    'خروج از حساب',
    'مدیریت نشست کاربری',
    <div className={pageStyles.stack}>
      {_vPanel(
        <div className={pageStyles.confirm}>
          <span className={pageStyles.confirmIcon}>
            <Icon name="signOut" size={30} color={vColor(V_PALETTE.dangerText)} />
          </span>
          {_vTxt('می‌خواهید از حساب خارج شوید؟', 17, { weight: 900, align: 'center' })}
          {_vTxt('برای ورود دوباره، کد ورود لازم است', 13, {
            weight: 600,
            color: V_PALETTE.muted,
            align: 'center',
          })}
          {_vTxt('حساب و سوابق بازی حفظ می‌شوند', 13, {
            weight: 600,
            color: V_PALETTE.muted,
            align: 'center',
          })}
        </div>,
        { padding: 18 },
      )}
      {_vAction('انصراف', () => root._go('v3profile'), { height: 54, border: V_PALETTE.panelBorder })}
      {_vAction('خروج از حساب', root._v3Busy ? null : () => void root._logoutV3(), {
        height: 54,
        bg: V_PALETTE.dangerFill,
        color: V_PALETTE.dangerText,
        key: 'v3.logout.confirm',
      })}
    </div>,
    { testId: 'screen-v3logout' },
  );
}

export const _v3Logout = (): ReactNode => <LogoutScreen />;
