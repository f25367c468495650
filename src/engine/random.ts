/** A seeded source of uniform numbers in [0, 1), so particle sprays repeat exactly in tests. */
export interface Random {
  next(): number;
}

/** mulberry32: tiny, fast and good enough for visual effects; the same seed gives the same run. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return {
    next(): number {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
