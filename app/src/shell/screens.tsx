import type { ReactNode } from 'react';
import { Placeholder } from './Placeholder';
import type { ZarvelRootState } from './root-state';
import type { ScreenName } from './screen-names';

type ScreenBuilder = (root: ZarvelRootState) => ReactNode;

const placeholder =
  (title: string): ScreenBuilder =>
  (root) => <Placeholder name={root._screenName} title={title} />;

/** The building function of every screen name. */
export const SCREENS: Record<ScreenName, ScreenBuilder> = {
  welcome: placeholder('ورود با شماره موبایل'),
  phone: placeholder('ورود با شماره موبایل'),
  otp: placeholder('کد تأیید'),
  authSetup: placeholder('ساخت نمایه'),
  sessionExpired: placeholder('نشست به پایان رسید'),
  connection: placeholder('ارتباط برقرار نشد'),
  home: placeholder('خانه'),
  v3profile: placeholder('نمایه'),
  v3leader: placeholder('رتبه‌بندی'),
  v3guide: placeholder('راهنما'),
  v3settings: placeholder('تنظیمات'),
  v3edit: placeholder('ویرایش نمایه'),
  v3privacy: placeholder('حریم خصوصی'),
  v3legal: placeholder('قوانین'),
  v3logout: placeholder('خروج'),
  v3queue: placeholder('جست‌وجوی حریف'),
  v3match: placeholder('مسابقه'),
};

export const splash: ScreenBuilder = () => <Placeholder name="splash" title="ولمورا" />;

export function _screen(root: ZarvelRootState): ReactNode {
  return SCREENS[root._screenName](root);
}
