/**
 * Round dots rasterised by hand into a layer of their own, then laid over the canvas with one
 * picture draw (one a band of rows, where the rectangle is huge). A canvas that rasterises in
 * software (on a phone or computer without a GPU canvas, on the thread that draws) fills each
 * small circle as a path of its own, and under ten fingers there are thousands of them a
 * frame: that cost several times what setting the same pixels here does. Each dot is
 * antialiased by its distance to the pixel centre (its centre placed to an eighth of a pixel,
 * from masks made once for its radius) and blended over the dots before it in order (source
 * over, premultiplied), so that laying the layer over the canvas gives what drawing the dots
 * one by one would. The layer covers only the rectangle of backing-store pixels the dots
 * reach, and every buffer is kept from frame to frame (grown, never shrunk): a frame
 * allocates nothing. Where it pays is dot-layer-rule.ts's to say; this module is fetched the
 * first time it does (painter.ts).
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

/**
 * The most pixels rasterised at once (a 512 x 512 square: the ten fingers' bursts of a phone
 * fit): 4 MB of blending buffer, 1 MB of image data and scratch canvas.
 */
const BAND_PIXELS = 512 * 512;

/** A dot's centre is placed to this fraction of a pixel, across and down (a sixteenth at worst). */
const SUBPIXELS = 8;

/**
 * How much of each pixel a dot covers, for each of its centre's places within a pixel: a mask
 * of `size` x `size` pixels per place, the centre `reach` pixels (plus the place's fraction)
 * from the mask's top-left corner, and for each mask row the columns it covers, from and to.
 */
interface DotMasks {
  readonly rx: number;
  readonly ry: number;
  readonly reach: number;
  readonly size: number;
  readonly cover: Float32Array;
  readonly spans: Int32Array;
}

/**
 * A pixel's cover is how far its centre lies inside the dot's edge, plus a half, clamped to
 * 0..1: the edge passes through the pixel over about that share of it. Across and down, the
 * distance is scaled to the radii's mean (the design area may be scaled a hair unevenly).
 */
function dotMasks(rx: number, ry: number): DotMasks {
  const r = (rx + ry) / 2;
  const kx = r / rx;
  const ky = r / ry;
  const reach = Math.ceil(Math.max(rx, ry) + 0.5);
  const size = reach * 2 + 1;
  const places = SUBPIXELS * SUBPIXELS;
  const cover = new Float32Array(places * size * size);
  const spans = new Int32Array(places * size * 2);
  for (let qy = 0; qy < SUBPIXELS; qy++) {
    for (let qx = 0; qx < SUBPIXELS; qx++) {
      const mask = (qy * SUBPIXELS + qx) * size;
      const cx = reach + qx / SUBPIXELS;
      const cy = reach + qy / SUBPIXELS;
      for (let row = 0; row < size; row++) {
        let from = size;
        let to = 0;
        const dy = (row + 0.5 - cy) * ky;
        for (let col = 0; col < size; col++) {
          const dx = (col + 0.5 - cx) * kx;
          const k = Math.min(1, Math.max(0, r + 0.5 - Math.sqrt(dx * dx + dy * dy)));
          cover[(mask + row) * size + col] = k;
          if (k > 0) {
            from = Math.min(from, col);
            to = col + 1;
          }
        }
        spans[(mask + row) * 2] = from;
        spans[(mask + row) * 2 + 1] = to;
      }
    }
  }
  return { rx, ry, reach, size, cover, spans };
}

export class DotLayer {
  private canvas: DrawingCanvas | null = null;
  private ctx: Context2D | null = null;
  /**
   * The dots blended so far, over the layer's rectangle, premultiplied: red, green, blue
   * (0 to 255), opacity (0 to 1). Kept in floating point, which the engines blend faster than
   * they round whole levels, and which rounds only once.
   */
  private buffer = new Float32Array(0);
  /** The layer's straight pixels, from its top-left corner, as image data is put. */
  private image: ImageData | null = null;
  private words = new Uint32Array(0);
  private masks: DotMasks | null = null;
  /** The rectangle the dots reach on the canvas this frame, in backing-store pixels. */
  private left = 0;
  private top = 0;
  private width = 0;
  private height = 0;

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
    if (this.place(run, xs, ys, n) === 0) return false;
    const { left, top, width, height } = this;
    // In bands of rows, each at least a dot high, so that a rectangle as large as the canvas
    // (bursts far apart, on a huge screen) needs no more memory than BAND_PIXELS.
    const rows = Math.max(this.masksFor(run.rx, run.ry).size, Math.floor(BAND_PIXELS / width));
    const image = this.fit(width, Math.min(rows, height));
    let drawn = false;
    for (let band = top; band < top + height; band += rows) {
      const bandRows = Math.min(rows, top + height - band);
      if (!this.rasterise(run, xs, ys, steps, n, colours, band, bandRows)) continue;
      straighten(this.buffer, this.words, image.width, width, bandRows);
      (this.ctx as Context2D).putImageData(image, 0, 0, 0, 0, width, bandRows);
      if (!drawn) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.imageSmoothingEnabled = false;
        drawn = true;
      }
      const layer = this.canvas as DrawingCanvas;
      ctx.drawImage(layer, 0, 0, width, bandRows, left, band, width, bandRows);
    }
    return drawn;
  }

  /**
   * Takes the rectangle the dots reach (clipped to the canvas) as the layer's, and returns its
   * pixels: 0 when no dot reaches the canvas.
   */
  private place(run: DotRun, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number): number {
    if (n === 0 || !(run.rx > 0 && run.ry > 0)) return 0;
    const { reach } = this.masksFor(run.rx, run.ry);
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
    // A dot's mask starts `reach` pixels before the pixel its centre rounds into.
    const left = Math.max(0, Math.floor(minX) - reach);
    const top = Math.max(0, Math.floor(minY) - reach);
    const right = Math.min(run.width, Math.floor(maxX) + reach + 2);
    const bottom = Math.min(run.height, Math.floor(maxY) + reach + 2);
    this.left = left;
    this.top = top;
    this.width = Math.max(0, right - left);
    this.height = Math.max(0, bottom - top);
    return this.width * this.height;
  }

  /**
   * Clears the buffer for `h` rows of the layer's rectangle from the canvas row `top` and
   * blends into it the dots that reach them. Returns whether any did.
   */
  private rasterise(
    run: DotRun,
    xs: ArrayLike<number>,
    ys: ArrayLike<number>,
    steps: ArrayLike<number>,
    n: number,
    colours: DotColours,
    top: number,
    h: number,
  ): boolean {
    const { reach, size, cover, spans } = this.masksFor(run.rx, run.ry);
    const { left, width: w } = this;
    let touched = false;
    if (this.buffer.length < w * h * 4) this.buffer = new Float32Array(w * h * 4);
    const buf = this.buffer;
    for (let i = 0; i < n; i++) {
      const x = (xs[i] ?? 0) - left;
      const y = (ys[i] ?? 0) - top;
      let ix = Math.floor(x);
      let iy = Math.floor(y);
      let qx = Math.round((x - ix) * SUBPIXELS);
      let qy = Math.round((y - iy) * SUBPIXELS);
      if (qx === SUBPIXELS) {
        qx = 0;
        ix++;
      }
      if (qy === SUBPIXELS) {
        qy = 0;
        iy++;
      }
      const mask = (qy * SUBPIXELS + qx) * size;
      const c = (steps[i] ?? 0) * 4;
      const pr = colours[c] ?? 0;
      const pg = colours[c + 1] ?? 0;
      const pb = colours[c + 2] ?? 0;
      const pa = colours[c + 3] ?? 0;
      const ox = ix - reach;
      const oy = iy - reach;
      const rowFrom = Math.max(0, -oy);
      const rowTo = Math.min(size, h - oy);
      if (rowFrom >= rowTo) continue;
      // Cleared once a dot is found in these rows: a band with none costs nothing more.
      if (!touched) buf.fill(0, 0, w * h * 4);
      touched = true;
      for (let row = rowFrom; row < rowTo; row++) {
        const span = (mask + row) * 2;
        const colFrom = Math.max(spans[span] ?? 0, -ox);
        const colTo = Math.min(spans[span + 1] ?? 0, w - ox);
        let m = (mask + row) * size + colFrom;
        let at = ((oy + row) * w + ox + colFrom) * 4;
        for (let col = colFrom; col < colTo; col++, m++, at += 4) {
          const k = cover[m] ?? 0;
          const keep = 1 - pa * k;
          buf[at] = pr * k + (buf[at] ?? 0) * keep;
          buf[at + 1] = pg * k + (buf[at + 1] ?? 0) * keep;
          buf[at + 2] = pb * k + (buf[at + 2] ?? 0) * keep;
          buf[at + 3] = pa * k + (buf[at + 3] ?? 0) * keep;
        }
      }
    }
    return touched;
  }

  /** The dot's masks for these radii, made again only when they change (the density did). */
  private masksFor(rx: number, ry: number): DotMasks {
    const m = this.masks;
    if (m && m.rx === rx && m.ry === ry) return m;
    this.masks = dotMasks(rx, ry);
    return this.masks;
  }

  /** The scratch canvas and its image data, made (or grown) to at least `w` x `h`. */
  private fit(w: number, h: number): ImageData {
    const image = this.image;
    if (image && image.width >= w && image.height >= h) return image;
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
    const made = ctx.createImageData(width, height);
    this.image = made;
    this.words = new Uint32Array(made.data.buffer, made.data.byteOffset, width * height);
    return made;
  }
}

/** Whether this machine keeps the lowest byte of a 32-bit word first (nearly all do). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Writes the premultiplied `w` x `h` pixels of `buffer` straight into the top-left of
 * `pixels` (image data seen as one 32-bit word a pixel, `stride` a row), as image data is put:
 * the canvas premultiplies them again on the way in. A word a pixel, since storing each
 * clamped byte costs the engines several times more.
 */
function straighten(
  buffer: Float32Array,
  pixels: Uint32Array,
  stride: number,
  w: number,
  h: number,
): void {
  for (let row = 0; row < h; row++) {
    let from = row * w * 4;
    for (let at = row * stride, end = at + w; at < end; at++, from += 4) {
      const a = buffer[from + 3] ?? 0;
      if (a <= 0) {
        pixels[at] = 0;
        continue;
      }
      const k = 1 / a;
      const r = Math.min(255, (buffer[from] ?? 0) * k + 0.5) | 0;
      const g = Math.min(255, (buffer[from + 1] ?? 0) * k + 0.5) | 0;
      const b = Math.min(255, (buffer[from + 2] ?? 0) * k + 0.5) | 0;
      const o = Math.min(255, a * 255 + 0.5) | 0;
      pixels[at] = LITTLE_ENDIAN
        ? ((o << 24) | (b << 16) | (g << 8) | r) >>> 0
        : ((r << 24) | (g << 16) | (b << 8) | o) >>> 0;
    }
  }
}
