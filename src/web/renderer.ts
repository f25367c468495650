/**
 * Draws the running scene on a Canvas 2D context: the background over the whole view, then each
 * visible layer in order, its instances by Z. Pictures are drawn nearest-neighbour (hard edges
 * at any size) unless their image is flagged smoothed; text and particle points are drawn at
 * the device's full resolution, so they stay crisp.
 */
import { TEXT_FONT_FAMILY } from "../catalog/assets";
import type { ImageResource } from "../engine/data";
import type { Instance } from "../engine/instance";
import type { Scene } from "../engine/scene";
import type { View } from "./view";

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

export class CanvasRenderer {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly view: View;
  private readonly images: ReadonlyMap<string, CanvasImageSource>;
  private readonly resources: ReadonlyMap<string, ImageResource>;
  private readonly particleStyles = new Map<string, string[]>();
  private readonly colorCache = new Map<number, string>();
  private readonly fontCache = new Map<number, string>();
  private readonly batch = new PointBatch(PARTICLE_STEPS);

  constructor(
    view: View,
    images: ReadonlyMap<string, CanvasImageSource>,
    resources: ReadonlyMap<string, ImageResource>,
  ) {
    const ctx = view.canvas.getContext("2d", { alpha: false, desynchronized: true });
    if (!ctx) throw new Error("this browser cannot draw on a canvas");
    this.ctx = ctx;
    this.view = view;
    this.images = images;
    this.resources = resources;
  }

  /** Every draw paints the whole view, so there is nothing to forget. */
  invalidate(): void {}

  /** Draws the scene; returns whether anything was painted (always). */
  draw(scene: Scene): boolean {
    const ctx = this.ctx;
    const view = this.view;
    // The background over the whole canvas, bands and unsafe edges included; the game itself
    // only on the stage, through the design area's transform.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.rgb(scene.background.r, scene.background.g, scene.background.b);
    ctx.fillRect(0, 0, view.canvas.width, view.canvas.height);
    const stage = view.stageInBacking();
    ctx.save();
    ctx.beginPath();
    ctx.rect(stage.x, stage.y, stage.width, stage.height);
    ctx.clip();
    const { area, scale } = view.placement;
    ctx.setTransform(
      view.ratioX * scale,
      0,
      0,
      view.ratioY * scale,
      view.ratioX * area.x,
      view.ratioY * area.y,
    );
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      const list = layer.instances;
      for (let i = 0; i < list.length; ) {
        const inst = list[i] as Instance;
        if (inst.emitter) i = this.drawBursts(list, i);
        else {
          this.drawInstance(inst);
          i++;
        }
      }
    }
    ctx.restore();
    return true;
  }

  /**
   * Draws the run of bursts of one kind that starts at `from` in a layer's drawing order, and
   * returns where the run ends. Under many fingers there are thousands of points, and setting a
   * colour costs the canvas a parse and a change of state; so the run's points are sorted by
   * colour step and each colour is set once. Bursts of a run lie at the same Z, so nothing else
   * is drawn between them.
   */
  private drawBursts(list: readonly Instance[], from: number): number {
    const first = list[from] as Instance;
    const o = first.object;
    const batch = this.batch;
    batch.clear();
    let end = from;
    for (; end < list.length; end++) {
      const inst = list[end] as Instance;
      const e = inst.emitter;
      if (!e || inst.object !== o) break;
      for (let i = 0; i < e.count; i++) {
        const step = Math.min(PARTICLE_STEPS - 1, Math.floor(e.progress(i) * PARTICLE_STEPS));
        batch.add(step, e.px[i] ?? 0, e.py[i] ?? 0);
      }
    }
    // A point renderer's size is the radius of its round dots.
    if (o.kind === "emitter") batch.draw(this.ctx, this.stylesFor(o.name, first), o.rendererParam1);
    return end;
  }

  private drawInstance(inst: Instance): void {
    const o = inst.object;
    if (o.kind === "sprite") {
      const name = o.animations[inst.animation]?.image ?? "";
      const img = this.images.get(name);
      if (!img) return;
      this.ctx.imageSmoothingEnabled = this.resources.get(name)?.smoothed ?? false;
      const w = inst.width * inst.scaleX;
      const h = inst.height * inst.scaleY;
      if (w <= 0 || h <= 0) return;
      this.ctx.drawImage(img, inst.left(), inst.top(), w, h);
    } else if (o.kind === "text") {
      const ctx = this.ctx;
      ctx.font = this.font(o.characterSize, o.bold);
      ctx.textBaseline = "top";
      ctx.textAlign = "left";
      ctx.fillStyle = this.rgb(inst.color.r, inst.color.g, inst.color.b);
      ctx.fillText(inst.text, inst.x, inst.y);
    }
  }

  private stylesFor(name: string, inst: Instance): string[] {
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
  draw(ctx: CanvasRenderingContext2D, styles: readonly string[], radius: number) {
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
