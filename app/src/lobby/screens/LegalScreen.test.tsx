// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderLobby } from '../../test/render';

// Unmounts the page and restores spies, so neither leftover elements nor mocks reach the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('legal', () => {
  it('opens the guide tab and has no action on the support panel', async () => {
    const t = await renderLobby('v3legal');
    const page = screen.getByTestId('screen-v3legal');
    // The full list of buttons is compared, so a button added to the support panel would fail
    // here. The first one has no text.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', 'راهنمای بازی']);
    fireEvent.click(within(page).getByRole('button', { name: 'راهنمای بازی' }));
    expect(t.root._screenName).toBe('v3guide');
  });
});
