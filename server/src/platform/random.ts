import crypto from 'node:crypto';

/** The server's one source of randomness; injected so tests make codes, tokens and games predictable. */
export interface RandomSource {
  bytes(size: number): Buffer;
  /** A uniform integer in 0 .. maxExclusive - 1. */
  int(maxExclusive: number): number;
  /** A uniform draw in [0, 1) for the game's choices. */
  fraction: Random;
}

const FRACTION_BYTES = 6;
const FRACTION_STEPS = 2 ** (8 * FRACTION_BYTES);

/**
 * Draws in [0, 1) from 48 random bits each, read from a buffer the system's generator fills a few
 * hundred draws at a time: one call into it per draw cost more than the rest of a phase change.
 */
export function pooledFraction(fill: (buffer: Buffer) => void, draws = 512): Random {
  const pool = Buffer.alloc(FRACTION_BYTES * draws);
  let at = pool.length;
  return () => {
    if (at === pool.length) {
      fill(pool);
      at = 0;
    }
    const value = pool.readUIntBE(at, FRACTION_BYTES) / FRACTION_STEPS;
    at += FRACTION_BYTES;
    return value;
  };
}

export const cryptoRandom: RandomSource = {
  bytes: (size) => crypto.randomBytes(size),
  int: (maxExclusive) => crypto.randomInt(maxExclusive),
  fraction: pooledFraction((buffer) => crypto.randomFillSync(buffer)),
};

/** Uniform draws in [0, 1): the game's choices (offers, choices at deadlines, the computer's play). */
export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same game, for tests and simulations. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
