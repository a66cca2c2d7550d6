// The updater's own words, as the user reads them.
export const FAILURE_TITLE = 'بررسی نسخه';
export const FAILURE_TEXT = 'ارتباط با سرور انتشار برقرار نشد. دوباره تلاش کنید.';
export const UP_TO_DATE_TITLE = 'نسخه برنامه';
export const CLOSE = 'بستن';

export const FORCED_TITLE = 'به‌روزرسانی ضروری';
export const OPTIONAL_TITLE = 'نسخه جدید ولمورا';
export const CHANGES_HEADING = 'تغییرات نسخه';
export const LATER = 'بعداً';
export const DOWNLOAD = 'دانلود و نصب';
export const DOWNLOADING = 'در حال دریافت…';
export const PERMISSION_MESSAGE = 'اجازه نصب از این برنامه را فعال کنید، سپس دوباره دکمه نصب را بزنید.';
export const HANDED_OVER_MESSAGE =
  'نصب نسخه جدید را در پنجره اندروید تأیید کنید. پس از نصب برنامه را باز کنید.';
export const DOWNLOAD_FAILED_MESSAGE = 'دانلود یا اعتبارسنجی فایل ناموفق بود. دوباره تلاش کنید.';

/** Stands in for the installed version's name when the platform gives none. */
const UNNAMED_VERSION = 'برنامه';

export function upToDateText(
  installedName: string,
  release: { version: string; changes: readonly string[]; history: readonly string[] },
): string {
  const name = installedName === '' ? UNNAMED_VERSION : installedName;
  let text = `نسخه ${name} به‌روز است.\n\n${release.version}\n${release.changes.join('\n')}`;
  if (release.history.length > 0) text += `\n\nتاریخچه انتشار\n\n${release.history.join('\n\n')}`;
  return text;
}

export function versionsLine(current: string, next: string): string {
  return `نسخه فعلی: ${current}  •  نسخه جدید: ${next}`;
}

/** Decimal megabytes with one digit after the point, in ASCII digits (23456789 bytes: 23.5). */
export function sizeLine(bytes: number): string {
  return `حجم دانلود: ${(bytes / 1_000_000).toFixed(1)} مگابایت`;
}

export function percentText(percent: number): string {
  return `${percent}٪`;
}
