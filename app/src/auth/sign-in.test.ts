/*
 * Runs the sign-in flow on a root controller with a fake server, clock and secure store, without
 * rendering a screen. Tests set the text controllers as a user would, call the root's methods, and
 * then check the requests sent, the screen name and the stored state. onPhone starts the app ready
 * to ask for a code, and onOtp continues from there to the code step, so most tests begin with one
 * of them. Replies must be registered before the call that needs them.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../core/session-store';
import type { JsonObject } from '../shell/json';
import { flush } from '../platform/fake-clock';
import type { FakeReply } from '../platform/fake-http';
import { makeRoot } from '../test/root';
import { _needsSetup } from './needs-setup';

/**
 * Gives a started root without a session, with a server that accepts code requests. A test can
 * register another reply for the same route afterwards, as the refusal cases do.
 */
async function onPhone() {
  const t = makeRoot();
  await t.start();
  t.http.on('POST /auth/request-otp', { body: { sent: true } });
  return t;
}

async function onOtp(verify?: FakeReply) {
  const t = await onPhone();
  // Set in display form, as the field would hold it, so the tests also cover the reduction to
  // ASCII digits.
  t.root._phoneController.set('۰۹۱۲ ۱۲۳ ۴۵۶۷');
  await t.root._requestOtp();
  if (verify) t.http.on('POST /auth/verify', verify);
  // Registered for the tests that go on to the home screen after verification.
  t.http.on('GET /v3/me', { body: { user: { rankXp: 0 }, queue: { status: 'idle' } } });
  return t;
}

describe('asking for a code', () => {
  it('sends the number as 11 ASCII digits and starts a 45 s countdown', async () => {
    const t = await onOtp();
    expect(t.http.requests.at(-1)!.json).toEqual({ phone: '09121234567' });
    expect(t.root._screenName).toBe('otp');
    expect(t.root.otpSeconds).toBe(45);
    // After 44.8 of the 45 seconds, 0.2 remain and the count still reads 1. Part seconds are
    // rounded up, so 0 appears only once the wait is really over.
    await t.clock.advance(44_800);
    expect(t.root.otpSeconds).toBe(1);
    await t.clock.advance(200);
    expect(t.root.otpSeconds).toBe(0);
    // The countdown must stop its own timer at zero, or it would go on ticking with nothing left
    // to count.
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('does nothing with 10 digits', async () => {
    const t = await onPhone();
    t.root._phoneController.set('0912123456');
    await t.root._requestOtp();
    expect(t.http.calls('POST /auth/request-otp')).toBe(0);
  });

  it('returns to the code screen for the same number while the wait runs; another number asks again', async () => {
    const t = await onOtp();
    t.root._editAuthPhone();
    expect(t.root._screenName).toBe('phone');
    // Five seconds pass on the phone screen. Asking again for the same number sends nothing and
    // shows 45 - 5 = 40, so leaving the code screen neither stops nor restarts the wait.
    await t.clock.advance(5_000);
    await t.root._requestOtp();
    expect(t.http.calls('POST /auth/request-otp')).toBe(1);
    expect(t.root._screenName).toBe('otp');
    expect(t.root.otpSeconds).toBe(40);
    t.root._editAuthPhone();
    // The running wait belongs to the earlier number, so a new one sends a second request and
    // starts again at 45.
    t.root._phoneController.set('09351234567');
    await t.root._requestOtp();
    expect(t.http.calls('POST /auth/request-otp')).toBe(2);
    expect(t.root.otpSeconds).toBe(45);
  });

  // A cooldown with a delay means a code is already on its way, so it leads to the code screen
  // without an error, and a delay of 0 still counts as 1 second. Without a delay it is an ordinary
  // error. A reply of 200 is not enough either: sent must be true, and the text yes is refused.
  it.each<[string, FakeReply, { screen: string; seconds?: number; error?: string | null }]>([
    [
      'cooldown of 0 s',
      { status: 429, body: { error: { code: 'otp_cooldown', message: 'صبر', retryAfterSeconds: 0 } } },
      { screen: 'otp', seconds: 1, error: null },
    ],
    [
      'cooldown of 30 s',
      { status: 429, body: { error: { code: 'otp_cooldown', message: 'صبر', retryAfterSeconds: 30 } } },
      { screen: 'otp', seconds: 30, error: null },
    ],
    [
      'cooldown without delay',
      { status: 429, body: { error: { code: 'otp_cooldown', message: 'کمی صبر کنید' } } },
      { screen: 'welcome', error: 'کمی صبر کنید' },
    ],
    [
      'sent is not true',
      { body: { sent: 'yes' } },
      { screen: 'welcome', error: 'ارتباط برقرار نشد؛ دوباره تلاش کنید' },
    ],
    [
      'a server refusal',
      { status: 400, body: { error: { code: 'invalid_phone', message: 'شماره معتبر نیست' } } },
      { screen: 'welcome', error: 'شماره معتبر نیست' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const t = await onPhone();
    t.http.on('POST /auth/request-otp', reply);
    t.root._phoneController.set('09121234567');
    await t.root._requestOtp();
    expect(t.root._screenName).toBe(expected.screen);
    if (expected.seconds !== undefined) expect(t.root.otpSeconds).toBe(expected.seconds);
    expect(t.root._authError).toBe(expected.error ?? null);
    // The busy flag must drop after refusals too, or the button would stay disabled.
    expect(t.root._authBusy).toBe(false);
  });
});

describe('verifying the code', () => {
  const user: JsonObject = { nickname: 'سارا', avatarId: 2, profileComplete: true };

  it('signs in, stores the token and goes home', async () => {
    const t = await onOtp({ body: { token: 'tok-9', user } });
    t.root._otpController.set('123456');
    await t.root._verifyOtp();
    // The request is found by its address rather than taken as the last one, because others may
    // follow once the user is signed in.
    expect(t.http.requests.find((r) => r.url.endsWith('/auth/verify'))!.json).toEqual({
      phone: '09121234567',
      code: '123456',
    });
    // The token has to reach both the running API client and the secure store; the second is what
    // a later start can read.
    expect(t.root.api.token).toBe('tok-9');
    expect(t.secure.values.get(TOKEN_KEY)).toBe('tok-9');
    expect(t.root._screenName).toBe('home');
    // Success also clears the resend time and the typed code, so neither is left over for a later
    // sign-in.
    expect(t.root._otpResendAt).toBeNull();
    expect(t.root._otpController.text).toBe('');
    expect(t.root._avatarId).toBe(2);
  });

  // The server's message x is not shown; the text is chosen from the error code. Both refused-code
  // errors share one text. An empty token comes with a successful status but must still count as a
  // failure.
  it.each<[string, FakeReply, string, string]>([
    [
      'a wrong code',
      { status: 400, body: { error: { code: 'wrong_otp', message: 'x' } } },
      'wrong_otp',
      'کد صحیح نیست؛ دوباره بررسی کنید',
    ],
    [
      'a dead code',
      { status: 400, body: { error: { code: 'invalid_otp', message: 'x' } } },
      'invalid_otp',
      'کد صحیح نیست؛ دوباره بررسی کنید',
    ],
    [
      'an empty token',
      { body: { token: '', user } },
      'invalid_response',
      'ارتباط برقرار نشد؛ دوباره تلاش کنید',
    ],
    [
      'a 503',
      { status: 503, body: { error: { code: 'service_unavailable', message: 'x' } } },
      'service_unavailable',
      'ارتباط برقرار نشد؛ دوباره تلاش کنید',
    ],
  ])('%s stays on the code screen with its text', async (_name, reply, code, text) => {
    const t = await onOtp(reply);
    t.root._otpController.set('123456');
    await t.root._verifyOtp();
    expect(t.root._screenName).toBe('otp');
    expect(t.root._authErrorCode).toBe(code);
    expect(t.root._authError).toBe(text);
    // The typed code stays, so it can be corrected or sent again.
    expect(t.root._otpController.text).toBe('123456');
  });

  it('keeps the session for this run when it cannot be stored', async () => {
    const t = await onOtp({ body: { token: 'tok', user } });
    // Makes writes to the secure store fail. The user still gets in with the token in memory, and
    // a message says that it was not saved.
    t.secure.failOn.add('write');
    t.root._otpController.set('123456');
    await t.root._verifyOtp();
    expect(t.root._screenName).toBe('home');
    expect(t.messenger.shown.at(-1)?.text).toBe('نشست در این اجرا فعال است؛ ذخیره امن آن انجام نشد');
  });

  it('ignores the back gesture while a verification is in flight', async () => {
    const t = await onOtp();
    t.http.hang('POST /auth/verify');
    t.root._otpController.set('123456');
    // Not awaited, because the hanging reply would keep the test waiting forever. The flush lets
    // the call get under way before back is pressed.
    void t.root._verifyOtp();
    await flush();
    // True means the gesture was handled, so it is swallowed here although the screen does not
    // change.
    expect(t.back.press()).toBe(true);
    expect(t.root._screenName).toBe('otp');
  });
});

describe('setup and sign-out', () => {
  // An explicit false requires setup whatever the nickname, and any other value that is not null,
  // even the text no, rules it out. Only when the field is missing does the default nickname
  // decide.
  it.each([
    [{ nickname: 'واژه‌باز' }, true],
    [{ nickname: 'واژه‌باز', profileComplete: true }, false],
    [{ nickname: 'سارا', profileComplete: false }, true],
    [{ nickname: 'سارا' }, false],
    [{ nickname: 'سارا', profileComplete: 'no' }, false],
  ])('_needsSetup(%j) is %s', (user, expected) => {
    expect(_needsSetup(user)).toBe(expected);
  });

  it('saves the profile and goes home', async () => {
    const t = await onOtp({ body: { token: 'tok', user: { nickname: 'واژه‌باز', profileComplete: false } } });
    t.root._otpController.set('123456');
    await t.root._verifyOtp();
    expect(t.root._screenName).toBe('authSetup');
    t.http.on('PATCH /me', { body: { user: { nickname: 'نیما', avatarId: 1, profileComplete: true } } });
    // The spaces around the name are deliberate: the PATCH body below must hold it trimmed.
    t.root._nicknameController.set('  نیما ');
    t.root._avatarId = 1;
    await t.root._finishAuthSetup();
    expect(t.http.requests.find((r) => r.method === 'PATCH')!.json).toEqual({
      nickname: 'نیما',
      avatarId: 1,
      profileComplete: true,
    });
    expect(t.root._screenName).toBe('home');
  });

  it('signs out completely, or not at all when the token cannot be removed', async () => {
    const t = await onOtp({ body: { token: 'tok', user: { nickname: 'سارا', profileComplete: true } } });
    t.root._otpController.set('123456');
    await t.root._verifyOtp();
    // With removal failing, the user must stay signed in on the home screen. Leaving would show a
    // sign-out while the stored token remained for the next start.
    t.secure.failOn.add('delete');
    await t.root._logout();
    expect(t.root._screenName).toBe('home');
    expect(t.messenger.shown.at(-1)?.text).toBe('خروج کامل انجام نشد؛ دوباره تلاش کنید');
    // The same root is used for the second try, which shows that the failed one left it able to
    // sign out.
    t.secure.failOn.clear();
    await t.root._logout();
    expect(t.root._screenName).toBe('welcome');
    expect(t.root.api.token).toBeNull();
    expect(t.root._phoneController.text).toBe('');
    expect(t.root._otpRequest).toBeNull();
    expect(t.root._user).toBeNull();
    // Signing out must also close the live connections, not only clear the user and token.
    expect(t.sockets.open).toHaveLength(0);
  });

  it('retries the session from the connection screen', async () => {
    const t = makeRoot({ token: 'tok' });
    // Only the first request fails, so the stored token leads to the connection screen rather than
    // back to sign-in. The retry then gets a real answer and continues to setup, because the
    // profile is incomplete.
    t.http.once('GET /me', 'fail');
    await t.start();
    expect(t.root._screenName).toBe('connection');
    t.http.on('GET /me', { body: { user: { nickname: 'سارا', profileComplete: false } } });
    await t.root._retrySession();
    expect(t.root._screenName).toBe('authSetup');
    expect(t.root._booting).toBe(false);
  });
});
