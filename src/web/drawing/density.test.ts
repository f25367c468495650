import { describe, expect, it } from "vitest";
import { NO_INSETS, placeDesignArea } from "../screen/design-area";
import { DensityRule, fullDensity, geometryOf } from "./density";

/** Runs `n` frames 16 ms apart from `t`, each lost or not; returns the time after them. */
function run(rule: DensityRule, t: number, n: number, lost: (i: number) => boolean, full = 2) {
  for (let i = 0; i < n; i++, t += 16) rule.frame(lost(i), t, full);
  return t;
}

describe("the canvas density", () => {
  it("steps down while frames are lost, no lower than one pixel per CSS pixel, and back up once they are not", () => {
    const rule = new DensityRule();
    let t = run(rule, 0, 60, () => false);
    expect(rule.factor).toBe(1);
    // One frame in three lost: a step down at once, then one every 400 ms, four in all (2 to 1).
    t = run(rule, t, 20, (i) => i % 3 === 0);
    expect(rule.factor).toBeCloseTo(0.84, 2);
    t = run(rule, t, 400, (i) => i % 3 === 0);
    expect(rule.factor).toBeCloseTo(0.5, 5);
    // Keeping up: after 2.5 s without a lost frame, one step up at a time.
    t = run(rule, t, 150, () => false);
    expect(rule.factor).toBeCloseTo(0.5, 5);
    t = run(rule, t, 20, () => false);
    expect(rule.factor).toBeCloseTo(0.59, 2);
    // Falling behind again soon after: down, and the next try waits twice as long.
    t = run(rule, t, 40, (i) => i % 2 === 0);
    expect(rule.factor).toBeCloseTo(0.5, 5);
    t = run(rule, t, 200, () => false);
    expect(rule.factor).toBeCloseTo(0.5, 5);
    run(rule, t, 150, () => false);
    expect(rule.factor).toBeCloseTo(0.59, 2);
  });

  it("goes straight to the floor while input floods the page, and climbs back by steps once it is over", () => {
    const rule = new DensityRule();
    let t = run(rule, 0, 60, () => false);
    expect(rule.flood(t, 2)).toBe(true);
    expect(rule.factor).toBeCloseTo(0.5, 5);
    // Flooded on and on, frames kept up or not: it stays at the floor.
    for (let i = 0; i < 300; i++, t += 16) {
      expect(rule.flood(t, 2)).toBe(false);
      rule.frame(i % 2 === 0, t, 2);
    }
    expect(rule.factor).toBeCloseTo(0.5, 5);
    // Over: 2.5 s keeping up after the last flooded frame before the first step up.
    t = run(rule, t, 150, () => false);
    expect(rule.factor).toBeCloseTo(0.5, 5);
    t = run(rule, t, 20, () => false);
    expect(rule.factor).toBeCloseTo(0.59, 2);
    // A density of one or less has no floor to go to.
    const low = new DensityRule();
    expect(low.flood(0, 1)).toBe(false);
    expect(low.factor).toBe(1);
  });

  it("never lowers a density of one or less", () => {
    const rule = new DensityRule();
    run(rule, 0, 500, () => true, 1);
    expect(rule.factor).toBe(1);
  });

  it.each([
    ["a phone at 2.75, capped at 2", 851, 393, 2.75, 1, [1702, 786]],
    ["a phone at 2.75, two steps down", 851, 393, 2.75, Math.SQRT1_2, [1203, 556]],
    ["a window at 1", 1480, 720, 1, 1, [1480, 720]],
  ])("places the design area on the canvas: %s", (_, w, h, ratio, factor, size) => {
    const view = {
      cssWidth: w,
      cssHeight: h,
      ratioX: ratio,
      ratioY: ratio,
      placement: placeDesignArea(w, h, NO_INSETS, { width: 1480, height: 720 }),
    };
    const g = geometryOf(view, factor);
    expect([g.width, g.height]).toEqual(size);
    // The design area's bottom right corner lands where the placement puts it, in backing pixels.
    const { area } = view.placement;
    expect(1480 * g.sx + g.tx).toBeCloseTo(((area.x + area.width) * g.width) / w, 6);
    expect(720 * g.sy + g.ty).toBeCloseTo(((area.y + area.height) * g.height) / h, 6);
    expect(fullDensity(view)).toBe(Math.min(ratio, 2));
  });
});
