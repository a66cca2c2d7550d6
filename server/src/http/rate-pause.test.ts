import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.js';
import { pausedOnFailure } from './rate-pause.js';
import type { RateHit, RateWindows } from './rate-store.js';

const PAUSE = 2_000;

/** Windows whose every hit waits until the test settles it, as a Redis that may hang. */
function heldWindows() {
  const held: { resolve(hit: RateHit): void; reject(error: Error): void }[] = [];
  const windows: RateWindows = {
    hit: () => new Promise((resolve, reject) => held.push({ resolve, reject })),
  };
  return { windows, held };
}

/** Whether a hit has settled once pending promise callbacks have run, and how. */
async function state(hit: Promise<RateHit>): Promise<'pending' | 'counted' | 'failed'> {
  let result: 'pending' | 'counted' | 'failed' = 'pending';
  hit.then(
    () => (result = 'counted'),
    () => (result = 'failed'),
  );
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return result;
}

describe('rate windows paused after a failure', () => {
  it('fail at once without asking while paused, then let one hit at a time try until one counts', async () => {
    const clock = new FakeClock();
    const { windows, held } = heldWindows();
    const paused = pausedOnFailure(windows, clock, PAUSE);
    const hit = () => paused.hit('k', 60_000);

    // Working: hits go on together.
    const first = [hit(), hit()];
    expect(held).toHaveLength(2);
    held[0]!.reject(new Error('Command timed out'));
    expect(await state(first[0]!)).toBe('failed');

    // Paused, on a clock that has not moved: answered at once, the windows not asked.
    expect(await state(hit())).toBe('failed');
    clock.advance(PAUSE - 1);
    expect(await state(hit())).toBe('failed');
    expect(held).toHaveLength(2);

    // The pause over, one hit tries; the others still fail at once while it waits.
    clock.advance(1);
    const probe = hit();
    expect(await state(hit())).toBe('failed');
    expect(held).toHaveLength(3);
    held[2]!.reject(new Error('Command timed out'));
    expect(await state(probe)).toBe('failed');
    expect(await state(hit())).toBe('failed');
    expect(held).toHaveLength(3);

    clock.advance(PAUSE);
    const recovered = hit();
    held[3]!.resolve({ count: 1, ttlMs: 60_000 });
    expect(await state(recovered)).toBe('counted');
    // Working again: hits go on together.
    void hit();
    void hit();
    expect(held).toHaveLength(6);
  });
});
