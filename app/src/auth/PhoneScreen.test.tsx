// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/fake-http';
import { renderScreen, settle } from '../test/render';

// Unmounts the screen after each test; a leftover one would make the getByTestId lookups below
// find two matches and throw.
afterEach(cleanup);

/**
 * These helpers are functions so that they look the element up afresh at each call. They need a
 * rendered screen, because getByTestId throws when nothing matches.
 */
const field = () => screen.getByTestId('auth.phone') as HTMLInputElement;
const primary = () => screen.getByTestId('auth.primary') as HTMLButtonElement;
/**
 * The border colour is read from a custom property on the input's parent, not from the input
 * itself.
 */
const outline = () => (field().parentElement as HTMLElement).style.getPropertyValue('--auth-border');

describe('phone-number screen', () => {
  // Length alone is not enough: 08121234567 has eleven digits and is still refused. The last case
  // types twelve digits, which the field's filter turns into 09121234567 before the rule is
  // tested.
  it.each([
    ['ten digits', '0912123456', '#526681', true],
    ['eleven digits starting with 09', '09121234567', '#e7bc57', false],
    ['eleven digits not starting with 09', '08121234567', '#526681', true],
    ['the international form, made national', '+989121234567', '#e7bc57', false],
  ])('%s: outline %s, button disabled %s', async (_name, typed, color, disabled) => {
    await renderScreen('welcome');
    fireEvent.change(field(), { target: { value: typed } });
    expect(outline()).toBe(color);
    expect(primary().disabled).toBe(disabled);
    expect(primary().dataset.state).toBe(disabled ? 'disabled' : 'enabled');
  });

  // The hint looks at the first two digits only. Nothing typed and a lone 0 can still become 09,
  // while 91 and 08 cannot. The pasted number is made national first, so its start is judged as
  // 09.
  it.each([
    ['nothing typed', '', 'شماره ۱۱ رقمی وارد کنید'],
    ['a 0', '0', 'شماره ۱۱ رقمی وارد کنید'],
    ['a number on its way', '0912', 'شماره ۱۱ رقمی وارد کنید'],
    ['a start of 9', '912', 'شماره موبایل با ۰۹ شروع می‌شود'],
    ['a start of 08', '0812', 'شماره موبایل با ۰۹ شروع می‌شود'],
    ['a pasted +98 number, made national', '+98 912 123 4567', 'شماره ۱۱ رقمی وارد کنید'],
  ])('hint under the field for %s', async (_name, typed, hint) => {
    await renderScreen('welcome');
    fireEvent.change(field(), { target: { value: typed } });
    expect(screen.getByTestId('auth.phoneHint').textContent).toBe(hint);
  });

  it('shows what is typed in display form with Persian digits and clears the error', async () => {
    const t = await renderScreen('phone');
    // The error is put in place directly, without a failing request. Going through update makes
    // the mounted screen redraw, and act lets that finish before the alert is looked up.
    act(() => t.root.update(() => (t.root._authError = 'ارتباط برقرار نشد؛ دوباره تلاش کنید')));
    expect(screen.getByRole('alert').textContent).toBe('ارتباط برقرار نشد؛ دوباره تلاش کنید');
    // The input mixes Persian, Arabic-Indic and ASCII digits, so this one edit covers all three
    // alphabets.
    fireEvent.change(field(), { target: { value: '۰۹١2' } });
    expect(field().value).toBe('۰۹۱۲');
    expect(t.root._phoneController.text).toBe('۰۹۱۲');
    expect(t.root._authError).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while the code is requested: field and button disabled, busy label and spinner; then the code screen', async () => {
    const t = await renderScreen('welcome');
    // Filled in when the fake server handles the request, which leaves the reply pending until the
    // test gives it. The settle after the click is needed first; before that, answer is still the
    // empty function.
    let answer: (reply: FakeReply) => void = () => {};
    t.http.on('POST /auth/request-otp', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.change(field(), { target: { value: '09121234567' } });
    fireEvent.click(primary());
    await settle();
    expect(field().disabled).toBe(true);
    expect(primary().disabled).toBe(true);
    expect(primary().dataset.state).toBe('busy');
    expect(primary().textContent).toBe('در حال ارسال کد');
    expect(primary().querySelector('svg circle')).not.toBeNull();
    answer({ body: { sent: true } });
    await settle();
    expect(t.root._screenName).toBe('otp');
    // The field shows Persian digits in groups, but the request carries plain ASCII digits without
    // spaces.
    expect(t.http.requests.at(-1)!.json).toEqual({ phone: '09121234567' });
  });

  it('the done key asks for the code only when the number is complete', async () => {
    const t = await renderScreen('welcome');
    t.http.on('POST /auth/request-otp', { body: { sent: true } });
    // Ten digits leave the screen's request action null, so Enter has nothing to call. One digit
    // more, in the same field, makes the same key send exactly one request.
    fireEvent.change(field(), { target: { value: '0912123456' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(t.http.calls('POST /auth/request-otp')).toBe(0);
    fireEvent.change(field(), { target: { value: '09121234567' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(t.http.calls('POST /auth/request-otp')).toBe(1);
  });

  it('carries the step, heading and texts of the first step', async () => {
    await renderScreen('welcome');
    expect(screen.getByTestId('screen-welcome')).toBeTruthy();
    expect(screen.getByText('مرحله اول: شماره موبایل')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('به ولمورا خوش آمدید');
    expect(field().placeholder).toBe('۰۹•• ••• ••••');
    expect(field().autocomplete).toBe('tel-national');
    expect(field().getAttribute('inputmode')).toBe('tel');
    expect(field().getAttribute('enterkeyhint')).toBe('done');
    expect(screen.getByLabelText('شماره موبایل')).toBe(field());
    expect(primary().textContent).toBe('دریافت کد ورود');
    // This step hands no back action to its frame, so no back button is expected.
    expect(screen.queryByTestId('auth.back')).toBeNull();
  });
});
