// Where the keyboard focus and the page title go when the shown screen changes.
import { useEffect } from 'react';
import { APP_SHORT_NAME, APP_TITLE } from './app-name';
import type { ScreenName } from './screen-names';

export const SCREEN_TITLES: Readonly<Record<ScreenName, string>> = {
  welcome: 'ورود',
  phone: 'ورود',
  otp: 'کد ورود',
  authSetup: 'ساخت پروفایل',
  sessionExpired: 'ورود مجدد',
  connection: 'اتصال به بازی',
  home: 'خانه',
  v3profile: 'پروفایل',
  v3leader: 'رتبه‌بندی',
  v3guide: 'راهنما',
  v3settings: 'تنظیمات',
  v3edit: 'ویرایش پروفایل',
  v3privacy: 'حریم خصوصی',
  v3legal: 'قوانین',
  v3logout: 'خروج از حساب',
  v3queue: 'جست‌وجوی حریف',
  v3match: 'مسابقه',
};

export function screenTitle(name: ScreenName | null): string {
  return name === null ? APP_TITLE : `${SCREEN_TITLES[name]} · ${APP_SHORT_NAME}`;
}

/** The shown screen's heading: the one h1 outside the screen that is fading out and any dialog. */
function screenHeading(doc: Document): HTMLElement | null {
  return [...doc.querySelectorAll<HTMLElement>('h1')].find((h) => !h.closest('[inert], dialog')) ?? null;
}

/**
 * Moves the focus to the new screen's heading, unless the screen has put it somewhere itself (the
 * code field takes it when its screen opens). Answers false while the heading is not drawn yet.
 */
export function focusScreenHeading(doc: Document): boolean {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body && !active.closest('[inert]')) return true;
  const heading = screenHeading(doc);
  if (heading === null) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/** How long to wait for a screen whose code is still on its way: 2 s of frames. */
const MAX_FRAMES = 120;

/** On every change of screen: the title names it and the focus goes to its heading. */
export function useScreenFocus(name: ScreenName, booting: boolean): void {
  useEffect(() => {
    document.title = screenTitle(booting ? null : name);
    if (booting) return;
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      if (focusScreenHeading(document) || ++frames >= MAX_FRAMES) return;
      frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [name, booting]);
}
