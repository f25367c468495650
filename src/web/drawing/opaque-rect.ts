/**
 * The largest rectangle of a picture whose pixels are all fully opaque. Whatever is drawn
 * under that rectangle and then covered by the picture cannot be seen, so the renderer leaves
 * such drawing out (touch-burst points under a bar, most of all: a burst starts where the
 * finger is, on the bar).
 */

import type { PixelRect } from "./drawables";

/**
 * The fully opaque rectangle of largest area in an RGBA picture `width` pixels wide (`rgba`
 * holds 4 bytes a pixel, row by row), or null when no pixel is fully opaque. Runs in time
 * proportional to the pixels, with the histogram method: for each row, the height of the
 * opaque run ending there in every column, and the widest rectangle under that skyline.
 */
export function largestOpaqueRect(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
): PixelRect | null {
  if (!(width > 0 && height > 0) || rgba.length < width * height * 4) return null;
  const runs = new Int32Array(width);
  // Columns on the stack, their runs rising; one extra slot for the sentinel column.
  const stack = new Int32Array(width + 1);
  let best: PixelRect | null = null;
  let bestArea = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      runs[x] = rgba[(y * width + x) * 4 + 3] === 255 ? (runs[x] ?? 0) + 1 : 0;
    }
    let top = 0;
    for (let x = 0; x <= width; x++) {
      const run = x < width ? (runs[x] ?? 0) : 0;
      while (top > 0 && (runs[stack[top - 1] ?? 0] ?? 0) >= run) {
        const h = runs[stack[--top] ?? 0] ?? 0;
        const left = top > 0 ? (stack[top - 1] ?? 0) + 1 : 0;
        const area = h * (x - left);
        if (area > bestArea) {
          bestArea = area;
          best = { x: left, y: y - h + 1, width: x - left, height: h };
        }
      }
      stack[top++] = x;
    }
  }
  return best;
}
