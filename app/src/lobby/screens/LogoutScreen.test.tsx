// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderLobby, settle } from '../../test/render';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The detail page's own back button, as opposed to the cancel button in its body.
 */
const back = () => fireEvent.click(screen.getByTestId('auth.back'));

describe('sign-out', () => {
  it('signs out once, however quickly the confirm is pressed twice', async () => {
    const t = await renderLobby('v3logout');
    // The session store is watched because clearing it is the lasting effect of signing out, so
    // its calls count the sign-outs that ran.
    const clear = vi.spyOn(t.root._sessionStore, 'clear');
    const confirm = screen.getByTestId('v3.logout.confirm') as HTMLButtonElement;
    // Both presses are sent before anything is awaited, so the second comes before the first
    // sign-out has had time to settle.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(t.root._screenName).toBe('welcome');
    expect(t.root.api.token).toBeNull();
  });

  it('disables the confirm while a command is in flight, and cancel returns to the profile', async () => {
    // The busy flag is set before the page renders, so the first render already has the confirm
    // disabled. Cancel must keep working in that state.
    const t = await renderLobby('v3logout', { prepare: (root) => (root._v3Busy = true) });
    expect((screen.getByTestId('v3.logout.confirm') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(t.root._screenName).toBe('v3profile');
  });

  it('goes back to the profile', async () => {
    const t = await renderLobby('v3logout');
    back();
    expect(t.root._screenName).toBe('v3profile');
  });
});
