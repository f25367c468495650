/**
 * Draws a frame of the running scene, as a draw list describes it (draw-list.ts), on a Canvas
 * 2D context, the page's or a render worker's: the background, then each visible layer in
 * order, its instances by Z; after the first frame only where the picture changed (damage.ts).
 * Pictures are drawn nearest-neighbour (hard edges at any size) unless their image is flagged
 * smoothed; text and particle points are drawn at the canvas's full resolution, so they stay
 * crisp. The bursts' points are drawn by bursts.ts.
 */
import type { ImageResource } from "../../engine/data";
import { scaledEnd } from "../../engine/instance";
import { type BurstFrame, BurstPainter, reachOf } from "./bursts";
import { DamageTracker, type Edges } from "./damage";
import type { MakeCanvas } from "./dot-layer";
import {
  type Context2D,
  type Drawable,
  type DrawingCanvas,
  type DrawScene,
  type Geometry,
  leftOf,
  type Overlay,
  topOf,
} from "./drawables";
import { fontFor } from "./font";
import { Pictures } from "./pictures";

/** Above this share of the view changed, the whole view is painted rather than its pieces. */
const PARTIAL_SHARE = 0.5;

/** The canvas colour of 0xRRGGBB. */
export function cssColor(rgb: number): string {
  return `rgb(${(rgb >> 16) & 0xff},${(rgb >> 8) & 0xff},${rgb & 0xff})`;
}

/** The dot layer's code (dot-layer.ts), fetched the first time many of the bursts' points crowd. */
export type DotLayerCode = Pick<typeof import("./dot-layer"), "DotLayer" | "canvasBeside">;

export class CanvasRenderer implements BurstFrame {
  readonly ctx: Context2D;
  private readonly canvas: DrawingCanvas;
  private readonly pictures: Pictures;
  private readonly bursts: BurstPainter;
  private readonly colorCache = new Map<number, string>();
  private readonly fontCache = new Map<number, string>();
  private readonly damage = new DamageTracker<Drawable>();
  private readonly edges: Edges = { left: 0, top: 0, right: 0, bottom: 0 };
  /** The frame being drawn, and the one drawn before (to know when to paint everything). */
  geometry: Geometry = {
    width: 0,
    height: 0,
    sx: 1,
    sy: 1,
    tx: 0,
    ty: 0,
    scale: 1,
    stage: {
      x: 0,
      y: 0,
      width: 0,
      height: 0,
    },
  };
  private whole = true;
  private lastScene = -1;
  private lastBackground = -1;
  private frames = 0;
  /** This frame paints only the damaged pieces of the view. */
  private partial = false;
  /** Draw the points that cannot be seen too (to check that leaving them out changes nothing). */
  unseen = false;
  private overlay: Overlay | null = null;

  constructor(
    canvas: DrawingCanvas,
    images: ReadonlyMap<string, CanvasImageSource>,
    resources: ReadonlyMap<string, ImageResource>,
    private readonly makeCanvas?: MakeCanvas,
  ) {
    const ctx = canvas.getContext("2d", { alpha: false }) as Context2D | null;
    if (!ctx) throw new Error("this browser cannot draw on a canvas");
    this.ctx = ctx;
    this.canvas = canvas;
    this.pictures = new Pictures(images, resources);
    this.bursts = new BurstPainter(this.pictures);
  }

  /**
   * Called when many of the bursts' points crowd while there is no dot layer: they are filled
   * as circles meanwhile, as where they are sparse.
   */
  set crowded(ask: () => void) {
    this.bursts.crowded = ask;
  }

  /** Rasterises crowded points into a layer of dots from the next frame on. */
  useDotLayer(code: DotLayerCode): void {
    this.bursts.layer = new code.DotLayer(this.makeCanvas ?? code.canvasBeside(this.canvas));
  }

  /** Burst points drawn, and left out as unseen, by the last frame painted. */
  get points(): { drawn: number; hidden: number } {
    return { drawn: this.bursts.drawn, hidden: this.bursts.hidden };
  }

  /** The RGBA pixels of a rectangle of the canvas, in backing-store pixels, as drawn so far. */
  pixels(x: number, y: number, width: number, height: number): Uint8ClampedArray {
    if (!(width > 0 && height > 0)) return new Uint8ClampedArray(0);
    return this.ctx.getImageData(x, y, width, height).data;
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
    const canvas = this.canvas;
    const was = this.geometry;
    const resized = canvas.width !== geometry.width || canvas.height !== geometry.height;
    if (canvas.width !== geometry.width) canvas.width = geometry.width;
    if (canvas.height !== geometry.height) canvas.height = geometry.height;
    const { sx, sy, tx, ty } = geometry;
    const whole =
      this.whole ||
      resized ||
      scene.id !== this.lastScene ||
      scene.background !== this.lastBackground ||
      sx !== was.sx ||
      sy !== was.sy ||
      tx !== was.tx ||
      ty !== was.ty;
    this.whole = false;
    this.lastScene = scene.id;
    this.lastBackground = scene.background;
    this.geometry = geometry;
    if (whole) damage.forget();
    this.frames++;
    damage.begin();
    // Indexed loops here and below: this runs for every instance every frame, and an iterator
    // is an object made each time wherever the code is not optimised.
    const layers = scene.layers;
    for (let l = 0; l < layers.length; l++) {
      const layer = layers[l] as readonly Drawable[];
      for (let i = 0; i < layer.length; i++) this.place(layer[i] as Drawable);
    }
    damage.sweep();
    if (!whole && !damage.damaged) return false;

    this.bursts.resetCounts();
    const ctx = this.ctx;
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.rgb(scene.background);
    // Painting much of the view in pieces costs more than painting it all.
    const partial = !whole && damage.area * sx * sy < PARTIAL_SHARE * canvas.width * canvas.height;
    this.partial = partial;
    // The background first, unclipped: over the whole canvas, bands and unsafe edges
    // included, or over each changed rectangle. Those are taken in backing-store pixels, where
    // their edges lie on whole pixels, so that nothing blends with what was drawn before (the
    // frame's rectangles are converted in place; the tracker renews them every frame).
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (partial) {
      for (let k = 0; k < damage.rects.length; k++) {
        const r = this.toDevice(damage.rects[k] as Edges);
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
      for (let k = 0; k < damage.rects.length; k++) {
        const r = damage.rects[k] as Edges;
        ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
      }
      ctx.clip();
    }
    ctx.setTransform(sx, 0, 0, sy, tx, ty);
    for (let l = 0; l < layers.length; l++) {
      const list = layers[l] as readonly Drawable[];
      for (let i = 0; i < list.length; ) {
        const inst = list[i] as Drawable;
        if (inst.emitter) i = this.bursts.drawRun(this, list, i);
        else {
          if (this.drawsPicture(inst)) this.drawInstance(inst);
          i++;
        }
      }
    }
    this.overlay?.(ctx, geometry.scale);
    ctx.restore();
    return true;
  }

  /** Whether this frame draws `inst`: all of them, or those over the damaged pieces. */
  drawsPicture(inst: Drawable): boolean {
    return !this.partial || this.damage.touches(this.toDevice(this.bounds(inst)));
  }

  /** Design-pixel edges to backing-store pixels, rounded, in place (the damage once drawing starts). */
  private toDevice(r: Edges): Edges {
    const { sx, sy, tx, ty } = this.geometry;
    r.left = Math.round(r.left * sx + tx);
    r.top = Math.round(r.top * sy + ty);
    r.right = Math.round(r.right * sx + tx);
    r.bottom = Math.round(r.bottom * sy + ty);
    return r;
  }

  /** Tells the damage tracker where an instance lies this frame and how it looks. */
  private place(inst: Drawable): void {
    // Points move inside their burst's rectangle too, so a live burst looks new every frame.
    const look =
      inst.emitter && inst.emitter.count > 0
        ? -this.frames
        : inst.animation * 0x1000000 + inst.color;
    this.damage.place(inst, this.bounds(inst), look, inst.scaleX, inst.scaleY, inst.text);
  }

  /**
   * The rectangle an instance covers, in design pixels, widened to whole device pixels and one
   * device pixel more on each side (edges drawn at fractions of a pixel touch their neighbours).
   * The rectangle is reused by the next call.
   */
  private bounds(inst: Drawable): Edges {
    const r = this.edges;
    const o = inst.object;
    const e = inst.emitter;
    if (e) {
      const reach = reachOf(o);
      r.left = r.top = Number.POSITIVE_INFINITY;
      r.right = r.bottom = Number.NEGATIVE_INFINITY;
      for (let i = e.first, end = e.first + e.count; i < end; i++) {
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
      const { sx, sy, tx, ty } = this.geometry;
      r.left = (Math.floor(r.left * sx + tx) - 1 - tx) / sx;
      r.top = (Math.floor(r.top * sy + ty) - 1 - ty) / sy;
      r.right = (Math.ceil(r.right * sx + tx) + 1 - tx) / sx;
      r.bottom = (Math.ceil(r.bottom * sy + ty) + 1 - ty) / sy;
    }
    return r;
  }

  private drawInstance(inst: Drawable): void {
    const o = inst.object;
    const ctx = this.ctx;
    if (o.kind === "sprite") {
      const name = o.animations[inst.animation]?.image ?? "";
      const img = this.pictures.image(name);
      if (!img) return;
      const w = inst.width * inst.scaleX;
      const h = inst.height * inst.scaleY;
      if (w <= 0 || h <= 0) return;
      ctx.imageSmoothingEnabled = this.pictures.smoothed(name);
      ctx.drawImage(img, leftOf(inst), topOf(inst), w, h);
    } else if (o.kind === "text") {
      ctx.font = this.font(o.characterSize, o.bold);
      ctx.textBaseline = "top";
      ctx.textAlign = "left";
      ctx.fillStyle = this.rgb(inst.color);
      ctx.fillText(inst.text, inst.x, inst.y);
    }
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

  private rgb(color: number): string {
    let s = this.colorCache.get(color);
    if (!s) {
      s = cssColor(color);
      if (this.colorCache.size > 256) this.colorCache.clear();
      this.colorCache.set(color, s);
    }
    return s;
  }
}
