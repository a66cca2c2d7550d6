/*
 * Checks that one time scale shortens the game's durations evenly, first in the settings object
 * and then on a running engine's fake clock.
 */
import { describe, expect, it } from 'vitest';
import { gameSettings } from './settings.js';
import { harness, rankedMatch } from './test/harness.js';

describe('time scale', () => {
  it('multiplies every duration of the match clock, the queue and the computer', () => {
    const normal = gameSettings();
    const fast = gameSettings({ timeScale: 0.01 });
    expect(fast.playingMs).toEqual(normal.playingMs.map((ms) => ms / 100));
    // Multiplying by 0.01 and dividing by 100 can differ in the last bits, so these compare
    // approximately.
    for (const key of ['lobbyMs', 'categoryMs', 'wordMs', 'searchWindowMs', 'pairAnyoneAfterMs'] as const) {
      expect(fast[key]).toBeCloseTo(normal[key] / 100);
    }
    for (const key of ['categoryDelay', 'wordDelay'] as const) {
      expect(fast.computer[key].min).toBeCloseTo(normal.computer[key].min / 100);
      expect(fast.computer[key].max).toBeCloseTo(normal.computer[key].max / 100);
    }
    for (const key of ['perLetterMs', 'floorMs'] as const) {
      expect(fast.computer.think[key]).toBeCloseTo(normal.computer.think[key] / 100);
    }
    expect(() => gameSettings({ timeScale: 0 })).toThrow();
  });

  it('drives the engine clock', () => {
    const h = harness({ settings: gameSettings({ timeScale: 0.01 }) });
    const id = rankedMatch(h);
    // The 5000 ms lobby times 0.01 is 50 ms, and reaching that deadline exactly is enough to open
    // the category phase.
    expect(Date.parse(h.engine.snapshot(id, 'a').deadlineAt!) - h.time.now()).toBe(50);
    h.time.advance(50);
    expect(h.engine.snapshot(id, 'a').phase).toBe('category');
  });
});
