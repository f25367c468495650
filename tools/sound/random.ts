/**
 * A seeded generator for the little noise the instruments use. The recordings are committed
 * and must come out byte for byte the same on every run, so nothing here may read the clock
 * or `Math.random`.
 */

/** A function returning uniform numbers in [0, 1); the same seed always gives the same run. */
export type Uniform = () => number;

/** mulberry32: small and fast, and plenty for a mallet's noise. */
export function seededUniform(seed: number): Uniform {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
