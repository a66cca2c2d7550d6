// Key presses as Chromium gets them from a physical keyboard with the Persian layout active:
// the key names the Persian letter, the code names the physical key.
import type { Page } from 'playwright-core';
import { session } from './ax-tree.js';

/** The physical keys of the letters these journeys type (standard Persian layout). */
const PLACES: Record<string, { code: string; vk: number; shift?: boolean }> = {
  س: { code: 'KeyS', vk: 83 },
  ن: { code: 'KeyK', vk: 75 },
  ا: { code: 'KeyH', vk: 72 },
  ب: { code: 'KeyF', vk: 70 },
  ک: { code: 'Semicolon', vk: 186 },
  ر: { code: 'KeyV', vk: 86 },
  ژ: { code: 'KeyC', vk: 67, shift: true },
};

/**
 * Presses each key in turn: a Persian letter as the Persian layout types it, anything else
 * ("KeyL", "Shift+KeyH", "Enter") through Playwright's own keyboard, which has a US layout.
 */
export async function pressKeys(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    const place = PLACES[key];
    if (place === undefined) {
      await page.keyboard.press(key);
      continue;
    }
    const cdp = await session(page);
    const common = {
      key,
      code: place.code,
      windowsVirtualKeyCode: place.vk,
      modifiers: place.shift ? 8 : 0,
    };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: key, unmodifiedText: key, ...common });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }
}
