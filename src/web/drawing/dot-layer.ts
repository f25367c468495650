/**
 * Round dots rasterised by hand into a layer of their own, then laid over the canvas with one
 * picture draw. A canvas that rasterises in software (on a phone or computer without a GPU
 * canvas, on the thread that draws) fills each small circle as a path of its own, and under ten
 * fingers there are thousands of them a frame: that cost several times what setting the same
 * pixels here does. Each dot is antialiased by its distance to the pixel centre, to the
 * position's fraction of a pixel, and blended over the dots before it in order (source over,
 * premultiplied), so that laying the layer over the canvas gives what drawing the dots one by
 * one would. The layer covers only the rectangle of backing-store pixels the dots reach, and
 * every buffer is kept from frame to frame (grown, never shrunk): a frame allocates nothing.
 */
import type { Context2D, DrawingCanvas } from "./drawables";

/** A canvas of `width` x `height` for the layer, of the kind the drawing canvas is. */
export type MakeCanvas = (width: number, height: number) => DrawingCanvas;

/** A scratch canvas beside `canvas`: another offscreen one, or an element of its document. */
export function canvasBeside(canvas: DrawingCanvas): MakeCanvas {
  return (width, height) => {
    if ("ownerDocument" in canvas) {
      const c = canvas.ownerDocument.createElement("canvas");
      c.width = width;
      c.height = height;
      return c;
    }
    return new OffscreenCanvas(width, height);
  };
}

/**
 * The colour of each colour step, four numbers a step: red, green and blue (0 to 255)
 * multiplied by the opacity, and the opacity (0 to 1).
 */
export type DotColours = Float32Array;

/** Where the dots go and how big they are, in backing-store pixels. */
export interface DotRun {
  /** The canvas's size: nothing is set outside it. */
  width: number;
  height: number;
  /** Radii of each dot across and down (the design area may be scaled a hair unevenly). */
  rx: number;
  ry: number;
}

/** Grown in steps of this many pixels, so that a slowly widening burst regrows rarely. */
const GROWTH = 64;

export class DotLayer {
  /** The dots blended so far, premultiplied: red, green, blue (0 to 255), opacity (0 to 1). */
  private buffer = new Float32Array(0);
  private canvas: DrawingCanvas | null = null;
  private ctx: Context2D | null = null;
  private image: ImageData | null = null;
  /** The layer's rectangle on the canvas this frame, in backing-store pixels. */
  left = 0;
  top = 0;
  width = 0;
  height = 0;

  constructor(private readonly makeCanvas: MakeCanvas) {}

  /**
   * Rasterises the dots centred on `xs[i], ys[i]` (backing-store pixels), for `i` below `n`, each
   * of the colour step `steps[i]`, in that order, and lays them over `ctx` where they are (with
   * no transform; the context's clip applies). Returns whether anything was drawn.
   */
  paint(
    ctx: Context2D,
    run: DotRun,
    xs: ArrayLike<number>,
    ys: ArrayLike<number>,
    steps: ArrayLike<number>,
    n: number,
    colours: DotColours,
  ): boolean {
    if (!this.rasterise(run, xs, ys, steps, n, colours)) return false;
    const image = this.toImage();
    const layer = this.canvas as DrawingCanvas;
    const lctx = this.ctx as Context2D;
    lctx.putImageData(image, 0, 0, 0, 0, this.width, this.height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    const { left, top, width, height } = this;
    ctx.drawImage(layer, 0, 0, width, height, left, top, width, height);
    return true;
  }

  /**
   * Blends the dots into the buffer, over the rectangle they reach (clipped to the canvas).
   * Returns false when no dot reaches the canvas.
   */
  rasterise(
    run: DotRun,
    xs: ArrayLike<number>,
    ys: ArrayLike<number>,
    steps: ArrayLike<number>,
    n: number,
    colours: DotColours,
  ): boolean {
    const { rx, ry } = run;
    if (n === 0 || !(rx > 0 && ry > 0)) return false;
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      const x = xs[i] ?? 0;
      const y = ys[i] ?? 0;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    // The antialiased rim reaches half a pixel past the radius.
    const left = Math.max(0, Math.floor(minX - rx - 1));
    const top = Math.max(0, Math.floor(minY - ry - 1));
    const right = Math.min(run.width, Math.ceil(maxX + rx + 1));
    const bottom = Math.min(run.height, Math.ceil(maxY + ry + 1));
    const w = right - left;
    const h = bottom - top;
    if (w <= 0 || h <= 0) return false;
    this.left = left;
    this.top = top;
    this.width = w;
    this.height = h;
    if (this.buffer.length < w * h * 4) this.buffer = new Float32Array(w * h * 4);
    const buf = this.buffer;
    buf.fill(0, 0, w * h * 4);
    // A pixel's cover is how far its centre lies inside the dot's edge, plus a half, clamped to
    // 0..1: the edge passes through the pixel over about that share of it.
    const r = (rx + ry) / 2;
    const outX = rx + 0.5;
    const outY = ry + 0.5;
    const kx = r / rx;
    const ky = r / ry;
    for (let i = 0; i < n; i++) {
      const cx = (xs[i] ?? 0) - left;
      const cy = (ys[i] ?? 0) - top;
      const c = (steps[i] ?? 0) * 4;
      const pr = colours[c] ?? 0;
      const pg = colours[c + 1] ?? 0;
      const pb = colours[c + 2] ?? 0;
      const pa = colours[c + 3] ?? 0;
      const rowFrom = Math.max(0, Math.ceil(cy - outY - 0.5));
      const rowTo = Math.min(h - 1, Math.floor(cy + outY - 0.5));
      for (let row = rowFrom; row <= rowTo; row++) {
        const dy = row + 0.5 - cy;
        const t = dy / outY;
        const half = outX * Math.sqrt(Math.max(0, 1 - t * t));
        const colFrom = Math.max(0, Math.ceil(cx - half - 0.5));
        const colTo = Math.min(w - 1, Math.floor(cx + half - 0.5));
        const ddy = dy * ky;
        const ddy2 = ddy * ddy;
        let at = (row * w + colFrom) * 4;
        for (let col = colFrom; col <= colTo; col++, at += 4) {
          const dx = (col + 0.5 - cx) * kx;
          let cover = r + 0.5 - Math.sqrt(dx * dx + ddy2);
          if (cover <= 0) continue;
          if (cover > 1) cover = 1;
          const keep = 1 - pa * cover;
          buf[at] = pr * cover + (buf[at] ?? 0) * keep;
          buf[at + 1] = pg * cover + (buf[at + 1] ?? 0) * keep;
          buf[at + 2] = pb * cover + (buf[at + 2] ?? 0) * keep;
          buf[at + 3] = pa * cover + (buf[at + 3] ?? 0) * keep;
        }
      }
    }
    return true;
  }

  /** Converts the buffer into the layer's image data (from its top-left corner). */
  private toImage(): ImageData {
    const { width: w, height: h } = this;
    this.fit(w, h);
    const image = this.image as ImageData;
    const data = image.data;
    const stride = image.width * 4;
    const buf = this.buffer;
    for (let row = 0; row < h; row++) {
      let to = row * stride;
      let from = row * w * 4;
      for (let col = 0; col < w; col++, to += 4, from += 4) {
        const a = buf[from + 3] ?? 0;
        if (a <= 0) {
          data[to + 3] = 0;
          continue;
        }
        const k = 1 / a;
        data[to] = (buf[from] ?? 0) * k;
        data[to + 1] = (buf[from + 1] ?? 0) * k;
        data[to + 2] = (buf[from + 2] ?? 0) * k;
        data[to + 3] = a * 255;
      }
    }
    return image;
  }

  /** Makes the scratch canvas and its image data at least `w` x `h`. */
  private fit(w: number, h: number): void {
    const image = this.image;
    if (image && image.width >= w && image.height >= h) return;
    const width = Math.ceil(Math.max(w, image?.width ?? 0) / GROWTH) * GROWTH;
    const height = Math.ceil(Math.max(h, image?.height ?? 0) / GROWTH) * GROWTH;
    if (this.canvas) {
      this.canvas.width = width;
      this.canvas.height = height;
    } else {
      this.canvas = this.makeCanvas(width, height);
    }
    const ctx = this.canvas.getContext("2d") as Context2D | null;
    if (!ctx) throw new Error("this browser cannot draw on a scratch canvas");
    this.ctx = ctx;
    this.image = ctx.createImageData(width, height);
  }
}
