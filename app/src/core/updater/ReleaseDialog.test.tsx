// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeUpdateChannel } from '../../platform/update-channel';
import type { JsonObject } from '../../shell/json';
import { flush } from '../../platform/fake-clock';
import { ObservableInt } from './progress';
import { VelmoraRelease } from './release';
import { showReleaseDialog } from './ReleaseDialog';
import { ORIGIN, PACKAGE_BYTES, PACKAGE_URL, manifest, mountDialogHost, pressBack } from './test/fixtures';

// Takes the mounted dialog host out of the document, so that the next test's getByTestId finds one
// dialog and not two.
afterEach(cleanup);

/**
 * The expected texts are spelled out instead of imported from texts.ts, so a change of wording
 * there fails these tests.
 */
const HANDED_OVER = 'نصب نسخه جدید را در پنجره اندروید تأیید کنید. پس از نصب برنامه را باز کنید.';
const FAILED = 'دانلود یا اعتبارسنجی فایل ناموفق بود. دوباره تلاش کنید.';

/**
 * Puts a release dialog on a real host and returns while it is still open. By default the channel
 * serves the four bytes that the manifest's size and digest describe; `file` replaces them to make
 * the check fail.
 */
async function open(options: { forced?: boolean; over?: JsonObject; file?: Uint8Array<ArrayBuffer> } = {}) {
  const key = await mountDialogHost();
  const channel = new FakeUpdateChannel();
  channel.files.set(PACKAGE_URL, options.file ?? PACKAGE_BYTES);
  // Starts away from 0, so the 0 that the busy test reads can only come from the dialog's own
  // reset on mount.
  const progress = new ObservableInt(37);
  let closed = false;
  // Not awaited, because the promise settles only when the dialog closes, and the tests need it
  // open.
  void showReleaseDialog(key.current!, {
    release: VelmoraRelease.fromJson(manifest(options.over), ORIGIN),
    forced: options.forced ?? false,
    currentVersion: '1.0.6',
    channel,
    progress,
  }).then(() => void (closed = true));
  await act(flush);
  // `closed` is handed out as a function: a plain boolean would be copied here and stay false for
  // good.
  return { channel, progress, closed: () => closed };
}

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const message = () => screen.queryByTestId('update.message')?.textContent ?? null;
/** The digest is computed by WebCrypto off the event loop: wait for the message it leads to. */
const shows = (text: string) => waitFor(() => expect(message()).toBe(text));

/**
 * The click starts an async download, so the flush after it lets settled promises reach the state
 * before the caller looks.
 */
async function tap(id: string) {
  act(() => button(id).click());
  await act(flush);
}

describe('release dialog', () => {
  it('shows both versions, the size in megabytes and one line per change', async () => {
    // 23456789 / 1000000 is 23.456789, which toFixed(1) rounds to the 23.5 expected below.
    await open({ over: { size: 23_456_789 } });
    const lines = [...screen.getByTestId('update.release').querySelectorAll('h2, h3, p')].map(
      (e) => e.textContent,
    );
    expect(lines).toEqual([
      'نسخه جدید ولمورا',
      'نسخه فعلی: 1.0.6  •  نسخه جدید: 1.2.3',
      'حجم دانلود: 23.5 مگابایت',
      'تغییرات نسخه',
      '• راند سوم سریع‌تر شد',
      '• صداها بهتر شدند',
    ]);
    // textContent keeps the double spaces around the bullet whatever the styling, so the style
    // that makes them visible is checked separately.
    expect(getComputedStyle(screen.getByTestId('update.versions')).whiteSpace).toBe('pre-wrap');
    expect(button('update.later').textContent).toBe('بعداً');
    expect(button('update.download').textContent).toBe('دانلود و نصب');
  });

  it('while busy: both buttons off, back blocked, progress from 0 following the platform', async () => {
    const { channel, progress, closed } = await open();
    // Keeps the download pending until `release` is called, which leaves the busy state standing
    // long enough to inspect.
    const release = channel.hold();
    await tap('update.download');
    expect(button('update.download').textContent).toBe('در حال دریافت…');
    expect(button('update.download').disabled && button('update.later').disabled).toBe(true);
    const bar = () => screen.getByTestId('update.progress') as HTMLProgressElement;
    expect([bar().value, bar().nextElementSibling?.textContent]).toEqual([0, '0٪']);

    // Just the first call may count: 42.5 is no integer, '50' is a string and 'other' is a
    // different method. Had one of them got through, the percent below would not be 42.
    for (const [method, argument] of [
      ['progress', 42],
      ['progress', 42.5],
      ['progress', '50'],
      ['other', 60],
    ]) {
      act(() => channel.call(method as string, argument));
    }
    expect([progress.value, bar().value, bar().nextElementSibling?.textContent]).toEqual([42, 0.42, '42٪']);
    // The gate is busy, so canPop answers false and the cancel event must leave the dialog open.
    pressBack(screen.getByTestId('dialog'));
    await act(flush);
    expect(closed()).toBe(false);

    act(release);
    await shows(HANDED_OVER);
    expect(channel.handedOver).toEqual([PACKAGE_URL]);
    expect(screen.queryByTestId('update.progress')).toBeNull();
    expect(button('update.download').disabled).toBe(false);
  });

  // The first file has the right length of 4 and one wrong byte, so only the digest can refuse it;
  // the second is one byte too long.
  it.each([
    ['a digest that does not match', new Uint8Array([1, 2, 3, 5])],
    ['a size that does not match', new Uint8Array([1, 2, 3, 4, 5])],
  ])('refuses %s and offers the download again, progress kept', async (_, file) => {
    const { channel, progress } = await open({ file });
    await tap('update.download');
    await shows(FAILED);
    expect(channel.handedOver).toEqual([]);
    // Reports still arrive after a failure because the handler lives as long as the dialog. The 80
    // must survive the next press, since the percent is reset on mount and not per download.
    act(() => channel.call('progress', 80));
    // With the second download held, the test can see that the old failure message goes away at
    // the start and not at the end.
    const release = channel.hold();
    await tap('update.download');
    expect(message()).toBeNull();
    expect(progress.value).toBe(80);
    act(release);
    await act(flush);
    expect(channel.downloads).toHaveLength(2);
  });

  it('asks for the install permission, then calls "download" again on the next press', async () => {
    const { channel } = await open();
    channel.permissionRequired = true;
    await tap('update.download');
    expect(message()).toBe('اجازه نصب از این برنامه را فعال کنید، سپس دوباره دکمه نصب را بزنید.');
    channel.permissionRequired = false;
    await tap('update.download');
    await shows(HANDED_OVER);
    // Both presses send the same full request: the dialog remembers nothing about the refused
    // first one.
    expect(channel.downloads).toEqual([
      { url: PACKAGE_URL, sha256: manifest().sha256, size: 4, code: 7 },
      { url: PACKAGE_URL, sha256: manifest().sha256, size: 4, code: 7 },
    ]);
  });

  // Tries three ways out in turn: the cancel event, a click on the dialog element, and a direct
  // close() that asks nobody. The last must find the dialog open afterwards, so the open attribute
  // is checked along with the promise.
  it('a forced update has no way out: no later button, back and a tap outside do nothing', async () => {
    const { closed } = await open({ forced: true });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('به‌روزرسانی ضروری');
    expect(screen.queryByTestId('update.later')).toBeNull();
    const dialog = screen.getByTestId('dialog') as HTMLDialogElement;
    pressBack(dialog);
    act(() => dialog.click());
    act(() => dialog.close()); // the browser closing it without asking
    await act(flush);
    expect([closed(), dialog.open]).toEqual([false, true]);
  });

  it('an optional one closes on back or later, and stops handling platform calls', async () => {
    const first = await open();
    // A tap outside must not close even an optional dialog, because it is opened with
    // barrierDismissible false.
    act(() => screen.getByTestId('dialog').click());
    expect(first.closed()).toBe(false);
    expect(first.channel.handled).toBe(true);
    pressBack(screen.getByTestId('dialog'));
    await act(flush);
    expect([first.closed(), first.channel.handled]).toEqual([true, false]);
    // The effect's cleanup has removed the handler, so this 10 is ignored and the value stays at
    // the 0 set on mount.
    first.channel.call('progress', 10);
    expect(first.progress.value).toBe(0);

    // Unmounts the first host before a second one is mounted in the same test; otherwise the test
    // ids could match twice.
    cleanup();
    const second = await open();
    await tap('update.later');
    expect(second.closed()).toBe(true);
  });
});
