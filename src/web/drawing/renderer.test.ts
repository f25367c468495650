import { afterEach, describe, expect, it, vi } from "vitest";
import { IMAGES } from "../../catalog/assets";
import type { ImageResource } from "../../engine/data";
import { Rig } from "../../testing/rig";
import { BARS } from "../../xylophone/bars";
import * as dotLayer from "./dot-layer";
import { DrawListWriter } from "./draw-list";
import { DrawListReader } from "./draw-list-reader";
import type { Geometry } from "./drawables";
import { CanvasRenderer } from "./renderer";

/** One canvas call or property set, as the fake context saw it. */
type Call = [name: string, ...args: unknown[]];

/**
 * Stands for a canvas and its 2D context: records every method called and every property set,
 * in order, and draws nothing.
 */
function recordingCanvas() {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get: (_, name: string) =>
      name in state ? state[name] : (...args: unknown[]) => void calls.push([name, ...args]),
    set: (_, name: string, value) => {
      state[name] = value;
      calls.push([`${name}=`, value]);
      return true;
    },
  });
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  return { canvas: canvas as unknown as OffscreenCanvas, calls };
}

/**
 * Stands for the scratch canvas the burst points are set on before they are laid over the
 * canvas: it hands out image data and takes it back, and draws nothing.
 */
function layerCanvas(width: number, height: number) {
  const ctx = {
    put: null as ImageData | null,
    createImageData: (w: number, h: number) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray(w * h * 4),
    }),
    putImageData(image: ImageData) {
      ctx.put = image;
    },
  };
  return { name: "dot layer", width, height, getContext: () => ctx } as unknown as OffscreenCanvas;
}

/** The last layer of dots laid over the canvas: its place and its pixels' opacity. */
function lastLayer(calls: Call[]) {
  const call = calls.findLast(
    (c) => c[0] === "drawImage" && (c[1] as { name?: string }).name === "dot layer",
  );
  if (!call) throw new Error("no layer of dots drawn");
  const [, layer, , , w, h, left, top] = call as [
    string,
    OffscreenCanvas,
    ...[number, number, number, number, number, number],
  ];
  const image = (layer.getContext("2d") as unknown as { put: ImageData }).put;
  const alpha = (x: number, y: number) =>
    x < left || y < top || x >= left + w || y >= top + h
      ? 0
      : (image.data[((y - top) * image.width + (x - left)) * 4 + 3] ?? 0);
  return { left, top, w, h, alpha };
}

/** Stands for a decoded picture: only its size is read. */
const picture = (name: string) => ({ name, width: 64, height: 400 });
const images = new Map(IMAGES.map((i) => [i.name, picture(i.name) as unknown as ImageBitmap]));
const resources = new Map<string, ImageResource>(IMAGES.map((i) => [i.name, i]));

const at = (scale: number): Geometry => ({
  width: Math.round(1480 * scale),
  height: Math.round(720 * scale),
  sx: scale,
  sy: scale,
  tx: 0,
  ty: 0,
  scale: 1,
  stage: { x: 0, y: 0, width: 1480 * scale, height: 720 * scale },
});

/**
 * The game's xylophone screen, drawn frame by frame through a draw list; with the dot layer's
 * code in unless `layer` is false.
 */
function setup({ layer = true } = {}) {
  const rig = new Rig().frame();
  const { canvas, calls } = recordingCanvas();
  const renderer = new CanvasRenderer(canvas, images, resources, layerCanvas);
  if (layer) renderer.useDotLayer(dotLayer);
  const writer = new DrawListWriter();
  const reader = new DrawListReader();
  const frame = (geometry = at(1), unseen = false) => {
    calls.length = 0;
    renderer.unseen = unseen;
    return renderer.draw(
      reader.read(writer.write(rig.game.scene, geometry, { overlay: false, whole: false, unseen })),
      geometry,
    );
  };
  return { rig, canvas, calls, renderer, frame };
}

const named = (calls: Call[], name: string) => calls.filter((c) => c[0] === name);
const pictures = (calls: Call[]) =>
  named(calls, "drawImage").map((c) => (c[1] as { name: string }).name);

afterEach(() => vi.unstubAllGlobals());

describe("the canvas renderer", () => {
  it("paints the whole view first, then nothing while nothing changes", () => {
    const { calls, canvas, frame } = setup();
    expect(frame()).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([1480, 720]);
    // The light background over the whole canvas, then every picture of the screen in order.
    expect(calls.find((c) => c[0] === "fillStyle=")).toEqual(["fillStyle=", "rgb(212,212,212)"]);
    expect(named(calls, "fillRect")[0]).toEqual(["fillRect", 0, 0, 1480, 720]);
    const drawn = pictures(calls);
    for (const bar of ["01DO.png", "05SOL.png", "10MI2.png", "UIClaro.png"]) {
      expect(drawn).toContain(bar);
    }
    expect(frame()).toBe(false);
    expect(calls).toEqual([]);
  });

  it("paints again only round a bar that swelled, and its burst", () => {
    const { rig, calls, frame } = setup();
    const half = at(0.5);
    frame(half);
    const mi = rig.centre("MI");
    rig.down(1, mi.x, mi.y).frames(3);
    expect(frame(half)).toBe(true);
    // Pieces of the view, not all of it: the background over each changed rectangle.
    const fills = named(calls, "fillRect");
    expect(fills.length).toBeGreaterThan(0);
    for (const [, , , w, h] of fills)
      expect((w as number) * (h as number)).toBeLessThan(740 * 360 * 0.5);
    // The bar is drawn again, the far bars are not; the burst's points, before it, are laid
    // over the canvas as one layer of dots round the finger, in backing-store pixels, and the
    // bar is drawn through the design area's transform again.
    const drawn = pictures(calls);
    expect(drawn).toContain("03MI.png");
    expect(drawn).not.toContain("10MI2.png");
    expect(drawn.filter((name) => name === "dot layer")).toHaveLength(1);
    expect(drawn.indexOf("dot layer")).toBeLessThan(drawn.indexOf("03MI.png"));
    const layer = calls.findIndex(
      (c) => c[0] === "drawImage" && (c[1] as { name: string }).name === "dot layer",
    );
    const [, , , , w, h, left, top] = calls[layer] as [string, unknown, ...number[]];
    if (w === undefined || h === undefined || left === undefined || top === undefined)
      throw new Error("the layer was drawn without its place");
    expect(left).toBeLessThan(mi.x * 0.5);
    expect(left + w).toBeGreaterThan(mi.x * 0.5);
    expect(top).toBeLessThan(mi.y * 0.5);
    expect(top + h).toBeGreaterThan(mi.y * 0.5);
    const transforms = (from: number, to: number) =>
      calls.slice(from, to).filter((c) => c[0] === "setTransform");
    expect(transforms(0, layer).at(-1)).toEqual(["setTransform", 1, 0, 0, 1, 0, 0]);
    expect(transforms(layer, calls.length)[0]).toEqual(["setTransform", 0.5, 0, 0, 0.5, 0, 0]);
  });

  it("leaves out the points under an opaque bar, and draws them when asked to", () => {
    // Pictures read as opaque all over.
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          const data = new Uint8ClampedArray(this.width * this.height * 4).fill(255);
          return { drawImage() {}, getImageData: () => ({ data }) };
        }
      },
    );
    const { rig, calls, frame, renderer } = setup();
    frame();
    const mi = rig.centre("MI");
    rig.down(1, mi.x, mi.y).frames(30);
    frame();
    const hidden = renderer.points;
    // The burst starts on the bar, so some of its points are under it: the layer is clear
    // there, and set where the points have left the bar.
    expect(hidden.hidden).toBeGreaterThan(0);
    const seen = lastLayer(calls);
    const x = Math.round(mi.x);
    const y = Math.round(mi.y);
    expect(seen.alpha(x, y)).toBe(0);
    frame(at(1), true);
    const all = renderer.points;
    expect(all.hidden).toBe(0);
    expect(all.drawn).toBe(hidden.drawn + hidden.hidden);
    expect(lastLayer(calls).alpha(x, y)).toBeGreaterThan(0);
  });

  it("fills a few points spread far apart as circles, each colour step set once", () => {
    const { rig, calls, frame, renderer } = setup();
    const half = at(0.5);
    frame(half);
    // A burst at each end of the row, each spreading as it falls.
    for (const bar of ["DO", "MI2"]) {
      const c = rig.centre(bar);
      rig.down(1, c.x, c.y).frames(40).up(1).frames(1);
    }
    frame(half);
    const { drawn } = renderer.points;
    expect(drawn).toBeGreaterThan(10);
    expect(pictures(calls)).not.toContain("dot layer");
    const arcs = named(calls, "arc");
    expect(arcs).toHaveLength(drawn);
    // In backing-store pixels, the dots' radius of 5 design pixels at half size.
    for (const [, , , radius] of arcs) expect(radius).toBeCloseTo(2.5, 5);
    const styles = calls.filter((c) => c[0] === "fillStyle=" && String(c[1]).startsWith("rgba"));
    expect(new Set(styles.map((c) => c[1])).size).toBe(styles.length);
  });

  it("fills crowds as circles until the dot layer is in, asking for it only for a large one", () => {
    const { rig, calls, frame, renderer } = setup({ layer: false });
    const asked = vi.fn();
    renderer.crowded = asked;
    const half = at(0.5);
    frame(half);
    // One finger's fresh burst: a few points close together, as circles, and nothing asked.
    const mi = rig.centre("MI");
    rig.down(1, mi.x, mi.y).frames(3);
    frame(half);
    expect(renderer.points.drawn).toBeGreaterThan(0);
    expect(named(calls, "arc")).toHaveLength(renderer.points.drawn);
    expect(asked).not.toHaveBeenCalled();
    rig.up(1).frames(1);
    // Ten fingers pressing together, twice: hundreds of points round the first one.
    for (let round = 0; round < 2; round++) {
      BARS.forEach((b, i) => {
        const c = rig.centre(b.object);
        rig.down(round * 10 + i + 2, c.x, c.y);
      });
      rig.frames(20);
      for (let i = 0; i < BARS.length; i++) rig.up(round * 10 + i + 2);
      rig.frames(1);
    }
    frame(half);
    const { drawn, hidden } = renderer.points;
    expect(drawn + hidden).toBeGreaterThanOrEqual(150);
    // Every point seen is there, each a circle, and the layer is asked for.
    expect(named(calls, "arc")).toHaveLength(drawn);
    expect(pictures(calls)).not.toContain("dot layer");
    expect(asked).toHaveBeenCalled();
    // Once it is in, the next frame lays the crowd over the canvas as one layer.
    renderer.useDotLayer(dotLayer);
    rig.frames(1);
    frame(half);
    expect(named(calls, "arc")).toEqual([]);
    expect(pictures(calls).filter((name) => name === "dot layer")).toHaveLength(1);
  });

  it("paints everything again, at the new size, when the density changes", () => {
    const { canvas, calls, frame } = setup();
    frame(at(1));
    expect(frame(at(0.75))).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([1110, 540]);
    expect(named(calls, "fillRect")[0]).toEqual(["fillRect", 0, 0, 1110, 540]);
    expect(named(calls, "setTransform").at(-1)).toEqual(["setTransform", 0.75, 0, 0, 0.75, 0, 0]);
  });
});
