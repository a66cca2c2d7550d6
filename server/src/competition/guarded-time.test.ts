/*
 * Checks that a throwing timer task stays contained by the wrapped clock, and that cancelling and
 * reading the time still work through the wrapper.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.js';
import { guardedTime } from './guarded-time.js';

describe('guarded game time', () => {
  it('logs a failing timer task and runs the others', () => {
    const fake = new FakeClock();
    const logged: string[] = [];
    const time = guardedTime(fake, { error: (_details, message) => logged.push(message) });
    const ran: string[] = [];
    time.schedule(fake.now() + 10, () => {
      throw new Error('broken match');
    });
    time.schedule(fake.now() + 20, () => ran.push('next'));
    const cancel = time.schedule(fake.now() + 30, () => ran.push('cancelled'));
    cancel();
    // One advance passes all three due times, so the throw at 10 comes before the task at 20.
    expect(() => fake.advance(50)).not.toThrow();
    expect(logged).toEqual(['game timer failed']);
    expect(ran).toEqual(['next']);
    expect(time.now()).toBe(fake.now());
  });
});
