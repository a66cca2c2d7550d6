// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../core/session-store';
import { renderScreen, settle } from '../test/render';

afterEach(cleanup);

describe('connection-failure screen', () => {
  it('shows the brand mark instead of a back button, and its texts', async () => {
    await renderScreen('connection');
    expect(screen.getByTestId('zv.mark').textContent).toBe('و');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId('zv.back')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('اتصال به بازی');
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
  });

  it('"try again" shows the splash until the bootstrap decides again', async () => {
    const t = await renderScreen('connection', { token: 'tok' });
    // Set after the screen is up, so it is the retry that gets no answer. The app then stays in
    // its booting state, where the test can see it.
    t.http.hang('GET /me');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await settle();
    expect(t.root._booting).toBe(true);
    // The start-up attempt and the retry.
    expect(t.http.calls('GET /me')).toBe(2);
  });

  it('"sign in with another account" signs out completely and shows the phone number', async () => {
    const t = await renderScreen('connection', { token: 'tok' });
    fireEvent.click(screen.getByRole('button', { name: 'ورود با حساب دیگر' }));
    await settle();
    // The token lives in two places, secure storage and the API client's memory. Both are checked,
    // since a copy left in storage could sign the old account in again at the next start.
    expect(t.secure.values.has(TOKEN_KEY)).toBe(false);
    expect(t.root.api.token).toBeNull();
    expect(t.root._screenName).toBe('welcome');
  });
});
