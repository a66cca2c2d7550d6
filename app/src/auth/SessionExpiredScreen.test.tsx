// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';

// Removes the rendered screen so that the next test starts with an empty document.
afterEach(cleanup);

describe('session-expired screen', () => {
  it('says why and leads to the phone number', async () => {
    const t = await renderScreen('sessionExpired');
    expect(screen.getByRole('heading').textContent).toBe('ورود مجدد لازم است');
    expect(screen.getByText('نشست شما منقضی شده است. برای ادامه دوباره وارد شوید.')).toBeTruthy();
    // The button is found by its role and visible text, so the test also fails if its accessible
    // name changes.
    fireEvent.click(screen.getByRole('button', { name: 'ورود به حساب' }));
    expect(t.root._screenName).toBe('phone');
  });
});
