/*
 * Builds the SVG once, compares it with the stored asset, then parses its numbers back to check
 * the shapes stay inside.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SPLASH_LOGO_FILE, splashLogoSvg } from "./splash-logo";

describe("the splash logo", () => {
  const svg = splashLogoSvg();

  it("ships as drawn here (npm run assets writes it)", () => {
    expect(readFileSync(`assets/${SPLASH_LOGO_FILE}`, "utf8")).toBe(svg);
  });

  it("has its three bars and three waves inside its square", () => {
    expect(svg.match(/<rect /g)).toHaveLength(3);
    expect(svg.match(/<path /g)).toHaveLength(3);
    // Every bar's box and every wave's ends and radius, with room for the round stroke.
    const rects = [
      ...svg.matchAll(/<rect x="([-\d.]+)" y="([-\d.]+)" width="([\d.]+)" height="([\d.]+)"/g),
    ];
    const ends = [
      ...svg.matchAll(/d="M([-\d.]+) ([-\d.]+)A([\d.]+) [\d.]+ 0 0 1 ([-\d.]+) ([-\d.]+)"/g),
    ];
    const numbers = (m: RegExpMatchArray) => m.slice(1).map(Number);
    // The arcs' centre x is 0.02, so 0.02 + r is an arc's rightmost point, 0.42 for the widest.
    const coords = [
      ...rects.map(numbers).flatMap(([x = 0, y = 0, w = 0, h = 0]) => [x, y, x + w, y + h]),
      ...ends
        .map(numbers)
        .flatMap(([x1 = 0, y1 = 0, r = 0, x2 = 0, y2 = 0]) => [x1, y1, x2, y2, 0.02 + r]),
    ];
    // Were a pattern to stop matching, the loop below could pass with nothing checked.
    expect(coords).toHaveLength(3 * 4 + 3 * 5);
    // The limit is 0.4675; the first bar's left edge, -0.44, comes closest.
    for (const v of coords) expect(Math.abs(v)).toBeLessThan(0.5 - 0.065 / 2);
  });
});
