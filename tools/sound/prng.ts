/** A small seeded generator (mulberry32), so every regeneration writes the same sounds. */
export type Rng = () => number;

export function seeded(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const between = (rng: Rng, low: number, high: number): number => low + (high - low) * rng();

/** A seed from a name (FNV-1a), so each file has its own fixed noise. */
export function seedFor(name: string): number {
  let seed = 2166136261;
  for (const ch of name) seed = Math.imul(seed ^ (ch.codePointAt(0) ?? 0), 16777619);
  return seed >>> 0;
}
