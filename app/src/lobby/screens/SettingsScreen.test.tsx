// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZarvelCue } from '../../core/audio';
import type { ScreenName } from '../../shell/screen-names';
import { renderLobby } from '../../test/render';
import { makeRoot } from '../../test/root';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `queryByRole` gives null for a missing slider instead of throwing, which lets the tests check
 * that a slider is hidden. Where one is expected, the `!` makes a missing slider fail on the next
 * access.
 */
const slider = (name: string) => screen.queryByRole('slider', { name }) as HTMLInputElement | null;
const toggle = (key: string) => fireEvent.click(screen.getByTestId(key));

describe('sound settings', () => {
  // No preference is set up here, so these are the starting values: 0.32 for music and 0.65 for
  // effects. The slider holds the raw fraction and the percentage appears only in the spoken text.
  it('shows both switches on and both sliders at the engine volumes', async () => {
    await renderLobby('v3settings');
    expect(screen.getByTestId('v3.music').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('v3.effects').getAttribute('aria-checked')).toBe('true');
    expect(slider('بلندی موسیقی')!.value).toBe('0.32');
    expect(slider('بلندی جلوه‌های صوتی')!.value).toBe('0.65');
    // Read out as Persian percentages.
    expect(slider('بلندی موسیقی')!.getAttribute('aria-valuetext')).toBe('۳۲٪');
    expect(slider('بلندی جلوه‌های صوتی')!.getAttribute('aria-valuetext')).toBe('۶۵٪');
  });

  // The slider is removed, not disabled, and the effects slider must be untouched by the music
  // switch.
  it('hides the music slider as soon as music is turned off, and brings it back', async () => {
    const t = await renderLobby('v3settings');
    toggle('v3.music');
    expect(t.audio.musicEnabled).toBe(false);
    expect(screen.getByTestId('v3.music').getAttribute('aria-checked')).toBe('false');
    expect(slider('بلندی موسیقی')).toBeNull();
    expect(slider('بلندی جلوه‌های صوتی')).not.toBeNull();
    toggle('v3.music');
    expect(slider('بلندی موسیقی')).not.toBeNull();
  });

  it('plays the toggle cue and shows the effects slider when effects come back on', async () => {
    // Effects are turned off before the first render, so the page opens without the slider and the
    // press below is the one that turns them on.
    const t = await renderLobby('v3settings', { prepare: (root) => root._audio.setEffectsEnabled(false) });
    expect(slider('بلندی جلوه‌های صوتی')).toBeNull();
    // Empties the list in place, so that cues played while the page was opening don't count. The
    // toggle cue must then be the only entry, which shows that effects were already on when it was
    // played.
    t.audio.cues.length = 0;
    toggle('v3.effects');
    expect(t.audio.cues).toEqual([ZarvelCue.toggle]);
    expect(slider('بلندی جلوه‌های صوتی')).not.toBeNull();
  });

  // Runs the same steps for both sliders. `as const` keeps the setter and field names as literal
  // types, so they can index the root and the audio engine.
  it.each([
    ['بلندی موسیقی', '_setSoundMusicVolume', 'musicVolume'],
    ['بلندی جلوه‌های صوتی', '_setSoundEffectsVolume', 'effectsVolume'],
  ] as const)('"%s" sets the volume through %s on every step', async (name, setter, field) => {
    const calls: number[] = [];
    const t = await renderLobby('v3settings', {
      prepare: (root) => {
        // Wraps the setter to record each volume and still pass it on. This happens in `prepare`,
        // before the page renders, so the page picks up the wrapper. The original is called
        // without its object, which works only while the setter doesn't depend on `this`.
        const set = root[setter];
        root[setter] = (volume) => {
          calls.push(volume);
          set(volume);
        };
      },
    });
    // Two changes in a row must give two calls. If the page waited for the end of a drag or
    // dropped steps in between, 0.8 would be missing from the list.
    fireEvent.change(slider(name)!, { target: { value: '0.8' } });
    fireEvent.change(slider(name)!, { target: { value: '0.15' } });
    expect(calls).toEqual([0.8, 0.15]);
    expect(t.audio[field]).toBe(0.15);
    expect(slider(name)!.value).toBe('0.15');
  });
});

describe('high-contrast marks', () => {
  it('flips the switch and keeps the choice in the preference store', async () => {
    const t = await renderLobby('v3settings');
    // Found by its accessible name while the presses use the test id, so the check covers the
    // label as well.
    const contrast = () => screen.getByRole('switch', { name: 'رنگ‌های پرکنتراست' });
    expect(contrast().getAttribute('aria-checked')).toBe('false');
    toggle('v3.contrast');
    // The switch and the root's setting are compared together, and both have changed right after
    // the press, before anything is awaited.
    expect([contrast().getAttribute('aria-checked'), t.root._contrast.highContrast]).toEqual(['true', true]);
    // Lets pending promise callbacks run before the store is read, as the write to it need not be
    // finished when the press returns.
    await Promise.resolve();
    expect(t.preferences.values.get('zarvel_high_contrast')).toBe('true');
    toggle('v3.contrast');
    expect(contrast().getAttribute('aria-checked')).toBe('false');
  });

  // The value is stored before `start`, because that is when the root reads it. No page is
  // rendered: the setting must be in place without opening this screen.
  it('starts with the choice stored on the device', async () => {
    const t = makeRoot();
    t.preferences.values.set('zarvel_high_contrast', 'true');
    await t.start();
    expect(t.root._contrast.highContrast).toBe(true);
  });
});

describe('settings page', () => {
  it('runs the manual update check and shows the installed version', async () => {
    // Replaced before the page renders, so the press reaches this stub and no real version check
    // is made. The version is written in Persian digits with its dots kept.
    const check = vi.fn(async () => {});
    await renderLobby('v3settings', { prepare: (root) => (root._checkAppVersion = check) });
    fireEvent.click(screen.getByTestId('v3.update'));
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v3.version').textContent).toBe('۱.۴.۲');
  });

  // Opens settings by the real button of each screen, as the way back depends on where it was
  // opened. Going straight to `v3settings` would skip the step that records the origin.
  it.each<[ScreenName]>([['home'], ['v3profile']])('goes back to %s, where it was opened', async (from) => {
    const t = await renderLobby(from);
    fireEvent.click(
      from === 'home' ? screen.getByTestId('v3.settings') : screen.getByRole('button', { name: 'تنظیمات' }),
    );
    expect(t.root._screenName).toBe('v3settings');
    fireEvent.click(screen.getByTestId('auth.back'));
    expect(t.root._screenName).toBe(from);
  });
});
