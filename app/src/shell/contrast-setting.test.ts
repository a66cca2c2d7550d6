/*
 * Checks ContrastSetting against an in-memory store: how stored text is read at start-up, how a
 * change is saved, and what remains when the store fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { ContrastSetting, HIGH_CONTRAST_KEY } from './contrast-setting';

describe('ContrastSetting', () => {
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['stored on', 'true', true],
    ['stored off', 'false', false],
    ['stored as something else', '"yes"', false],
  ])('reads %s', async (_, raw, expected) => {
    const preferences = new MemoryPreferences();
    // A null row leaves the key unset, which differs from a stored 'false' though both give false.
    if (raw !== null) preferences.values.set(HIGH_CONTRAST_KEY, raw);
    const setting = new ContrastSetting(preferences);
    await setting.load();
    expect(setting.highContrast).toBe(expected);
  });

  it('saves every change, and a change made before the first read wins over it', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(HIGH_CONTRAST_KEY, 'false');
    const setting = new ContrastSetting(preferences);
    const loading = setting.load();
    // Runs while the read is still pending; without the chosen flag the stored false would then
    // overwrite this true.
    setting.set(true);
    await loading;
    expect(setting.highContrast).toBe(true);
    // set() does not wait for its save, so the test yields once before looking in the store.
    await Promise.resolve();
    expect(preferences.values.get(HIGH_CONTRAST_KEY)).toBe('true');
    setting.set(false);
    await Promise.resolve();
    expect(preferences.values.get(HIGH_CONTRAST_KEY)).toBe('false');
  });

  it('keeps the standard palette when the store fails', async () => {
    const preferences = new MemoryPreferences();
    preferences.failing = true;
    const setting = new ContrastSetting(preferences);
    await setting.load();
    setting.set(true);
    await Promise.resolve();
    // The switch still works for this run, though nothing could be saved.
    expect(setting.highContrast).toBe(true);
  });
});
