// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/fake-http';
import { renderScreen, settle } from '../test/render';

afterEach(cleanup);

const field = () => screen.getByTestId('auth.nickname') as HTMLInputElement;
const primary = () => screen.getByTestId('auth.primary') as HTMLButtonElement;
const letters = (n: number) => 'ب'.repeat(n);

describe('profile setup screen', () => {
  // Each row is a label, the name, and whether the button should be disabled. Together they pin
  // the accepted length to 2 to 22 code points, counted after the outer spaces are trimmed: `  اب
  // ` counts as two and passes, five spaces count as none.
  it.each([
    ['one letter', letters(1), true],
    ['two letters', letters(2), false],
    ['22 letters', letters(22), false],
    ['23 letters', letters(23), true],
    ['spaces only', '     ', true],
    ['two letters inside spaces', '  اب  ', false],
    ['two emoji (two code points, four UTF-16 units)', '🙂🙂', false],
  ])('%s: button disabled %s', async (_name, name, disabled) => {
    const t = await renderScreen('authSetup');
    // The name is set on the controller, not typed, because the field's own filter would stop at
    // 22 and the 23-letter row could never reach the validity check. `root.update` makes the
    // screen render again with it.
    act(() => t.root.update(() => t.root._nicknameController.set(name)));
    expect(primary().disabled).toBe(disabled);
  });

  it('typing stops at 22 code points', async () => {
    const t = await renderScreen('authSetup');
    // 21 letters and one emoji are 22 code points but 23 UTF-16 units, so a limit based on
    // `length` would wrongly refuse this first change. The second change adds a 23rd code point
    // and has to leave the text as it was.
    fireEvent.change(field(), { target: { value: letters(21) + '🙂' } });
    fireEvent.change(field(), { target: { value: letters(21) + '🙂ج' } });
    // Spreading a string splits it by code point; `.length` would report 23 here.
    expect([...t.root._nicknameController.text]).toHaveLength(22);
    expect(field().value).toBe(letters(21) + '🙂');
  });

  it('tapping avatar 2 moves the selection to it', async () => {
    const t = await renderScreen('authSetup');
    const avatar = (id: number) => screen.getByTestId(`auth.avatar.${id}`);
    // Avatar 4 is the one selected before any tap, which is why it has to be released further
    // down.
    expect(avatar(4).getAttribute('aria-pressed')).toBe('true');
    expect(avatar(2).getAttribute('aria-label')).toBe('آواتار ۲');
    fireEvent.click(screen.getByRole('button', { name: 'آواتار ۲' }));
    expect(t.root._avatarId).toBe(2);
    expect(avatar(2).getAttribute('aria-pressed')).toBe('true');
    expect(avatar(4).getAttribute('aria-pressed')).toBe('false');
    expect(avatar(2).querySelector('img')!.getAttribute('src')).toBe('assets/auth/avatar2.png');
  });

  it('saves the trimmed name and chosen avatar and goes home; while saving everything is disabled', async () => {
    const t = await renderScreen('authSetup');
    let answer: (reply: FakeReply) => void = () => {};
    // The reply is held back until the test calls `answer`, which keeps the save in progress long
    // enough to inspect the disabled controls.
    t.http.on('PATCH /me', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.change(field(), { target: { value: '  ستاره ' } });
    fireEvent.click(screen.getByTestId('auth.avatar.1'));
    // The done key takes the same route as the button, so this also covers submitting from the
    // keyboard.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(primary().textContent).toBe('در حال ذخیره');
    expect(field().disabled).toBe(true);
    expect((screen.getByTestId('auth.avatar.3') as HTMLButtonElement).disabled).toBe(true);
    // The spaces around the typed name are gone from the request, though they were in the field.
    expect(t.http.requests.at(-1)!.json).toEqual({ nickname: 'ستاره', avatarId: 1, profileComplete: true });
    answer({ body: { user: { nickname: 'ستاره', avatarId: 1, profileComplete: true } } });
    await settle();
    expect(t.root._screenName).toBe('home');
  });

  it('shows a failure inline and clears it on the next change', async () => {
    const t = await renderScreen('authSetup');
    t.http.on('PATCH /me', {
      status: 400,
      body: { error: { code: 'bad_nickname', message: 'این نام مجاز نیست' } },
    });
    fireEvent.change(field(), { target: { value: 'ستاره' } });
    fireEvent.click(primary());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('این نام مجاز نیست');
    // Editing the name is enough to remove the alert; no second save is needed.
    fireEvent.change(field(), { target: { value: 'ستاره‌ها' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // A refused save leaves the player on this screen to correct the name.
    expect(t.root._screenName).toBe('authSetup');
  });
});
