import crypto from 'node:crypto';

/** Cryptographically secure randomness; injected so tests can make codes and tokens predictable. */
export interface RandomSource {
  bytes(size: number): Buffer;
  /** A uniform integer in 0 .. maxExclusive - 1. */
  int(maxExclusive: number): number;
}

export const cryptoRandom: RandomSource = {
  bytes: (size) => crypto.randomBytes(size),
  int: (maxExclusive) => crypto.randomInt(maxExclusive),
};
