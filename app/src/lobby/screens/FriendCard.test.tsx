// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { account } from '../../test/fixtures';
import { inviteCodeFilter } from './FriendCard';
import { change, renderLobby } from '../../test/render';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The caller names the element type; the cast is not checked at run time.
 */
const control = <T extends HTMLElement>(testId: string) => screen.getByTestId(testId) as T;

describe('home friend card', () => {
  it('sits below the start button with its own invite button and a labelled code field', async () => {
    await renderLobby('home');
    const start = control('v3.start');
    const friend = control<HTMLButtonElement>('v3.friend');
    // The result is a bit mask; the FOLLOWING bit is set when the friend button comes after the
    // start button in the document.
    expect(start.compareDocumentPosition(friend) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(friend.textContent).toBe('بازی با دوست');
    // Finding the field through its label text proves that the two are linked, not just placed
    // side by side.
    expect(screen.getByLabelText('کد دعوت دوستتان را دارید؟')).toBe(control('v3.invite.field'));
    expect(control<HTMLButtonElement>('v3.invite.join').textContent).toBe('پیوستن');
  });

  // Either cause alone, a command in flight or competition switched off, must disable all three
  // controls.
  it.each([
    ['competition available', account(), false, true],
    ['a command in flight', account(), true, false],
    ['competition off', { ...account(), competitiveAvailable: false }, false, false],
  ])('with %s the controls are enabled: %s', async (_case, acc, busy, enabled) => {
    await renderLobby('home', { account: acc, prepare: (root) => (root._v3Busy = busy) });
    for (const id of ['v3.friend', 'v3.invite.join', 'v3.invite.field']) {
      expect(control<HTMLButtonElement | HTMLInputElement>(id).disabled).toBe(!enabled);
    }
  });

  it('creates the invitation on tap and sends the typed code, also from the keyboard’s done key', async () => {
    const t = await renderLobby('home');
    // Both commands are replaced so that taps are only counted and no invitation is sent.
    const invite = vi.spyOn(t.root, '_inviteV3').mockResolvedValue();
    const accept = vi.spyOn(t.root, '_acceptV3Invite').mockResolvedValue();
    change(t.root, () => {});
    fireEvent.click(control('v3.friend'));
    expect(invite).toHaveBeenCalledTimes(1);
    const field = control<HTMLInputElement>('v3.invite.field');
    fireEvent.change(field, { target: { value: '7kq4mz' } });
    // Typed letters are stored in capitals, so the code need not be converted when it is sent.
    expect(t.root._v3InviteController.text).toBe('7KQ4MZ');
    fireEvent.click(control('v3.invite.join'));
    fireEvent.keyDown(field, { key: 'Enter' });
    // One call comes from the join button and one from Enter.
    expect(accept).toHaveBeenCalledTimes(2);
  });

  // Latin letters become capitals while the Persian digit stays as typed. Thirteen characters are
  // refused whole: the earlier text remains, unlike the nickname field, which cuts.
  it.each([
    ['7kq4mz', '7KQ4MZ'],
    ['۷kq', '۷KQ'],
    ['1234567890123', 'before'],
  ])('keeps %j as %j', (typed, kept) => {
    // The old value differs from every typed one, so getting it back can only mean that the edit
    // was refused.
    const before = { text: 'before', selection: { start: 6, end: 6 } };
    const next = inviteCodeFilter(before, { text: typed, selection: { start: 1, end: 1 } });
    expect(next.text).toBe(kept);
  });
});
