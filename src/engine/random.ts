/** A seeded source of uniform numbers in [0, 1), so particle sprays repeat exactly in tests. */
export interface Random {
  next(): number;
  /**
   * Writes the next `count` numbers into `out` from index `at`, the same numbers `count` calls
   * of `next` would return, in their order. A number returned from a call that the JIT has not
   * inlined is a new heap number each time; written into a typed array it is none, so a caller
   * that draws several numbers every frame takes them this way.
   */
  fill(out: Float64Array, at: number, count: number): void;
}

/**
 * mulberry32: tiny, fast and good enough for visual effects; the same seed gives the same run.
 * The state lives in a typed array: most 32-bit states are too large for a small integer, and a
 * plain field would hold each new one in a fresh heap number.
 */
class Mulberry32 implements Random {
  private readonly state: Uint32Array;
  private readonly one = new Float64Array(1);

  constructor(seed: number) {
    this.state = new Uint32Array([seed >>> 0]);
  }

  next(): number {
    this.fill(this.one, 0, 1);
    return this.one[0] as number;
  }

  fill(out: Float64Array, at: number, count: number): void {
    const state = this.state;
    for (let k = at, end = at + count; k < end; k++) {
      state[0] = (state[0] as number) + 0x6d2b79f5;
      let t = state[0] as number;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      out[k] = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    }
  }
}

export function seededRandom(seed: number): Random {
  return new Mulberry32(seed);
}
