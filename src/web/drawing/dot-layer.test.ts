import { describe, expect, it } from "vitest";
import { type DotColours, DotLayer, type DotRun } from "./dot-layer";
import { layerPays, layerWanted } from "./dot-layer-rule";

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

/** A piece of the layer laid over the canvas: where, and its straight RGBA pixels. */
interface Laid {
  left: number;
  top: number;
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

/**
 * Stands for the scratch canvas and the canvas drawn on: keeps each piece of the layer laid
 * over the canvas, as it was put on the scratch canvas, and the scratch canvas's largest size.
 */
function canvases() {
  const laid: Laid[] = [];
  const largest = { pixels: 0 };
  let put: ImageData | null = null;
  const scratch = {
    createImageData: (w: number, h: number) => {
      largest.pixels = Math.max(largest.pixels, w * h);
      return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
    },
    putImageData: (image: ImageData) => {
      put = image;
    },
  };
  const make = (width: number, height: number) =>
    ({ width, height, getContext: () => scratch }) as unknown as OffscreenCanvas;
  const ctx = {
    setTransform() {},
    drawImage: (_: unknown, ...at: number[]) => {
      const [, , width = 0, height = 0, left = 0, top = 0] = at;
      const image = put as ImageData | null;
      if (!image) throw new Error("a layer laid before its pixels were put");
      const pixels = new Uint8ClampedArray(width * height * 4);
      for (let row = 0; row < height; row++) {
        const from = row * image.width * 4;
        pixels.set(image.data.subarray(from, from + width * 4), row * width * 4);
      }
      laid.push({ left, top, width, height, pixels });
    },
  } as unknown as OffscreenCanvasRenderingContext2D;
  return { laid, largest, make, ctx };
}

/** Paints `dots` ([x, y, colour]) and reads back the layer as laid over the canvas. */
function painted(
  r: DotRun,
  dots: [number, number, number][],
  { laid, make, ctx } = canvases(),
  layer = new DotLayer(make),
) {
  const before = laid.length;
  const drawn = layer.paint(
    ctx,
    r,
    dots.map((d) => d[0]),
    dots.map((d) => d[1]),
    dots.map((d) => d[2]),
    dots.length,
    colours,
  );
  const pieces = laid.slice(before);
  /** The straight RGBA of a canvas pixel as laid, clear outside the layer. */
  const rgba = (x: number, y: number): number[] => {
    for (const p of pieces) {
      const lx = x - p.left;
      const ly = y - p.top;
      if (lx < 0 || ly < 0 || lx >= p.width || ly >= p.height) continue;
      const at = (ly * p.width + lx) * 4;
      return [...p.pixels.subarray(at, at + 4)];
    }
    return [0, 0, 0, 0];
  };
  const alpha = (x: number, y: number) => (rgba(x, y)[3] ?? 0) / 255;
  const first = pieces[0];
  const place = first ? [first.left, first.top, first.width, first.height] : [];
  return { drawn, rgba, alpha, place, pieces };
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
    // Placed to an eighth of a pixel: off by a sixteenth at most.
    expect(Math.abs(m.x - cx)).toBeLessThan(0.07);
    expect(Math.abs(m.y - cy)).toBeLessThan(0.07);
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

  it.each<[string, number[], number[]]>([
    // Each dot [colour, opacity] over the one before, over an opaque grey.
    ["half yellow", [YELLOW], [250, 230, 30, 0.5]],
    ["half yellow twice", [YELLOW, YELLOW], [250, 230, 30, 0.5, 250, 230, 30, 0.5]],
    ["white, then half yellow over it", [WHITE, YELLOW], [255, 255, 255, 1, 250, 230, 30, 0.5]],
    ["half yellow, then white over it", [YELLOW, WHITE], [250, 230, 30, 0.5, 255, 255, 255, 1]],
  ])(
    "blends each dot over those before it, as drawing them one by one would: %s",
    (_, dots, steps) => {
      const grey = [100, 100, 100];
      const [r = 0, g = 0, b = 0, a = 0] = painted(
        run(4),
        dots.map((c) => [20.5, 20.5, c]),
      ).rgba(20, 20);
      const over = (under: number, colour: number, opacity: number) =>
        colour * opacity + under * (1 - opacity);
      // The layer laid over the grey, against each dot drawn over it in turn: kept in whole levels,
      // as a canvas keeps its pixels, they are a level and a half apart at most.
      const laid = [r, g, b].map((c, i) => over(grey[i] ?? 0, c, a / 255));
      const drawn = [...grey];
      for (let d = 0; d < steps.length; d += 4) {
        for (let i = 0; i < 3; i++)
          drawn[i] = over(drawn[i] ?? 0, steps[d + i] ?? 0, steps[d + 3] ?? 0);
      }
      for (let i = 0; i < 3; i++)
        expect(Math.abs((laid[i] ?? 0) - (drawn[i] ?? 0))).toBeLessThanOrEqual(1.5);
    },
  );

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

  it("lays bands of rows of a rectangle as large as a huge canvas, only those with dots", () => {
    const huge = { width: 5000, height: 3000, rx: 3, ry: 3 };
    const c = canvases();
    const { pieces, alpha } = painted(
      huge,
      [
        [10, 10, WHITE],
        [4990, 2990, WHITE],
        [2500, 1500, WHITE],
      ],
      c,
    );
    // The rectangle is 4986 x 2986: bands of 52 rows, three of them with a dot (or four, or
    // five, where a dot crosses from one band into the next).
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(pieces.length).toBeLessThanOrEqual(6);
    for (const p of pieces) expect(p.width * p.height).toBeLessThanOrEqual(512 * 512);
    expect(c.largest.pixels).toBeLessThan(5120 * 64);
    for (const [x, y] of [
      [10, 10],
      [4990, 2990],
      [2500, 1500],
    ])
      expect(alpha(x ?? 0, y ?? 0)).toBe(1);
    // And nothing more than the three dots.
    let sum = 0;
    for (const p of pieces)
      for (let i = 3; i < p.pixels.length; i += 4) sum += (p.pixels[i] ?? 0) / 255;
    expect(sum / (3 * Math.PI * 9)).toBeCloseTo(1, 1);
  });

  it("lays only the rectangle its dots reach, cleared for each frame", () => {
    const c = canvases();
    const layer = new DotLayer(c.make);
    expect(painted(run(3), [[80, 60, WHITE]], c, layer).place).toEqual([76, 56, 10, 10]);
    // The same buffer again, elsewhere: nothing of the dot before is left in it.
    const again = painted(run(3), [[20, 20, WHITE]], c, layer);
    expect(again.place).toEqual([16, 16, 10, 10]);
    expect(moments(again.alpha).sum / (Math.PI * 9)).toBeCloseTo(1, 1);
  });
});

describe("where the layer pays", () => {
  it.each([
    // The ten fingers' storm on a phone: about 7,500 dots round the fingers, at full density.
    [7500, 424 * 438, true],
    // The same storm's bursts on the canvas of a huge screen.
    [7500, 1400 * 1500, true],
    // One fresh burst: 20 dots still close together.
    [20, 60 * 60, true],
    // Three fingers tapping: a few bursts spread over much of a phone's canvas.
    [120, 1100 * 650, false],
    // One burst that has spread as it fell.
    [20, 240 * 320, false],
  ])("%i dots over %i pixels: %s", (dots, area, pays) => {
    expect(layerPays(dots, area)).toBe(pays);
  });

  it.each([
    // One fresh burst: the layer would pay, but twenty circles cost next to nothing.
    [20, 60 * 60, false],
    // Ten fingers pressing together: their bursts, round the first finger.
    [150, 200 * 200, true],
    [7500, 424 * 438, true],
    // Many points spread over much of a phone's canvas: circles still.
    [300, 1100 * 650, false],
  ])("the layer is fetched for %i dots over %i pixels: %s", (dots, area, wanted) => {
    expect(layerWanted(dots, area)).toBe(wanted);
  });
});
