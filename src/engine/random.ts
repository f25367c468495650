/** A seeded source of uniform numbers in [0, 1), so particle sprays repeat exactly in tests. */
export interface Random {
  next(): number;
}

/**
 * mulberry32: tiny, fast and good enough for visual effects; the same seed gives the same run.
 * The state lives in a typed array: most 32-bit states are too large for a small integer, and a
 * plain captured variable would put each new one in a fresh heap number, several per particle.
 */
export function seededRandom(seed: number): Random {
  const state = new Uint32Array([seed >>> 0]);
  return {
    next(): number {
      state[0] = (state[0] as number) + 0x6d2b79f5;
      let t = state[0] as number;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
