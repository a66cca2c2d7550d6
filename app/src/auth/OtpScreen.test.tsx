// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRoot } from '../shell/root-context';
import { SCREENS } from '../shell/screens';
import type { FakeReply } from '../platform/fake-http';
import { renderScreen, settle } from '../test/render';

afterEach(cleanup);

/**
 * The error code, not the server's message, picks the text on screen: the alert is in Persian
 * although `message` is `wrong`.
 */
const WRONG: FakeReply = { status: 400, body: { error: { code: 'wrong_otp', message: 'wrong' } } };
const input = () => screen.getByTestId('auth.otp') as HTMLInputElement;
const primary = () => screen.getByTestId('auth.primary') as HTMLButtonElement;
/**
 * A change event replaces the whole value of the field; it does not add to what is there.
 */
const type = (value: string) => fireEvent.change(input(), { target: { value } });

/** The code screen; any other screen name shows only where the flow went. */
function Otp({ name }: { name: string }) {
  const root = useRoot();
  return name === 'otp' ? SCREENS.otp(root) : <div data-testid={`left-to-${name}`} />;
}

/** On the code screen for 0912 123 4567, with a 45 s wait. */
async function onOtp() {
  // The flow starts before the code screen and gets there by a real code request, so the phone
  // number, the countdown and the screen name are set by the app's own code.
  const t = await renderScreen('welcome', { build: (root) => <Otp name={root._screenName} /> });
  t.http.on('POST /auth/request-otp', { body: { sent: true } });
  // `profileComplete: false` sends a successful sign-in on to profile setup, which shows up as
  // `left-to-authSetup`.
  t.http.on('POST /auth/verify', {
    body: { token: 'tok', user: { nickname: 'ستاره', avatarId: 1, profileComplete: false } },
  });
  t.root._phoneController.set('09121234567');
  // The number has to be in the controller and the reply registered before this call, which sends
  // the request and moves on to the code screen.
  await act(() => t.root._requestOtp());
  await settle();
  return t;
}

/**
 * Brings the screen to the state after a refused code. The refusal is registered with `once`, so a
 * further verify would get the success reply from `onOtp`; tests that expect no resend therefore
 * count the calls.
 */
async function rejected() {
  const t = await onOtp();
  t.http.once('POST /auth/verify', WRONG);
  type('123456');
  fireEvent.click(primary());
  await settle();
  return t;
}

describe('code screen', () => {
  it('shows where the code went, the countdown, and enables the button at six digits', async () => {
    await onOtp();
    expect(screen.getByTestId('auth.sentTo').textContent).toBe('۰۹۱۲ ۱۲۳ ۴۵۶۷');
    expect(screen.getByTestId('auth.countdown').textContent).toBe('۰۰:۴۵');
    expect(screen.getByText('امکان جای‌گذاری کد پیامک وجود دارد')).toBeTruthy();
    // Five digits and then six: the two sides of the limit that enables the button.
    type('12345');
    expect(primary().disabled).toBe(true);
    type('123456');
    expect(primary().disabled).toBe(false);
    expect(primary().textContent).toBe('تأیید و ادامه');
    expect(screen.getByText('کد ورود را به دیگران ندهید')).toBeTruthy();
  });

  it('after "wrong_otp": error cells, alert, "fix" selects the code; a digit typed clears the error', async () => {
    const t = await rejected();
    expect(screen.getByTestId('auth.otp.cells').dataset.error).toBe('true');
    // Counts drawn digits, so it also proves that the refused code is still in the cells. A digit
    // is counted once even though both its cell and the row carry the error flag.
    expect(document.querySelectorAll('[data-error] [data-testid^="auth.otp.cell."]')).toHaveLength(6);
    expect(screen.getByRole('alert').textContent).toBe('کد صحیح نیست؛ دوباره بررسی کنید');
    expect(primary().textContent).toBe('اصلاح کد');
    expect(screen.getByText('پس از اصلاح کد، دوباره آن را تأیید کنید')).toBeTruthy();
    // The field has the focus back, says it is invalid and is read with the alert.
    expect(document.activeElement).toBe(input());
    expect(input().getAttribute('aria-invalid')).toBe('true');
    // Follows the id in `aria-describedby` to its element, which proves that the link leads to the
    // alert now on the page and not just that the attribute is set.
    expect(document.getElementById(input().getAttribute('aria-describedby') ?? '')).toBe(
      screen.getByRole('alert'),
    );

    // After a refusal the button's job changes from sending to correcting: it selects the code and
    // gives the field the focus, and the call count stays at 1.
    fireEvent.click(primary());
    expect(t.http.calls('POST /auth/verify')).toBe(1);
    expect(document.activeElement).toBe(input());
    // The range 0 to 6 covers the whole code, so the next digit typed replaces it. The holder and
    // the real input are both checked because the selection has to be passed from one to the
    // other.
    expect(t.root._otpController.selection).toEqual({ start: 0, end: 6 });
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 6]);
    expect(t.root._authErrorCode).toBeNull();

    // What a browser would report after typing over the full selection: the single digit is the
    // new value.
    type('7');
    expect(t.root._otpController.text).toBe('7');
    expect(screen.getByTestId('auth.otp.cells').dataset.error).toBeUndefined();
    expect(input().hasAttribute('aria-invalid')).toBe(false);
    expect(input().hasAttribute('aria-describedby')).toBe(false);
    expect(primary().textContent).toBe('تأیید و ادامه');
  });

  it('the done key does not resend a rejected code', async () => {
    const t = await rejected();
    // All six digits are still there, so their number would allow a submit; it is the refusal that
    // has to block the key.
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
    expect(t.http.calls('POST /auth/verify')).toBe(1);
  });

  it('after a connection failure: "try again" keeps the code and verifies it again', async () => {
    const t = await onOtp();
    // `fail` stands for a lost connection and applies to one call. The next verify falls back to
    // the success reply set in `onOtp`.
    t.http.once('POST /auth/verify', 'fail');
    type('123456');
    fireEvent.click(primary());
    await settle();
    expect(primary().textContent).toBe('تلاش مجدد');
    expect(screen.getByText('کد واردشده حفظ می‌شود')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('ارتباط برقرار نشد؛ دوباره تلاش کنید');
    // A lost connection says nothing about the code, so the cells stay in their normal colours and
    // the digits are kept.
    expect(screen.getByTestId('auth.otp.cells').dataset.error).toBeUndefined();
    expect(input().value).toBe('۱۲۳۴۵۶');
    fireEvent.click(primary());
    await settle();
    // Unlike after a refusal, the same button sends the unchanged code again.
    expect(t.http.calls('POST /auth/verify')).toBe(2);
    expect(screen.getByTestId('left-to-authSetup')).toBeTruthy();
  });

  it('while verifying: busy texts, no back button, cells and edit button disabled', async () => {
    const t = await onOtp();
    // Replaces the success reply with one that never comes, which freezes the screen in its
    // verifying state.
    t.http.hang('POST /auth/verify');
    type('123456');
    fireEvent.click(primary());
    await settle();
    expect(primary().textContent).toBe('در حال بررسی کد');
    expect(primary().dataset.state).toBe('busy');
    expect(screen.getByText('کد در حال بررسی است')).toBeTruthy();
    expect(screen.getByText('لطفاً از ارسال دوباره درخواست خودداری کنید')).toBeTruthy();
    // With the back and edit controls out of use, the player cannot leave or change the number
    // while an answer is pending.
    expect(screen.queryByTestId('auth.back')).toBeNull();
    expect(input().disabled).toBe(true);
    expect((screen.getByTestId('auth.editPhone') as HTMLButtonElement).disabled).toBe(true);
    expect(t.root._screenName).toBe('otp');
  });

  it('replaces the clock by the resend button at zero, which asks again', async () => {
    const t = await onOtp();
    // 45 s less 44 s leaves `۰۰:۰۱`; the further second below brings it to zero, where the clock
    // gives way to the resend button.
    await act(() => t.clock.advance(44_000));
    expect(screen.getByTestId('auth.countdown').textContent).toBe('۰۰:۰۱');
    await act(() => t.clock.advance(1_000));
    expect(screen.queryByTestId('auth.countdown')).toBeNull();
    expect(screen.getByText('کد نرسیده؟ دوباره درخواست دهید')).toBeTruthy();
    // This one was made by `onOtp`, so the 2 after the tap means exactly one new request.
    expect(t.http.calls('POST /auth/request-otp')).toBe(1);
    fireEvent.click(screen.getByTestId('auth.resend'));
    await settle();
    expect(t.http.calls('POST /auth/request-otp')).toBe(2);
    // A successful resend starts the wait again from the full 45 seconds.
    expect(screen.getByTestId('auth.countdown').textContent).toBe('۰۰:۴۵');
  });

  it('is compact while the keyboard is open, and whole again when it closes', async () => {
    const t = await onOtp();
    // A function, because the image leaves the page and comes back; each call has to search the
    // document afresh.
    const intro = () => document.querySelector('img[src="assets/auth/verify.png"]');
    expect(screen.getByTestId('auth.progress')).toBeTruthy();
    expect(intro()).not.toBeNull();
    act(() => t.keyboard.set(300));
    expect(screen.queryByTestId('auth.progress')).toBeNull();
    expect(intro()).toBeNull();
    expect(screen.queryByText('کد ورود را به دیگران ندهید')).toBeNull();
    expect(screen.getByText('کد را وارد کنید یا جای‌گذاری کنید')).toBeTruthy();
    expect(screen.getByRole('banner').style.height).toBe('56px');
    // The 300 px of the keyboard plus 16 px of padding keep the content above the keys.
    expect(screen.getByTestId('screen-otp').style.paddingBottom).toBe('316px');
    act(() => t.keyboard.set(0));
    expect(screen.getByTestId('auth.progress')).toBeTruthy();
    expect(intro()).not.toBeNull();
    // The header shrinks from 68 to 56 px while the keyboard is up and has to return to its full
    // height.
    expect(screen.getByRole('banner').style.height).toBe('68px');
  });

  // Two controls, one behaviour: the header's back button and the edit button beside the number
  // must leave the same state behind.
  it.each(['auth.back', 'auth.editPhone'])(
    '%s goes back to the phone number and empties the code',
    async (key) => {
      const t = await onOtp();
      type('12');
      fireEvent.click(screen.getByTestId(key));
      // Checked without `settle`, so going back has to happen at once and not wait for a request.
      expect(t.root._screenName).toBe('phone');
      // The holder belongs to the root and outlives this screen, so digits left in it would still
      // be there on the next visit.
      expect(t.root._otpController.text).toBe('');
    },
  );
});
