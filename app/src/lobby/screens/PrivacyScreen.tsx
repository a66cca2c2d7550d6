// Privacy: what other players see, and the one consent to appear in the rankings.
import type { ReactNode } from 'react';
import { useRoot } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import { _vDetail, _vMenu, _vPanel, _vSwitch } from '../kit';
import { rankView } from './standing-getters';
import { line, pageStyles, section } from './section';

/**
 * Shows the consent stored in the account and never a value of its own, so a failed change leaves
 * the switch where it was.
 */
function consentSwitch(root: ZarvelRootState): ReactNode {
  const rank = rankView(root);
  // Locked while an account command runs, and also while no account is present, since the "off"
  // shown then is only a default and not the player's choice.
  const locked = root._v3Busy || !rank.present;
  return _vSwitch(
    'امتیاز و جایگاه در رتبه‌بندی',
    'نمایش عمومی با رضایت شما',
    rank.leaderboardOptIn,
    locked ? null : (value) => void root._changeV3Consent(value),
    'v3.consent',
  );
}

/**
 * Groups the data by who can see it: name, avatar and the optional ranking for others, the phone
 * number for the player alone. Only the consent can be changed here; the other lines are plain
 * text.
 */
function PrivacyScreen(): ReactNode {
  const root = useRoot();
  return _vDetail(
    'حریم خصوصی',
    'نمایش اطلاعات حساب در بازی',
    <div className={pageStyles.stack}>
      {section(
        'قابل مشاهده برای دیگران',
        <>
          {line('نام نمایشی و آواتار', { muted: false })}
          {consentSwitch(root)}
        </>,
      )}
      {section(
        'فقط برای خود شما',
        <>
          {line('شماره موبایل', { muted: false })}
          {line('شماره موبایل برای سایر بازیکنان مخفی است')}
        </>,
      )}
      {_vPanel(
        _vMenu('حساب، قوانین و پشتیبانی', 'question', () => root._go('v3legal')),
        { padding: '4px 8px' },
      )}
    </div>,
    { testId: 'screen-v3privacy' },
  );
}

export const _v3Privacy = (): ReactNode => <PrivacyScreen />;
