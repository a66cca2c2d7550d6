import type { Clock } from '../platform/clock.js';

export interface UpgradePaceLimits {
  /** The window in which an address's strikes count. */
  windowMs: number;
  /** Strikes an address may have in a window before its upgrades are paced. */
  freeStrikes: number;
  /** Time between two upgrades of a paced address. */
  spacingMs: number;
  /** Longest wait of a paced upgrade; one that would wait longer is refused. */
  maxWaitMs: number;
}

interface Strikes {
  count: number;
  endsAt: number;
  /** When the next paced upgrade of this address may go ahead. */
  nextSlot: number;
}

/**
 * Paces the upgrades of an address whose sockets keep being closed as replaced or refused for their
 * account's limit (strikes): the token comes only in the first message, so the address is all that is
 * known before the handshake. Past its free strikes in a window the address's upgrades go one every
 * `spacingMs`, each waiting before the handshake; one that would wait past `maxWaitMs` is refused.
 * Players behind the same address are slowed, never shut out, and only while strikes go on.
 */
export function createUpgradePace(clock: Clock, limits: UpgradePaceLimits) {
  const byAddress = new Map<string, Strikes>();
  let nextSweep = 0;

  const current = (address: string, now: number): Strikes | undefined => {
    if (now >= nextSweep) {
      for (const [key, strikes] of byAddress) if (now >= strikes.endsAt) byAddress.delete(key);
      nextSweep = now + limits.windowMs;
    }
    const strikes = byAddress.get(address);
    return strikes && now < strikes.endsAt ? strikes : undefined;
  };

  return {
    strike(address: string): void {
      const now = clock.now();
      const strikes = current(address, now);
      if (strikes) strikes.count += 1;
      else byAddress.set(address, { count: 1, endsAt: now + limits.windowMs, nextSlot: 0 });
    },

    /**
     * How long this upgrade waits before its handshake: 0 for an address in good standing, null when
     * it would wait too long and is refused.
     */
    waitOf(address: string): number | null {
      const now = clock.now();
      const strikes = current(address, now);
      if (!strikes || strikes.count <= limits.freeStrikes) return 0;
      const slot = Math.max(now, strikes.nextSlot);
      if (slot - now > limits.maxWaitMs) return null;
      strikes.nextSlot = slot + limits.spacingMs;
      return slot - now;
    },
  };
}

export type UpgradePace = ReturnType<typeof createUpgradePace>;
