// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http';
import type { JsonObject } from '../../shell/json';
import { flush } from '../../platform/fake-clock';
import type { FakeReply } from '../../platform/fake-http';
import { makeRoot } from '../../test/root';
import { manifest, mountDialogHost, pressBack } from './test/fixtures';
import { MANIFEST_LIMIT_MS, VelmoraUpdater } from './updater';

/**
 * The fake server's key for the manifest request, used both to set replies and to count calls.
 */
const ROUTE = 'GET /downloads/release.json';
/**
 * The notice for an installed 1.2.3: the installed name first, then the release's version and its
 * changes, one per line.
 */
const UP_TO_DATE = 'نسخه 1.2.3 به‌روز است.\n\n1.2.3\nراند سوم سریع‌تر شد\nصداها بهتر شدند';

// The flag is static and outlives a test. One that ends with a dialog still open would leave it
// set, and the next test's check would be dropped.
beforeEach(() => {
  VelmoraUpdater._checking = false;
});
afterEach(cleanup);

/** A started controller with its dialog host on screen, an installed app and a published manifest. */
async function setup(installed: JsonObject = { code: 6, version: '1.0.6' }, reply?: FakeReply) {
  // The host is mounted under the root's own navigator key, so dialogs opened by the updater
  // appear in this document. The default install has code 6, one below the published 7 and equal
  // to its minimum, so an optional update is on offer.
  const t = makeRoot();
  await t.start();
  await mountDialogHost(t.root._navigatorKey);
  t.updates.installed = installed;
  t.http.on(ROUTE, reply ?? { body: manifest() });
  return t;
}

/** Runs a check until it waits for the user (or ends); `done` tells whether it ended. */
async function check(t: Awaited<ReturnType<typeof setup>>, manual: boolean) {
  // The check's promise is returned inside an object on purpose: an async function that returned
  // it directly would wait for it, and the test would hang while a dialog is open.
  let done = false;
  const finished = VelmoraUpdater.check(t.root, { manual }).then(() => void (done = true));
  await act(flush);
  return { finished, ended: () => done };
}

/**
 * Null means that no dialog is on screen, which is how the tests prove silence.
 */
const dialogText = () => screen.queryByTestId('dialog')?.textContent ?? null;

function closeWith(testId: string) {
  act(() => screen.getByTestId(testId).click());
}

describe('VelmoraUpdater.check', () => {
  it('asks the release host for the manifest without a cached copy', async () => {
    const t = await setup();
    await check(t, false);
    // Looked up by its address, so the test does not depend on which other requests the start
    // makes.
    const request = t.http.requests.find((r) => r.url.endsWith('release.json'));
    expect(request).toMatchObject({
      method: 'GET',
      url: 'https://game.test/downloads/release.json',
      headers: { 'Cache-Control': 'no-cache' },
    });
  });

  it('says nothing when up to date on its own, and tells the user who asked', async () => {
    // The installed code equals the release's 7, so there is nothing to offer.
    const t = await setup({ code: 7, version: '1.2.3' });
    const automatic = await check(t, false);
    expect(automatic.ended()).toBe(true);
    expect(dialogText()).toBeNull();

    const manual = await check(t, true);
    expect(screen.getByRole('heading').textContent).toBe('نسخه برنامه');
    expect(screen.getByTestId('update.notice').querySelector('p')?.textContent).toBe(UP_TO_DATE);
    // The manual check is still running while its notice is open; it ends, and frees the flag,
    // once the user closes it.
    expect(manual.ended()).toBe(false);
    closeWith('update.close');
    await manual.finished;
    expect(VelmoraUpdater._checking).toBe(false);
  });

  // The install reports no version, so the fallback word stands where 1.2.3 was. The replace
  // touches just that first line and leaves the release's own version below it alone.
  it('lists the release history in the up-to-date text and names an unnamed install', async () => {
    const history = [{ version: '1.2.2', changes: ['الف'] }];
    const t = await setup({ code: 9 }, { body: manifest({ history }) });
    await check(t, true);
    expect(screen.getByTestId('update.notice').querySelector('p')?.textContent).toBe(
      `${UP_TO_DATE.replace('1.2.3 به‌روز', 'برنامه به‌روز')}\n\nتاریخچه انتشار\n\n1.2.2\nالف`,
    );
  });

  // 6 and 6.9 lie below the release's 7 without being below the minimum of 6, so the update can be
  // put off. 5 is below the minimum, which makes it forced.
  it.each([
    [6, 'نسخه جدید ولمورا', true],
    [6.9, 'نسخه جدید ولمورا', true],
    [5, 'به‌روزرسانی ضروری', false],
  ])('offers release code 7 (minimum 6) to installed code %s as "%s"', async (code, title, optional) => {
    const t = await setup({ code, version: '1.0.0' });
    const run = await check(t, false);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(screen.queryByTestId('update.later') !== null).toBe(optional);
    // Back ends the check for the optional dialog only; the forced one must still be waiting
    // afterwards.
    pressBack(screen.getByTestId('dialog'));
    await act(flush);
    expect(run.ended()).toBe(optional);
  });

  // The manual check ends at once without a request of its own: the count stays at 1, because the
  // first check holds the flag until its dialog closes.
  it('drops a manual request while the release dialog of the automatic check is open', async () => {
    const t = await setup();
    const automatic = await check(t, false);
    const manual = await check(t, true);
    expect(manual.ended()).toBe(true);
    expect(t.http.calls(ROUTE)).toBe(1);
    closeWith('update.later');
    await automatic.finished;
    expect(VelmoraUpdater._checking).toBe(false);
  });

  // One case stalls before the response and the other after the headers, so the limit has to cover
  // reading the body as well as sending the request.
  it.each([
    ['the answer never comes', { send: () => new Promise(() => {}) }],
    [
      'the body never ends',
      { send: async () => ({ status: 200, header: () => null, readBody: () => new Promise(() => {}) }) },
    ],
  ] as [string, Pick<HttpClient, 'send'>][])('gives up after 12 s when %s', async (_, stalled) => {
    const t = await setup();
    // Replaced after setup, so the stall affects the check and not the start of the app.
    t.http.send = stalled.send as HttpClient['send'];
    const run = await check(t, true);
    // One millisecond before the limit nothing may have happened; the next one brings the failure
    // dialog. Both steps run on the fake clock, so no real time passes.
    await act(() => t.clock.advance(MANIFEST_LIMIT_MS - 1));
    expect(run.ended() || dialogText() !== null).toBe(false);
    await act(() => t.clock.advance(1));
    expect(screen.getByRole('heading').textContent).toBe('بررسی نسخه');
  });

  /** A valid manifest but for one change holding bytes that are not UTF-8. */
  const notUtf8: Pick<HttpClient, 'send'> = {
    send: async () => ({
      status: 200,
      header: () => null,
      readBody: async () => {
        // The two @ signs are the only bytes 0x40 in this manifest, and 0xff never occurs in valid
        // UTF-8. The JSON around them stays intact, so a lenient decoder would let the manifest
        // through and fail the test.
        const text = new TextEncoder().encode(JSON.stringify(manifest({ changes: ['@@'] })));
        return text.map((b) => (b === 0x40 ? 0xff : b));
      },
    }),
  };
  // Each function breaks one thing in a setup that otherwise works. The 201 case carries a valid
  // manifest, so only its status can cause the failure.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void]>([
    ['the channel fails', (t) => void (t.updates.installed = 'fail')],
    ['the installed code is 0', (t) => void (t.updates.installed = { code: 0, version: '1.0.0' })],
    ['the installed code is missing', (t) => void (t.updates.installed = {})],
    ['the connection drops', (t) => void t.http.on(ROUTE, () => 'fail')],
    ['the status is not 200', (t) => void t.http.on(ROUTE, { status: 201, body: manifest() })],
    ['the body is not UTF-8', (t) => void (t.http.send = notUtf8.send)],
    ['the body is not JSON', (t) => void t.http.on(ROUTE, { body: '<html>' })],
    ['the JSON is a list', (t) => void t.http.on(ROUTE, { body: [manifest()] })],
    ['the manifest is refused', (t) => void t.http.on(ROUTE, { body: manifest({ sha256: 'x' }) })],
    [
      'the game server is plain http elsewhere',
      (t) => void (t.root.deps.settings.apiBaseUrl = 'http://game.test/api'),
    ],
  ])('when %s: silent on its own, the failure dialog when asked', async (_, breakIt) => {
    const t = await setup();
    breakIt(t);
    // Both kinds of check run against the same fault. The manual one getting through also shows
    // that a failed check lets go of the flag.
    const automatic = await check(t, false);
    expect(automatic.ended()).toBe(true);
    expect(dialogText()).toBeNull();

    const manual = await check(t, true);
    // textContent joins the title, the text and the button's label without spaces between them.
    expect(dialogText()).toBe('بررسی نسخهارتباط با سرور انتشار برقرار نشد. دوباره تلاش کنید.بستن');
    act(() => screen.getByTestId('dialog').click()); // a tap outside closes it
    await manual.finished;
    expect(dialogText()).toBeNull();
  });

  it('shows nothing when the root is gone before the manifest arrives', async () => {
    const t = await setup();
    // Holds the resolver of the pending reply, so the test decides when the manifest arrives.
    let answer: (reply: FakeReply) => void = () => {};
    t.http.on(ROUTE, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const run = await check(t, true);
    // Disposed while the request is pending. The answer after it is a valid one, so the silence
    // comes from the root being gone and not from a failure.
    t.root.dispose();
    answer({ body: manifest() });
    await act(flush);
    expect(run.ended()).toBe(true);
    expect(dialogText()).toBeNull();
  });

  it('runs automatically after the first frame and on request from the settings page', async () => {
    const t = await setup({ code: 7, version: '1.2.3' });
    // The automatic check finds version code 7 already installed, so the request count is the only
    // sign that it ran.
    t.root.afterFirstFrame();
    await act(flush);
    expect(t.http.calls(ROUTE)).toBe(1);
    expect(dialogText()).toBeNull();
    // Not awaited yet: this promise waits for the notice to be closed, which happens further down.
    const manual = t.root._checkAppVersion();
    await act(flush);
    expect(screen.getByRole('heading').textContent).toBe('نسخه برنامه');
    closeWith('update.close');
    await manual;
  });
});
