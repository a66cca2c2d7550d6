export interface SecureRandom {
  /** Uniform integer in 0 .. 2^32 − 1 from a cryptographically secure source. */
  nextUint32(): number;
}

export const browserRandom: SecureRandom = {
  nextUint32: () => globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!,
};

/** Deterministic stand-in for tests: hands out the given numbers in turn, then repeats the last. */
export function fixedRandom(...values: number[]): SecureRandom {
  let i = 0;
  return { nextUint32: () => values[Math.min(i++, values.length - 1)] ?? 0 };
}
