/*
 * Checks the two pure calculations behind the canvas with plain numbers, so no browser window is
 * needed. The first half feeds window sizes and insets to placeDesignArea and compares the area,
 * scale and stage it returns, then covers windows with no usable space. The second half checks
 * that backingRatio keeps the device's ratio until the pixel cap would be passed. The cases share
 * only constants, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { backingRatio, placeDesignArea } from "./design-area";

/**
 * The proportion is about 2.056, which decides the limiting side: 851 x 393 (2.165) is limited by
 * height, 1280 x 720 (1.778) by width.
 */
const DESIGN = { width: 1480, height: 720 };
const none = { top: 0, right: 0, bottom: 0, left: 0 };

describe("the design area's place in the window", () => {
  // [what, window, insets, expected area { x, y, width, height }, expected stage]
  it.each([
    ["the design proportion", 1480, 720, none, [0, 0, 1480, 720], [0, 0, 1480, 720]],
    ["a 19.5:9 phone", 851, 393, none, [(851 - 807.8333) / 2, 0, 807.8333, 393], [0, 0, 851, 393]],
    ["a 20:9 phone", 800, 360, none, [30, 0, 740, 360], [0, 0, 800, 360]],
    ["a 16:9 window", 1280, 720, none, [0, 48.6486, 1280, 622.7027], [0, 48.6486, 1280, 622.7027]],
    ["a 16:9 phone", 640, 360, none, [0, 24.3243, 640, 311.3514], [0, 24.3243, 640, 311.3514]],
    ["a 16:10 laptop", 1440, 900, none, [0, 99.7297, 1440, 700.5405], [0, 99.7297, 1440, 700.5405]],
    ["a 4:3 tablet", 1024, 768, none, [0, 134.9189, 1024, 498.1622], [0, 134.9189, 1024, 498.1622]],
    ["a 21:9 monitor", 2560, 1080, none, [170, 0, 2220, 1080], [0, 0, 2560, 1080]],
    [
      "a phone with a notch on the left",
      851,
      393,
      { ...none, left: 48 },
      // The safe area is 803 x 393, narrower than the design: its width decides; centred, the
      // area would start at 24, under the notch, so it starts where the notch ends.
      [48, (393 - 390.6486) / 2, 803, 390.6486],
      [48, (393 - 390.6486) / 2, 803, 390.6486],
    ],
    [
      "a phone with both sides and the home bar inset",
      844,
      390,
      { top: 0, right: 47, bottom: 21, left: 47 },
      // Safe area 750 x 369: the width decides, and the area sits above the home bar.
      [47, 369 - 364.8649, 750, 364.8649],
      [47, 369 - 364.8649, 750, 364.8649],
    ],
    [
      "a 21:9 monitor with a left inset smaller than its side room",
      2560,
      1080,
      { ...none, left: 48 },
      [170, 0, 2220, 1080],
      [48, 0, 2512, 1080],
    ],
  ] as const)("%s (%i x %i)", (_what, w, h, insets, area, stage) => {
    const p = placeDesignArea(w, h, insets, DESIGN);
    const [x, y, width, height] = area;
    // Three digits accept a difference below 0.0005, which leaves room for table values rounded to
    // four decimals.
    expect(p.area.x).toBeCloseTo(x, 3);
    expect(p.area.y).toBeCloseTo(y, 3);
    expect(p.area.width).toBeCloseTo(width, 3);
    expect(p.area.height).toBeCloseTo(height, 3);
    expect(p.scale).toBeCloseTo(width / 1480, 6);
    // Compares two computed values, free of the table's rounding, so it can be far stricter: one
    // scale must serve both sides.
    expect(p.area.height / p.area.width).toBeCloseTo(720 / 1480, 9);
    // The stage takes x and width from the safe area but y and height from the design area. With
    // 48 inset on a 2560 window, the area stays centred at 170 while the stage spans 48 to 2560.
    const [sx, sy, sw, sh] = stage;
    expect(p.stage.x).toBeCloseTo(sx, 3);
    expect(p.stage.y).toBeCloseTo(sy, 3);
    expect(p.stage.width).toBeCloseTo(sw, 3);
    expect(p.stage.height).toBeCloseTo(sh, 3);
  });

  it("shows the design area exactly at the design proportion, top-left at (0, 0)", () => {
    expect(placeDesignArea(1480, 720, none, DESIGN)).toEqual({
      area: { x: 0, y: 0, width: 1480, height: 720 },
      scale: 1,
      stage: { x: 0, y: 0, width: 1480, height: 720 },
    });
  });

  // In the third row the top inset takes 60 of 100 and the bottom is cut to the remaining 40,
  // leaving height 0. NaN is treated as 0.
  it.each([
    [0, 0, none],
    [0, 720, none],
    [100, 100, { top: 60, right: 0, bottom: 60, left: 0 }],
    [Number.NaN, 720, none],
  ])("gives an empty area for a window of %s x %s with nothing safe in it", (w, h, insets) => {
    const p = placeDesignArea(w, h, insets, DESIGN);
    expect(p.scale).toBe(0);
    expect(p.area.width).toBe(0);
  });
});

describe("the canvas's backing store", () => {
  it.each([
    ["a phone at its own ratio", 851, 393, 2.75, 2.75],
    ["a 1920 x 1080 window at 2 (8.3 megapixels)", 1920, 1080, 2, 2],
    // 3840 x 2160 at 3 would be 74.6 megapixels; 16 million pixels allow sqrt(16e6 / 8294400).
    ["a 3840 x 2160 window at 3", 3840, 2160, 3, Math.sqrt(16e6 / (3840 * 2160))],
    ["a 2560 x 1440 window at 3", 2560, 1440, 3, Math.sqrt(16e6 / (2560 * 1440))],
    ["a ratio the browser does not give", 800, 400, 0, 1],
  ])("%s", (_what, w, h, dpr, ratio) => {
    const r = backingRatio(w, h, dpr, 16e6);
    expect(r).toBeCloseTo(ratio, 9);
    // The extra pixel absorbs floating-point error, since squaring the square root may land just
    // above the cap.
    expect(w * r * (h * r)).toBeLessThanOrEqual(16e6 + 1);
  });
});
