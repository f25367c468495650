/*
 * Checks that the logical width follows the screen's proportions at a fixed height, and that
 * unusable screen sizes yield the fallback.
 */
import { describe, expect, it } from "vitest";
import { adaptWidth } from "./logical-size";

const DESIGN = { width: 1480, height: 720 };

describe("logical size", () => {
  it.each([
    ["twice as wide as high", 2000, 1000, 1440],
    ["the design proportion", 1480, 720, 1480],
    ["narrower than the design (4:3 tablet)", 1024, 768, 960],
    ["wider than the design (phone 851 x 393)", 851, 393, (720 * 851) / 393],
    ["a tall portrait window", 393, 851, (720 * 393) / 851],
  ])("keeps the height at 720 for a screen %s", (_what, w, h, width) => {
    const size = adaptWidth(w, h, 720, DESIGN);
    expect(size.height).toBe(720);
    expect(size.width).toBeCloseTo(width, 9);
  });

  // NaN fails the greater-than-zero test, while an infinite width passes it and is caught by the
  // finite-ratio test.
  it.each([
    [0, 720],
    [1480, 0],
    [0, 0],
    [Number.NaN, 720],
    [-5, 720],
    [Number.POSITIVE_INFINITY, 720],
  ])("keeps the last size for a window of %s x %s", (w, h) => {
    const last = { width: 1600, height: 720 };
    // Compares identity: the fallback object itself comes back, not an equal copy.
    expect(adaptWidth(w, h, 720, last)).toBe(last);
  });
});
