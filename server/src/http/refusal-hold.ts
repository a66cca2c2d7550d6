import type { Clock } from '../platform/clock.js';

export interface RefusalHoldLimits {
  /** How long a refusal waits before it is answered. */
  holdMs: number;
  /** Refusals waiting at once, server-wide; past it one is answered at once. */
  maxHeld: number;
}

/**
 * Answers an account past its limit after a wait. A client that waits for each answer (as a flooding
 * script or a looping app does) is then held to a few requests a second per connection instead of as
 * many as the server can refuse, so refusing it no longer takes the event loop from everyone else. The
 * waits are bounded: a held refusal costs a timer, and past `maxHeld` refusals go out at once.
 */
export function createRefusalHold(clock: Clock, limits: RefusalHoldLimits) {
  let held = 0;
  return {
    hold(): Promise<void> {
      if (limits.holdMs <= 0 || held >= limits.maxHeld) return Promise.resolve();
      held += 1;
      return new Promise((resolve) => {
        clock.schedule(clock.now() + limits.holdMs, () => {
          held -= 1;
          resolve();
        });
      });
    },
    get held(): number {
      return held;
    },
  };
}

export type RefusalHold = ReturnType<typeof createRefusalHold>;
