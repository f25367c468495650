/**
 * Draws a frame of the running scene, as a draw list describes it (draw-list.ts), on a Canvas
 * 2D context, the page's or a render worker's: the background, then each visible layer in
 * order, its instances by Z; after the first frame only where the picture changed. Pictures are drawn nearest-neighbour (hard edges
 * at any size) unless their image is flagged smoothed; text and particle points are drawn at
 * the device's full resolution, so they stay crisp.
 */
import { TEXT_FONT_FAMILY } from "../../catalog/assets";
import type { Rgb } from "../../engine/color";
import type { EmitterObjectData, ImageResource, ObjectData } from "../../engine/data";
import { scaledEnd, scaledStart } from "../../engine/instance";
import { DamageTracker, type Rect } from "./damage";
import { largestOpaqueRect, type PixelRect } from "./opaque-rect";

/**
 * The game's own face, which loads behind the loading screen; the others stand in only if it
 * failed to load.
 */
export const FONT_FAMILY = `"${TEXT_FONT_FAMILY}", "Helvetica Neue", Helvetica, Arial, sans-serif`;

/** Canvas font for a text object. */
export function fontFor(characterSize: number, bold: boolean): string {
  return `${bold ? "bold " : ""}${characterSize}px ${FONT_FAMILY}`;
}

// Colour and opacity of a point depend only on the share of its life that has passed, so a
// small table of fill styles per emitter kind serves every particle without building strings.
const PARTICLE_STEPS = 64;
const FULL_TURN = Math.PI * 2;

/** A point renderer's size is the radius of its round dots. */
const dotRadius = (o: EmitterObjectData) => o.rendererParam1;

/** Above this share of the view changed, the whole view is painted rather than its pieces. */
const PARTIAL_SHARE = 0.5;

/** A 2D context on the page's canvas or on a worker's offscreen one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The canvas drawn on: the page's own, or the offscreen one a worker took over from it. */
export type DrawingCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * Draws over the scene in design pixels; `scale` is the CSS pixels of a design pixel, for
 * what must keep a size on the screen.
 */
export type Overlay = (ctx: Context2D, scale: number) => void;

/** Where the design area goes on the canvas this frame. */
export interface Geometry {
  /** The backing store's size. */
  readonly width: number;
  readonly height: number;
  /** Design pixels to backing-store pixels: scale and offset. */
  readonly sx: number;
  readonly sy: number;
  readonly tx: number;
  readonly ty: number;
  /** CSS pixels of a design pixel. */
  readonly scale: number;
  /** Where the game may draw, in backing-store pixels (see `Placement.stage`). */
  readonly stage: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

/** A burst's live points: where each is and how much of its life has passed. */
export interface DrawnPoints {
  readonly count: number;
  readonly px: ArrayLike<number>;
  readonly py: ArrayLike<number>;
  progress(i: number): number;
}

/** What the renderer reads of an instance (see engine/instance.ts for the meaning). */
export interface Drawable {
  readonly object: ObjectData;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly animation: number;
  readonly text: string;
  readonly color: Rgb;
  readonly emitter: DrawnPoints | null;
}

/** A drawable's current box: its picture at its current scale, about its centre. */
const leftOf = (d: Drawable) => scaledStart(d.x, d.width, d.scaleX);
const topOf = (d: Drawable) => scaledStart(d.y, d.height, d.scaleY);

/** A frame to draw: the scene's identity, its background and its visible layers in order. */
export interface DrawScene {
  /** Changes when another scene (or the same scene started anew) runs. */
  readonly id: number;
  readonly background: Rgb;
  readonly layers: readonly (readonly Drawable[])[];
}

export class CanvasRenderer {
  private readonly ctx: Context2D;
  private readonly canvas: DrawingCanvas;
  private geometry: Geometry | null = null;
  private readonly images: ReadonlyMap<string, CanvasImageSource>;
  private readonly resources: ReadonlyMap<string, ImageResource>;
  private readonly particleStyles = new Map<string, string[]>();
  private readonly colorCache = new Map<number, string>();
  private readonly fontCache = new Map<number, string>();
  private readonly batch = new PointBatch(PARTICLE_STEPS);
  /** Each picture's largest fully opaque rectangle, in its own pixels, once read. */
  private readonly opaque = new Map<string, PixelRect | null>();
  /** Where pictures drawn over the bursts being drawn hide them: left, top, right, bottom. */
  private covers = new Float64Array(64);
  private coverCount = 0;
  /** Draws the points that cannot be seen too (to check that leaving them out changes nothing). */
  private drawHidden = false;
  /** Points drawn and points left out as unseen, by the last frame painted. */
  pointsDrawn = 0;
  pointsHidden = 0;
  private readonly damage = new DamageTracker<Drawable>();
  private readonly rect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  /** What the last drawn frame showed, to know when everything must be painted anew. */
  private whole = true;
  private lastScene = -1;
  private lastBackground = -1;
  private lastWidth = 0;
  private lastHeight = 0;
  private frames = 0;
  /** The design area's transform to backing-store pixels: scale and offset. */
  private sx = 1;
  private sy = 1;
  private tx = 0;
  private ty = 0;
  private overlay: Overlay | null = null;

  constructor(
    canvas: DrawingCanvas,
    images: ReadonlyMap<string, CanvasImageSource>,
    resources: ReadonlyMap<string, ImageResource>,
  ) {
    const ctx = canvas.getContext("2d", { alpha: false }) as Context2D | null;
    if (!ctx) throw new Error("this browser cannot draw on a canvas");
    this.ctx = ctx;
    this.canvas = canvas;
    this.images = images;
    this.resources = resources;
  }

  /** The RGBA pixels of a rectangle of the canvas, in backing-store pixels, as drawn so far. */
  pixels(x: number, y: number, width: number, height: number): Uint8ClampedArray {
    if (!(width > 0 && height > 0)) return new Uint8ClampedArray(0);
    return this.ctx.getImageData(x, y, width, height).data;
  }

  /** Draws (true) or leaves out (false, as normally) the points that cannot be seen. */
  setDrawHidden(on: boolean): void {
    this.drawHidden = on;
  }

  /** Forgets what was drawn: the next draw paints the whole view. */
  invalidate(): void {
    this.whole = true;
  }

  /**
   * Draws `overlay` over the scene, in design pixels, from the next draw on (null: nothing):
   * the shell's own sign over the game, no part of any scene. That draw paints the whole view;
   * after it, each changed piece of the view is painted with the overlay over it.
   */
  setOverlay(overlay: Overlay | null): void {
    if (overlay === this.overlay) return;
    this.overlay = overlay;
    this.whole = true;
  }

  /**
   * Draws what changed in the scene since the last drawn frame: the places where an instance
   * was or is now and looks different, each painted again from the background up, clipped to
   * those places. A frame that changed nothing paints nothing. Returns whether it painted.
   * The canvas takes the geometry's size first (which clears it, and so paints it all).
   */
  draw(scene: DrawScene, geometry: Geometry): boolean {
    const damage = this.damage;
    const bg = scene.background;
    const background = (bg.r << 16) | (bg.g << 8) | bg.b;
    const { sx, sy, tx, ty } = geometry;
    const canvas = this.canvas;
    if (canvas.width !== geometry.width) canvas.width = geometry.width;
    if (canvas.height !== geometry.height) canvas.height = geometry.height;
    this.geometry = geometry;
    const whole =
      this.whole ||
      scene.id !== this.lastScene ||
      background !== this.lastBackground ||
      sx !== this.sx ||
      sy !== this.sy ||
      tx !== this.tx ||
      ty !== this.ty ||
      canvas.width !== this.lastWidth ||
      canvas.height !== this.lastHeight;
    this.whole = false;
    this.lastScene = scene.id;
    this.lastBackground = background;
    this.sx = sx;
    this.sy = sy;
    this.tx = tx;
    this.ty = ty;
    this.lastWidth = canvas.width;
    this.lastHeight = canvas.height;
    if (whole) damage.forget();
    this.frames++;
    damage.begin();
    for (const layer of scene.layers) {
      for (const inst of layer) this.place(inst);
    }
    damage.sweep();
    if (!whole && !damage.damaged) return false;

    this.pointsDrawn = 0;
    this.pointsHidden = 0;
    const ctx = this.ctx;
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.rgb(bg.r, bg.g, bg.b);
    // Painting much of the view in pieces costs more than painting it all.
    const partial = !whole && damage.area * sx * sy < PARTIAL_SHARE * canvas.width * canvas.height;
    // The background first, unclipped: over the whole canvas, bands and unsafe edges
    // included, or over each changed rectangle. Those are taken in backing-store pixels, where
    // their edges lie on whole pixels, so that nothing blends with what was drawn before (the
    // frame's rectangles are converted in place; the tracker renews them every frame).
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (partial) {
      for (const r of damage.rects) {
        r.left = Math.round(r.left * sx + tx);
        r.top = Math.round(r.top * sy + ty);
        r.right = Math.round(r.right * sx + tx);
        r.bottom = Math.round(r.bottom * sy + ty);
        ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
      }
    } else {
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    // The game itself only on the stage (and there only where it changed), through the
    // design area's transform.
    const stage = geometry.stage;
    ctx.save();
    ctx.beginPath();
    ctx.rect(stage.x, stage.y, stage.width, stage.height);
    ctx.clip();
    if (partial) {
      ctx.beginPath();
      for (const r of damage.rects) ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
      ctx.clip();
    }
    ctx.setTransform(sx, 0, 0, sy, tx, ty);
    for (const list of scene.layers) {
      for (let i = 0; i < list.length; ) {
        const inst = list[i] as Drawable;
        if (inst.emitter) i = this.drawBursts(list, i, partial);
        else {
          if (!partial || damage.touches(this.deviceBounds(inst))) this.drawInstance(inst);
          i++;
        }
      }
    }
    this.overlay?.(ctx, geometry.scale);
    ctx.restore();
    return true;
  }

  /** An instance's rectangle in backing-store pixels, as the damage is once drawing starts. */
  private deviceBounds(inst: Drawable): Rect {
    const r = this.bounds(inst);
    r.left = Math.round(r.left * this.sx + this.tx);
    r.top = Math.round(r.top * this.sy + this.ty);
    r.right = Math.round(r.right * this.sx + this.tx);
    r.bottom = Math.round(r.bottom * this.sy + this.ty);
    return r;
  }

  /** Tells the damage tracker where an instance lies this frame and how it looks. */
  private place(inst: Drawable): void {
    const b = this.bounds(inst);
    const c = inst.color;
    // Points move inside their burst's rectangle too, so a live burst looks new every frame.
    const look =
      inst.emitter && inst.emitter.count > 0
        ? -this.frames
        : inst.animation * 0x1000000 + ((c.r << 16) | (c.g << 8) | c.b);
    this.damage.place(inst, b, look, inst.scaleX, inst.scaleY, inst.text);
  }

  /**
   * The rectangle an instance covers, in design pixels, widened to whole device pixels and one
   * device pixel more on each side (edges drawn at fractions of a pixel touch their neighbours).
   * The rectangle is reused by the next call.
   */
  private bounds(inst: Drawable): Rect {
    const r = this.rect;
    const o = inst.object;
    if (inst.emitter) {
      const e = inst.emitter;
      const reach = o.kind === "emitter" ? dotRadius(o) : 0;
      r.left = r.top = Number.POSITIVE_INFINITY;
      r.right = r.bottom = Number.NEGATIVE_INFINITY;
      for (let i = 0; i < e.count; i++) {
        const x = e.px[i] ?? 0;
        const y = e.py[i] ?? 0;
        if (x - reach < r.left) r.left = x - reach;
        if (x + reach > r.right) r.right = x + reach;
        if (y - reach < r.top) r.top = y - reach;
        if (y + reach > r.bottom) r.bottom = y + reach;
      }
      if (e.count === 0) r.left = r.top = r.right = r.bottom = 0;
    } else if (o.kind === "text") {
      // Glyphs may reach past the measured advance and below the line box.
      const pad = o.characterSize * 0.25;
      r.left = inst.x - pad;
      r.top = inst.y - pad;
      r.right = inst.x + inst.width + pad;
      r.bottom = inst.y + inst.height + pad;
    } else {
      r.left = leftOf(inst);
      r.top = topOf(inst);
      r.right = scaledEnd(inst.x, inst.width, inst.scaleX);
      r.bottom = scaledEnd(inst.y, inst.height, inst.scaleY);
    }
    if (r.right > r.left) {
      const { sx, sy, tx, ty } = this;
      r.left = (Math.floor(r.left * sx + tx) - 1 - tx) / sx;
      r.top = (Math.floor(r.top * sy + ty) - 1 - ty) / sy;
      r.right = (Math.ceil(r.right * sx + tx) + 1 - tx) / sx;
      r.bottom = (Math.ceil(r.bottom * sy + ty) + 1 - ty) / sy;
    }
    return r;
  }

  /**
   * Draws the run of bursts of one kind that starts at `from` in a layer's drawing order, and
   * returns where the run ends. Under many fingers there are thousands of points, and setting a
   * colour costs the canvas a parse and a change of state; so the run's points are sorted by
   * colour step and each colour is set once. Bursts of a run lie at the same Z, so nothing else
   * is drawn between them.
   */
  private drawBursts(list: readonly Drawable[], from: number, partial: boolean): number {
    const first = list[from] as Drawable;
    const o = first.object;
    const batch = this.batch;
    batch.clear();
    let end = from;
    while (end < list.length && list[end]?.emitter && list[end]?.object === o) end++;
    if (o.kind !== "emitter") return end;
    // A point that lies off the stage, or wholly under the opaque middle of a picture drawn
    // over it in this frame, cannot be seen; it is left out. The margin takes in the antialiased
    // rim of the dot, one device pixel.
    const radius = dotRadius(o);
    const reach = radius + 1 / Math.min(this.sx, this.sy);
    this.coverCount = 0;
    if (!this.drawHidden) this.findCovers(list, end, partial, reach);
    const stage = (this.geometry as Geometry).stage;
    const stageLeft = (stage.x - this.tx) / this.sx - reach;
    const stageTop = (stage.y - this.ty) / this.sy - reach;
    const stageRight = (stage.x + stage.width - this.tx) / this.sx + reach;
    const stageBottom = (stage.y + stage.height - this.ty) / this.sy + reach;
    const covers = this.covers;
    const coverEnd = this.coverCount * 4;
    for (let k = from; k < end; k++) {
      const e = (list[k] as Drawable).emitter;
      if (!e) continue;
      points: for (let i = 0; i < e.count; i++) {
        const x = e.px[i] ?? 0;
        const y = e.py[i] ?? 0;
        const off = x < stageLeft || x > stageRight || y < stageTop || y > stageBottom;
        if (off && !this.drawHidden) {
          this.pointsHidden++;
          continue;
        }
        for (let c = 0; c < coverEnd; c += 4) {
          if (
            x >= (covers[c] ?? 0) &&
            y >= (covers[c + 1] ?? 0) &&
            x <= (covers[c + 2] ?? 0) &&
            y <= (covers[c + 3] ?? 0)
          ) {
            this.pointsHidden++;
            continue points;
          }
        }
        const step = Math.min(PARTICLE_STEPS - 1, Math.floor(e.progress(i) * PARTICLE_STEPS));
        batch.add(step, x, y);
        this.pointsDrawn++;
      }
    }
    batch.draw(this.ctx, this.stylesFor(o.name, first), radius);
    return end;
  }

  /**
   * Collects, for the pictures from `from` to the end of a layer's list that this frame draws,
   * the rectangles in which a point `reach` or more inside their opaque middle is hidden. The
   * middle loses one pixel of the picture on each side, which a smoothed picture blends with
   * what lies around it.
   */
  private findCovers(list: readonly Drawable[], from: number, partial: boolean, reach: number) {
    for (let k = from; k < list.length; k++) {
      const inst = list[k] as Drawable;
      const o = inst.object;
      if (o.kind !== "sprite") continue;
      const name = o.animations[inst.animation]?.image ?? "";
      const img = this.images.get(name);
      if (!img) continue;
      const opaque = this.opaqueRectOf(name, img);
      const natural = img as { width?: unknown; height?: unknown };
      const iw = typeof natural.width === "number" ? natural.width : 0;
      const ih = typeof natural.height === "number" ? natural.height : 0;
      if (!opaque || !(iw > 0 && ih > 0) || opaque.width <= 2 || opaque.height <= 2) continue;
      const w = inst.width * inst.scaleX;
      const h = inst.height * inst.scaleY;
      if (!(w > 0 && h > 0)) continue;
      if (partial && !this.damage.touches(this.deviceBounds(inst))) continue;
      const x = leftOf(inst);
      const y = topOf(inst);
      const left = x + ((opaque.x + 1) * w) / iw + reach;
      const top = y + ((opaque.y + 1) * h) / ih + reach;
      const right = x + ((opaque.x + opaque.width - 1) * w) / iw - reach;
      const bottom = y + ((opaque.y + opaque.height - 1) * h) / ih - reach;
      if (right < left || bottom < top) continue;
      const at = this.coverCount * 4;
      if (at + 4 > this.covers.length) {
        const wider = new Float64Array(this.covers.length * 2);
        wider.set(this.covers);
        this.covers = wider;
      }
      this.covers[at] = left;
      this.covers[at + 1] = top;
      this.covers[at + 2] = right;
      this.covers[at + 3] = bottom;
      this.coverCount++;
    }
  }

  /** A picture's largest fully opaque rectangle, read from its pixels the first time. */
  private opaqueRectOf(name: string, img: CanvasImageSource): PixelRect | null {
    const known = this.opaque.get(name);
    if (known !== undefined) return known;
    let rect: PixelRect | null = null;
    try {
      const { width, height } = img as { width: number; height: number };
      const ctx = scratchContext(width, height);
      if (ctx && width > 0 && height > 0) {
        ctx.drawImage(img, 0, 0);
        rect = largestOpaqueRect(ctx.getImageData(0, 0, width, height).data, width, height);
      }
    } catch {
      // A picture whose pixels cannot be read hides nothing: everything under it is drawn.
      rect = null;
    }
    this.opaque.set(name, rect);
    return rect;
  }

  private drawInstance(inst: Drawable): void {
    const o = inst.object;
    if (o.kind === "sprite") {
      const name = o.animations[inst.animation]?.image ?? "";
      const img = this.images.get(name);
      if (!img) return;
      this.ctx.imageSmoothingEnabled = this.resources.get(name)?.smoothed ?? false;
      const w = inst.width * inst.scaleX;
      const h = inst.height * inst.scaleY;
      if (w <= 0 || h <= 0) return;
      this.ctx.drawImage(img, leftOf(inst), topOf(inst), w, h);
    } else if (o.kind === "text") {
      const ctx = this.ctx;
      ctx.font = this.font(o.characterSize, o.bold);
      ctx.textBaseline = "top";
      ctx.textAlign = "left";
      ctx.fillStyle = this.rgb(inst.color.r, inst.color.g, inst.color.b);
      ctx.fillText(inst.text, inst.x, inst.y);
    }
  }

  private stylesFor(name: string, inst: Drawable): string[] {
    let styles = this.particleStyles.get(name);
    if (styles) return styles;
    const o = inst.object;
    if (o.kind !== "emitter") return [];
    styles = [];
    for (let s = 0; s < PARTICLE_STEPS; s++) {
      const p = (s + 0.5) / PARTICLE_STEPS;
      const mix = (a: number, b: number) => Math.round(a + (b - a) * p);
      const alpha = (o.particleAlpha1 + (o.particleAlpha2 - o.particleAlpha1) * p) / 255;
      styles.push(
        `rgba(${mix(o.particleRed1, o.particleRed2)},${mix(o.particleGreen1, o.particleGreen2)},${mix(o.particleBlue1, o.particleBlue2)},${alpha.toFixed(3)})`,
      );
    }
    this.particleStyles.set(name, styles);
    return styles;
  }

  private font(size: number, bold: boolean): string {
    const key = size * 2 + (bold ? 1 : 0);
    let f = this.fontCache.get(key);
    if (!f) {
      f = fontFor(size, bold);
      this.fontCache.set(key, f);
    }
    return f;
  }

  private rgb(r: number, g: number, b: number): string {
    const key = (r << 16) | (g << 8) | b;
    let s = this.colorCache.get(key);
    if (!s) {
      s = `rgb(${r},${g},${b})`;
      if (this.colorCache.size > 256) this.colorCache.clear();
      this.colorCache.set(key, s);
    }
    return s;
  }
}

/** A context to read a picture's pixels on: offscreen where it can be (a worker has no document). */
function scratchContext(width: number, height: number): Context2D | null {
  if (typeof OffscreenCanvas === "function") {
    return new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  }
  const scratch = document.createElement("canvas");
  scratch.width = width;
  scratch.height = height;
  return scratch.getContext("2d", { willReadFrequently: true });
}

/**
 * Points to draw, sorted by colour step with a counting sort into buffers that are kept from
 * frame to frame (they grow, never shrink), so that drawing them allocates nothing.
 */
class PointBatch {
  private readonly counts: Int32Array;
  private readonly starts: Int32Array;
  private steps = new Uint8Array(1024);
  private xs = new Float32Array(1024);
  private ys = new Float32Array(1024);
  private sortedX = new Float32Array(1024);
  private sortedY = new Float32Array(1024);
  private n = 0;

  constructor(steps: number) {
    this.counts = new Int32Array(steps);
    this.starts = new Int32Array(steps);
  }

  clear(): void {
    this.n = 0;
    this.counts.fill(0);
  }

  add(step: number, x: number, y: number): void {
    if (this.n === this.xs.length) this.grow();
    this.steps[this.n] = step;
    this.xs[this.n] = x;
    this.ys[this.n] = y;
    this.n++;
    this.counts[step] = (this.counts[step] ?? 0) + 1;
  }

  /**
   * Fills a round dot of `radius` centred on every point: the dots of one colour step make one
   * path, filled once, so a burst costs a few canvas calls per colour rather than per point.
   */
  draw(ctx: Context2D, styles: readonly string[], radius: number) {
    let at = 0;
    for (let s = 0; s < this.counts.length; s++) {
      this.starts[s] = at;
      at += this.counts[s] ?? 0;
    }
    for (let i = 0; i < this.n; i++) {
      const s = this.steps[i] ?? 0;
      const j = this.starts[s] ?? 0;
      this.starts[s] = j + 1;
      this.sortedX[j] = this.xs[i] ?? 0;
      this.sortedY[j] = this.ys[i] ?? 0;
    }
    let j = 0;
    for (let s = 0; s < this.counts.length; s++) {
      const count = this.counts[s] ?? 0;
      if (count === 0) continue;
      ctx.fillStyle = styles[s] ?? "#fff";
      ctx.beginPath();
      for (const end = j + count; j < end; j++) {
        const x = this.sortedX[j] ?? 0;
        const y = this.sortedY[j] ?? 0;
        // Each dot a closed sub-path of its own, so no line joins it to the one before.
        ctx.moveTo(x + radius, y);
        ctx.arc(x, y, radius, 0, FULL_TURN);
      }
      ctx.fill();
    }
  }

  private grow(): void {
    const size = this.xs.length * 2;
    const widen = <T extends Float32Array | Uint8Array>(a: T, make: (n: number) => T): T => {
      const b = make(size);
      b.set(a);
      return b;
    };
    this.steps = widen(this.steps, (n) => new Uint8Array(n));
    this.xs = widen(this.xs, (n) => new Float32Array(n));
    this.ys = widen(this.ys, (n) => new Float32Array(n));
    this.sortedX = new Float32Array(size);
    this.sortedY = new Float32Array(size);
  }
}
