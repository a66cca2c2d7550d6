// The high-contrast marks switch: kept in the preference store beside the sound settings, read once at
// start-up. A failing store leaves the standard palette and never bothers the player.
import type { PreferenceStore } from '../platform/preferences';

export const HIGH_CONTRAST_KEY = 'zarvel_high_contrast';

export class ContrastSetting {
  highContrast = false;
  /** Set once the player flips the switch, so a slow first read cannot undo the choice. */
  private chosen = false;

  constructor(private readonly preferences: PreferenceStore) {}

  async load(): Promise<void> {
    try {
      const stored = await this.preferences.getBool(HIGH_CONTRAST_KEY);
      if (!this.chosen && stored !== null) this.highContrast = stored;
    } catch {
      // The standard palette stays.
    }
  }

  set(on: boolean): void {
    this.highContrast = on;
    this.chosen = true;
    this.preferences.setBool(HIGH_CONTRAST_KEY, on).catch(() => {});
  }
}
