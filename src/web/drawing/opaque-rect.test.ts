/*
 * Checks the opaque-rectangle search on small pictures drawn as text, turned into RGBA bytes and
 * passed with their size, for both found rectangles and null results.
 */
import { describe, expect, it } from "vitest";
import { largestOpaqueRect } from "./opaque-rect";

/** A picture from rows of characters: '#' fully opaque, '+' almost, '.' clear. */
function picture(rows: string[]): { rgba: Uint8Array; width: number; height: number } {
  const width = rows[0]?.length ?? 0;
  const rgba = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) {
      const c = row[x];
      // Only alpha, the fourth byte of a pixel, is set, as the search reads no other; 254 must not
      // count as opaque.
      rgba[(y * width + x) * 4 + 3] = c === "#" ? 255 : c === "+" ? 254 : 0;
    }
  });
  return { rgba, width, height: rows.length };
}

describe("the largest opaque rectangle of a picture", () => {
  // With the hole, the left and right blocks tie at 2 × 3 = 6; the left is expected because only a
  // larger area replaces the best.
  it.each([
    [
      "a bar with rounded corners and a shadow",
      [".####..", "######+", "######+", ".####++"],
      { x: 1, y: 0, width: 4, height: 4 },
    ],
    [
      "a tall block beside a wide one",
      ["##....", "##....", "######", "##....", "##...."],
      { x: 0, y: 0, width: 2, height: 5 },
    ],
    ["a picture opaque all over", ["###", "###"], { x: 0, y: 0, width: 3, height: 2 }],
    ["a hole in the middle", ["#####", "##.##", "#####"], { x: 0, y: 0, width: 2, height: 3 }],
  ])("%s", (_, rows, expected) => {
    const p = picture(rows);
    expect(largestOpaqueRect(p.rgba, p.width, p.height)).toEqual(expected);
  });

  it.each([
    ["no fully opaque pixel", ["+.+", ".+."]],
    ["an empty picture", [""]],
  ])("is null for %s", (_, rows) => {
    // The empty row gives width 0 and height 1, which the size check rejects.
    const p = picture(rows);
    expect(largestOpaqueRect(p.rgba, p.width, p.height)).toBeNull();
  });

  it("is null when the pixels are fewer than the size says", () => {
    // 12 bytes hold three pixels; 2 × 2 needs 16.
    expect(largestOpaqueRect(new Uint8Array(12), 2, 2)).toBeNull();
  });
});
