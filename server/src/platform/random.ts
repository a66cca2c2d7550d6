import crypto from 'node:crypto';

/** The server's one source of randomness; injected so tests make codes, tokens and games predictable. */
export interface RandomSource {
  bytes(size: number): Buffer;
  /** A uniform integer in 0 .. maxExclusive - 1. */
  int(maxExclusive: number): number;
  /** A uniform draw in [0, 1) for the game's choices. */
  fraction: Random;
}

const FRACTION_STEPS = 2 ** 48;

export const cryptoRandom: RandomSource = {
  bytes: (size) => crypto.randomBytes(size),
  int: (maxExclusive) => crypto.randomInt(maxExclusive),
  fraction: () => crypto.randomBytes(6).readUIntBE(0, 6) / FRACTION_STEPS,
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
