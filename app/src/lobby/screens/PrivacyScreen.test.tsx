// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { account } from '../../test/fixtures';
import { change, renderLobby, settle } from '../../test/render';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A function, so each check looks the switch up again and reads its current state after a render.
 */
const consent = () => screen.getByTestId('v3.consent') as HTMLButtonElement;
const back = () => fireEvent.click(screen.getByTestId('auth.back'));

describe('privacy', () => {
  // Without an account there is no stored consent to change. The click on the disabled switch must
  // not produce a request.
  it('shows the consent off and locked before any account is loaded', async () => {
    const t = await renderLobby('v3privacy', { account: null });
    expect(consent().getAttribute('aria-checked')).toBe('false');
    expect(consent().disabled).toBe(true);
    fireEvent.click(consent());
    expect(t.http.calls('PATCH /me')).toBe(0);
  });

  it('sends the new consent, is locked until the answer, then shows the stored value', async () => {
    const t = await renderLobby('v3privacy', { account: account({ leaderboardOptIn: false }) });
    // A placeholder until the request arrives. The handler then stores the promise's resolver
    // here, which keeps the request open until the test calls `answer`.
    let answer: (reply: object) => void = () => {};
    t.http.on('PATCH /me', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(consent());
    // The request must have reached the handler before `answer` is called, otherwise the
    // placeholder would run and the request would stay open.
    await settle();
    expect(t.http.requests.find((r) => r.method === 'PATCH')!.json).toEqual({ leaderboardOptIn: true });
    expect(consent().disabled).toBe(true);
    // The switch is locked but still off: the new value is not shown ahead of the server's answer.
    expect(consent().getAttribute('aria-checked')).toBe('false');
    // Registered before the answer is given, because the account is read again after a successful
    // change and must then contain the new consent.
    t.http.on('GET /v3/me', { body: account({ leaderboardOptIn: true }) });
    answer({ body: { user: { nickname: 'سارا', leaderboardOptIn: true } } });
    await settle();
    expect(consent().disabled).toBe(false);
    expect(consent().getAttribute('aria-checked')).toBe('true');
    // No board is held after the change, so a ranking fetched under the old consent is not shown
    // again.
    expect(t.root._v3Board).toBeNull();
  });

  // Starts from consent given, so the press asks to withdraw it. After the 503 the switch still
  // reads true, and the message is the server's own text.
  it('keeps the stored value after a failed change and says why', async () => {
    const t = await renderLobby('v3privacy', { account: account({ leaderboardOptIn: true }) });
    t.http.on('PATCH /me', {
      status: 503,
      body: { error: { code: 'unavailable', message: 'سرور در دسترس نیست' } },
    });
    fireEvent.click(consent());
    await settle();
    expect(consent().getAttribute('aria-checked')).toBe('true');
    expect(t.messenger.shown.at(-1)).toMatchObject({ text: 'سرور در دسترس نیست' });
  });

  // The lock follows the flag both ways: set before the first render, then cleared through
  // `change` so that the mounted page renders again.
  it('is locked while another command is in flight', async () => {
    const t = await renderLobby('v3privacy', { prepare: (root) => (root._v3Busy = true) });
    expect(consent().disabled).toBe(true);
    change(t.root, () => (t.root._v3Busy = false));
    expect(consent().disabled).toBe(false);
  });

  // Walks the chain down and back up. The legal page returns to privacy, not straight to the
  // profile.
  it('leads to the legal page, whose back comes to privacy, whose back comes to the profile', async () => {
    const t = await renderLobby('v3privacy');
    fireEvent.click(screen.getByRole('button', { name: 'حساب، قوانین و پشتیبانی' }));
    expect(t.root._screenName).toBe('v3legal');
    back();
    expect(t.root._screenName).toBe('v3privacy');
    back();
    expect(t.root._screenName).toBe('v3profile');
  });
});
