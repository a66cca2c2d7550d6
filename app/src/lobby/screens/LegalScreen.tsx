// Account, rules and support: a way to the guide, and what is not set up yet.
import type { ReactNode } from 'react';
import { useRoot } from '../../shell/root-context';
import { _vAction, _vDetail } from '../kit';
import { line, pageStyles, section } from './section';

/**
 * Back is given explicitly because this page is reached from privacy. Detail pages that leave
 * `back` out, such as sign-out, return to the profile. The deletion and support section is text
 * alone, with no action behind it.
 */
function LegalScreen(): ReactNode {
  const root = useRoot();
  return _vDetail(
    'حساب، قوانین و پشتیبانی',
    'اطلاعات حساب کاربری',
    <div className={pageStyles.stack}>
      {section(
        'راهنمای بازی',
        <>
          {line('قوانین رقابت و امتیازدهی در راهنما در دسترس است.')}
          <div className={pageStyles.action}>{_vAction('راهنمای بازی', () => root._go('v3guide'))}</div>
        </>,
      )}
      {section('حذف حساب و پشتیبانی', line('سرویس حذف حساب و کانال پشتیبانی هنوز پیکربندی نشده‌اند.'))}
    </div>,
    { back: () => root._go('v3privacy'), testId: 'screen-v3legal' },
  );
}

export const _v3Legal = (): ReactNode => <LegalScreen />;
