// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { account } from '../../test/fixtures';
import { change, renderLobby, settle } from '../../test/render';

// Unmounting matters here because the tests find controls by test id in the whole document, where
// a second copy would make the lookup throw.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The zero-width non-joiner, common in Persian spelling: it takes no space on screen but is a
 * character of its own in the string.
 */
const ZWNJ = '\u200c';
const letters = (n: number) => 'ب'.repeat(n);
const save = () => screen.getByTestId('auth.primary') as HTMLButtonElement;
const field = () => screen.getByTestId('v3.nickname') as HTMLInputElement;
const tile = (id: number) => screen.getByTestId(`v3.avatar.${id}`) as HTMLButtonElement;

/** The editor opened from the profile, as the edit button does. */
async function editor(over = {}) {
  // Values in `over` replace the default nickname and avatar. Going through the profile's edit
  // button means the form is filled the way it is in use.
  const t = await renderLobby('v3profile', { account: account({ nickname: 'سارا', avatarId: 3, ...over }) });
  fireEvent.click(screen.getByTestId('v3.edit'));
  return t;
}

describe('display name rule', () => {
  // The rule accepts 2 to 22 characters once outer spaces are trimmed. The joiner counts, so 11 +
  // 1 + 11 makes 23 and is refused.
  it.each([
    ['one letter', letters(1), false],
    ['two letters', letters(2), true],
    ['22 letters', letters(22), true],
    ['23 letters', letters(23), false],
    ['spaces only', '     ', false],
    ['two letters inside spaces', '  بب  ', true],
    ['22 letters and a joiner', `${letters(11)}${ZWNJ}${letters(11)}`, false],
  ])('%s: save enabled %s', async (_, name, enabled) => {
    const t = await editor();
    // The name is set on the controller, not typed, because the field's own limit would cut 23
    // letters to 22 before the rule saw them.
    change(t.root, () => t.root._nicknameController.set(name));
    expect(save().disabled).toBe(!enabled);
  });

  // Two counts meet here. The field counts visible letters, and a joiner belongs to the letter
  // before it, so the text still measures 22 and is let in; the save rule counts 23.
  it('takes a joiner typed after 22 letters into the field, which then counts 23 and cannot be saved', async () => {
    await editor();
    fireEvent.change(field(), { target: { value: letters(22) } });
    expect(save().disabled).toBe(false);
    fireEvent.change(field(), { target: { value: `${letters(11)}${ZWNJ}${letters(11)}` } });
    // Spreading a string splits it by code point, so the joiner is counted separately.
    expect([...field().value]).toHaveLength(23);
    expect(save().disabled).toBe(true);
  });

  it('stops the field at 22 characters', async () => {
    await editor();
    // Text that is too long is cut to its first 22 letters, not refused as a whole.
    fireEvent.change(field(), { target: { value: letters(30) } });
    expect(field().value).toBe(letters(22));
  });
});

describe('profile editor', () => {
  it('tabs through the avatars from the right, as the page reads, while drawing 1 to 4 from the left', async () => {
    await editor();
    // Matches come in document order, which is also the tab order. In a right-to-left row the
    // first tile stands at the right, so 4 down to 1 in the document reads 1 to 4 from the left.
    const tiles = screen.getAllByRole('button', { name: /^آواتار/ });
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'آواتار ۴',
      'آواتار ۳',
      'آواتار ۲',
      'آواتار ۱',
    ]);
    expect(tiles[0]!.parentElement!.getAttribute('dir')).toBe('rtl');
    // The second entry is avatar 3, the one in the account.
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
  });

  it('opens filled from the account, with that avatar chosen and shown', async () => {
    await editor();
    expect(field().value).toBe('سارا');
    expect(tile(3).getAttribute('aria-pressed')).toBe('true');
    expect(tile(3).getAttribute('aria-label')).toBe('آواتار ۳');
    // The portrait comes before the tiles in the form, so the first image in `main` is the
    // portrait.
    expect(screen.getByTestId('screen-v3edit').querySelector('main img')!.getAttribute('src')).toBe(
      'assets/auth/avatar3.png',
    );
  });

  it('changes the chosen avatar and the portrait on a tap', async () => {
    const t = await editor();
    fireEvent.click(tile(1));
    // A tap changes only the root's draft choice; nothing is saved yet.
    expect(t.root._avatarId).toBe(1);
    expect(tile(1).getAttribute('aria-pressed')).toBe('true');
    expect(tile(3).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('screen-v3edit').querySelector('main img')!.getAttribute('src')).toBe(
      'assets/auth/avatar1.png',
    );
  });

  it('sends the trimmed name and the avatar, then shows the profile', async () => {
    const t = await editor();
    t.http.on('PATCH /me', (request) => {
      const { nickname, avatarId } = request.json as { nickname: string; avatarId: number };
      // The account reply is replaced only when the PATCH arrives, so a later read returns the
      // saved values and an earlier one would still show the old name.
      t.http.on('GET /v3/me', { body: account({ nickname, avatarId }) });
      return { body: { user: { nickname, avatarId, profileComplete: true } } };
    });
    fireEvent.change(field(), { target: { value: '  مهتاب  ' } });
    fireEvent.click(tile(2));
    fireEvent.click(save());
    await settle();
    expect(t.http.requests.find((r) => r.method === 'PATCH')!.json).toEqual({
      nickname: 'مهتاب',
      avatarId: 2,
      profileComplete: true,
    });
    expect(t.root._screenName).toBe('v3profile');
    expect(screen.getByTestId('v3.profile.name').textContent).toBe('مهتاب');
    expect(screen.getByTestId('screen-v3profile').querySelector('img')!.getAttribute('src')).toBe(
      'assets/auth/avatar2.png',
    );
  });

  it('locks the form and hides the back chevron while saving', async () => {
    const t = await editor();
    // The request is left without an answer, which keeps the form in its saving state while it is
    // checked.
    t.http.hang('PATCH /me');
    fireEvent.click(save());
    await settle();
    expect(save().textContent).toBe('در حال ذخیره');
    expect(save().disabled).toBe(true);
    expect(field().disabled).toBe(true);
    expect(tile(1).disabled).toBe(true);
    expect(screen.queryByTestId('auth.back')).toBeNull();
    // The system's back action is a second way out besides the chevron, and it too must leave the
    // editor open during a save.
    t.root._v3SystemBack();
    expect(t.root._screenName).toBe('v3edit');
  });

  it('shows a failed save inline and clears it on the next edit', async () => {
    const t = await editor();
    t.http.on('PATCH /me', {
      status: 400,
      body: { error: { code: 'invalid_nickname', message: 'نام مجاز نیست' } },
    });
    fireEvent.click(save());
    await settle();
    // The server's message is shown as sent, and the editor stays open with the typed name kept
    // for another try.
    expect(screen.getByRole('alert').textContent).toBe('نام مجاز نیست');
    expect(t.root._screenName).toBe('v3edit');
    expect(field().value).toBe('سارا');
    fireEvent.change(field(), { target: { value: 'سارا ج' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes back to the profile', async () => {
    const t = await editor();
    fireEvent.click(screen.getByTestId('auth.back'));
    expect(t.root._screenName).toBe('v3profile');
  });
});
