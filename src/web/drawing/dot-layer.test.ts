import { describe, expect, it } from "vitest";
import { type DotColours, DotLayer, type DotRun } from "./dot-layer";

/** Two colours, premultiplied: opaque white, and yellow at half opacity. */
const WHITE = 0;
const YELLOW = 1;
const colours: DotColours = new Float32Array([
  255,
  255,
  255,
  1,
  250 * 0.5,
  230 * 0.5,
  30 * 0.5,
  0.5,
]);

const run = (rx: number, ry = rx): DotRun => ({ width: 100, height: 80, rx, ry });

/**
 * Stands for the scratch canvas and the canvas drawn on: keeps the image data put on the one
 * and where the other was given the layer.
 */
function canvases() {
  const seen = { image: null as ImageData | null, at: [] as number[] };
  const scratch = {
    createImageData: (w: number, h: number) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray(w * h * 4),
    }),
    putImageData: (image: ImageData) => {
      seen.image = image;
    },
  };
  const make = (width: number, height: number) =>
    ({ width, height, getContext: () => scratch }) as unknown as OffscreenCanvas;
  const ctx = {
    setTransform() {},
    drawImage: (_: unknown, ...at: number[]) => {
      seen.at = at;
    },
  } as unknown as OffscreenCanvasRenderingContext2D;
  return { seen, make, ctx };
}

/** Paints `dots` ([x, y, colour]) and reads back the layer as laid over the canvas. */
function painted(
  r: DotRun,
  dots: [number, number, number][],
  { seen, make, ctx } = canvases(),
  layer = new DotLayer(make),
) {
  const drawn = layer.paint(
    ctx,
    r,
    dots.map((d) => d[0]),
    dots.map((d) => d[1]),
    dots.map((d) => d[2]),
    dots.length,
    colours,
  );
  const [, , w = 0, h = 0, left = 0, top = 0] = seen.at;
  /** The straight RGBA of a canvas pixel in the layer, clear outside it. */
  const rgba = (x: number, y: number): number[] => {
    const lx = x - left;
    const ly = y - top;
    if (!seen.image || lx < 0 || ly < 0 || lx >= w || ly >= h) return [0, 0, 0, 0];
    const at = (ly * seen.image.width + lx) * 4;
    return [...seen.image.data.subarray(at, at + 4)];
  };
  const alpha = (x: number, y: number) => (rgba(x, y)[3] ?? 0) / 255;
  return { drawn, rgba, alpha, place: [left, top, w, h] };
}

/** The sum of opacity over the canvas and its centre of mass. */
function moments(alpha: (x: number, y: number) => number) {
  let sum = 0;
  let mx = 0;
  let my = 0;
  for (let y = 0; y < 80; y++) {
    for (let x = 0; x < 100; x++) {
      const a = alpha(x, y);
      sum += a;
      mx += a * (x + 0.5);
      my += a * (y + 0.5);
    }
  }
  return { sum, x: mx / sum, y: my / sum };
}

describe("the layer of dots", () => {
  it.each([
    [2.73, 30, 40],
    [2.73, 30.37, 40.81],
    [5, 50.5, 20.25],
    [7.5, 12.9, 60.1],
  ])("sets a dot of radius %f at (%f, %f): its area, where it is, and its edge", (r, cx, cy) => {
    const { alpha } = painted(run(r), [[cx, cy, WHITE]]);
    const m = moments(alpha);
    expect(m.sum / (Math.PI * r * r)).toBeCloseTo(1, 1);
    expect(m.x).toBeCloseTo(cx, 1);
    expect(m.y).toBeCloseTo(cy, 1);
    // Solid inside, clear a pixel past the edge.
    expect(alpha(Math.floor(cx), Math.floor(cy))).toBe(1);
    expect(alpha(Math.floor(cx + r + 1.5), Math.floor(cy))).toBe(0);
    expect(alpha(Math.floor(cx), Math.floor(cy - r - 1.5))).toBe(0);
  });

  it("follows the scale across and down where they differ", () => {
    const { alpha } = painted(run(6, 3), [[50, 40, WHITE]]);
    expect(alpha(54, 40)).toBe(1);
    expect(alpha(50, 44)).toBe(0);
    expect(moments(alpha).sum / (Math.PI * 18)).toBeCloseTo(1, 1);
  });

  it("blends each dot over those before it, as drawing them one by one over the canvas would", () => {
    const half = painted(run(4), [[20.5, 20.5, YELLOW]]).rgba(20, 20);
    expect(half).toEqual([250, 230, 30, 128]);
    const [r = 0, g = 0, b = 0, a = 0] = painted(run(4), [
      [20.5, 20.5, YELLOW],
      [20.5, 20.5, YELLOW],
    ]).rgba(20, 20);
    // Laid over an opaque grey, against half yellow drawn twice over it.
    const grey = 100;
    const over = (under: number, colour: number, opacity: number) =>
      colour * opacity + under * (1 - opacity);
    const laid = (c: number) => over(grey, c, a / 255);
    expect(laid(r)).toBeCloseTo(over(over(grey, 250, 0.5), 250, 0.5), 0);
    expect(laid(g)).toBeCloseTo(over(over(grey, 230, 0.5), 230, 0.5), 0);
    expect(laid(b)).toBeCloseTo(over(over(grey, 30, 0.5), 30, 0.5), 0);
    // The later dot lies over the earlier: the opaque white hides the yellow, not the other way.
    const white = painted(run(4), [
      [20.5, 20.5, YELLOW],
      [20.5, 20.5, WHITE],
    ]);
    expect(white.rgba(20, 20)).toEqual([255, 255, 255, 255]);
    const yellow = painted(run(4), [
      [20.5, 20.5, WHITE],
      [20.5, 20.5, YELLOW],
    ]);
    // 252.5 and so on, rounded either way.
    const [yr = 0, yg = 0, yb = 0, ya = 0] = yellow.rgba(20, 20);
    expect([252, 253]).toContain(yr);
    expect([242, 243]).toContain(yg);
    expect([142, 143]).toContain(yb);
    expect(ya).toBe(255);
  });

  it("keeps to the canvas: a dot over its edge is cut, one wholly off it sets nothing", () => {
    const edge = painted(run(5), [[1, 40, WHITE]]);
    expect(edge.drawn).toBe(true);
    expect(edge.place[0]).toBe(0);
    expect(edge.alpha(0, 40)).toBe(1);
    const off = painted(run(5), [
      [-20, 40, WHITE],
      [-30, 10, WHITE],
    ]);
    expect(off.drawn).toBe(false);
    expect(painted(run(5), []).drawn).toBe(false);
  });

  it("lays only the rectangle its dots reach, cleared for each frame", () => {
    const c = canvases();
    const layer = new DotLayer(c.make);
    expect(painted(run(3), [[80, 60, WHITE]], c, layer).place).toEqual([76, 56, 8, 8]);
    // The same buffer again, elsewhere: nothing of the dot before is left in it.
    const again = painted(run(3), [[20, 20, WHITE]], c, layer);
    expect(again.place).toEqual([16, 16, 8, 8]);
    expect(moments(again.alpha).sum / (Math.PI * 9)).toBeCloseTo(1, 1);
  });
});
