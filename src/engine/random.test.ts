/*
 * Checks that a seed alone fixes the sequence, that numbers stay in [0, 1), and that single draws
 * and bulk fills advance one shared state. The helper builds a fresh generator per call, so two
 * calls with one seed can be compared.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "./random";

const draws = (seed: number, n: number) => {
  const r = seededRandom(seed);
  return Array.from({ length: n }, () => r.next());
};

describe("seeded random numbers", () => {
  it("gives mulberry32's sequence, the same for the same seed and another for another seed", () => {
    // mulberry32's first numbers from seed 1: the bursts seen so far were drawn from these.
    expect(draws(1, 3)).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    expect(draws(42, 50)).toEqual(draws(42, 50));
    expect(draws(42, 50)).not.toEqual(draws(43, 50));
    for (const x of draws(7, 1000)) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1);
    }
  });

  it("fills a stretch of an array with the numbers next would have given, in one sequence", () => {
    const r = seededRandom(5);
    const out = new Float64Array(8).fill(-1);
    const first = r.next();
    r.fill(out, 2, 5);
    const last = r.next();
    // One draw, five into indices 2 to 6 and one more make seven; a count of 0 writes nothing.
    r.fill(out, 7, 0);
    expect([first, ...out.subarray(2, 7), last]).toEqual(draws(5, 7));
    // Nothing outside the stretch is written.
    expect([out[0], out[1], out[7]]).toEqual([-1, -1, -1]);
  });
});
