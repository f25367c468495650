/**
 * Draws the touch-bursts' points: round dots whose colour and opacity follow the share of
 * life passed, in order of colour step. A canvas that rasterises in software fills each small
 * circle as a path of its own, which costs far more than the pixels it sets: under many
 * fingers there are thousands of points crowded round the fingers, and there a run of bursts
 * of one kind is rasterised into one layer of dots (dot-layer.ts) laid over the canvas at the
 * run's place in the drawing order; a few bursts spread over the screen are cheaper as
 * circles, each colour set once. Points that cannot be seen are left out: those off the stage
 * and those wholly under the opaque middle of a picture drawn over them in the same frame (a
 * bar, where every burst starts). Nothing here allocates once its buffers have grown to the
 * largest frame. The layer's code is fetched the first time many points crowd (painter.ts):
 * until it is in, crowded points are filled as circles, as elsewhere, so no frame lacks a point.
 */
import type { EmitterObjectData, ObjectData } from "../../engine/data";
import type { DotColours, DotLayer, DotRun } from "./dot-layer";
import { layerPays, layerWanted } from "./dot-layer-rule";
import { type Context2D, type Drawable, type Geometry, leftOf, topOf } from "./drawables";
import type { Pictures } from "./pictures";

// Colour and opacity of a point depend only on the share of its life that has passed, so a
// small table of colours per emitter kind serves every particle without building strings.
export const PARTICLE_STEPS = 64;
const FULL_TURN = Math.PI * 2;

/** A point renderer's size is the radius of its round dots. */
export const dotRadius = (o: EmitterObjectData): number => o.rendererParam1;

/** How far a drawable's dots reach past its points. */
export const reachOf = (o: ObjectData): number => (o.kind === "emitter" ? dotRadius(o) : 0);

/** How the points of an emitter kind are coloured at each step: as fill styles and for the layer. */
export interface PointColours {
  readonly styles: readonly string[];
  readonly layer: DotColours;
}

/**
 * The colour of each colour step of an emitter's points, from birth to death (the middle of
 * each step's share of life), channels rounded to whole levels: as a fill style, and
 * premultiplied by the opacity for the layer.
 */
export function particleColours(o: EmitterObjectData): PointColours {
  const styles: string[] = [];
  const layer = new Float32Array(PARTICLE_STEPS * 4);
  for (let s = 0; s < PARTICLE_STEPS; s++) {
    const p = (s + 0.5) / PARTICLE_STEPS;
    const mix = (a: number, b: number) => Math.round(a + (b - a) * p);
    const alpha = Number(
      ((o.particleAlpha1 + (o.particleAlpha2 - o.particleAlpha1) * p) / 255).toFixed(3),
    );
    const r = mix(o.particleRed1, o.particleRed2);
    const g = mix(o.particleGreen1, o.particleGreen2);
    const b = mix(o.particleBlue1, o.particleBlue2);
    styles.push(`rgba(${r},${g},${b},${alpha})`);
    layer.set([r * alpha, g * alpha, b * alpha, alpha], s * 4);
  }
  return { styles, layer };
}

/** What a run of bursts is drawn into this frame. */
export interface BurstFrame {
  readonly ctx: Context2D;
  readonly geometry: Geometry;
  /** Whether the frame draws this picture (only its changed pieces are painted). */
  drawsPicture(inst: Drawable): boolean;
  /** Draw the points that cannot be seen too. */
  readonly unseen: boolean;
}

export class BurstPainter {
  private readonly colours = new Map<ObjectData, PointColours>();
  private readonly batch = new PointBatch(PARTICLE_STEPS);
  /** The layer crowded points are rasterised into, once its code is in. */
  layer: DotLayer | null = null;
  /**
   * Called when a run's points crowd enough for the layer to matter while there is none: they
   * are filled as circles meanwhile.
   */
  crowded: () => void = () => {};
  /** Where pictures drawn over the bursts being drawn hide them: left, top, right, bottom. */
  private covers = new Float64Array(64);
  private coverCount = 0;
  /** Points drawn and points left out as unseen, since `resetCounts`. */
  drawn = 0;
  hidden = 0;

  constructor(private readonly pictures: Pictures) {}

  resetCounts(): void {
    this.drawn = 0;
    this.hidden = 0;
  }

  /**
   * Draws the run of bursts of one kind that starts at `from` in a layer's drawing order, and
   * returns where the run ends. Bursts of a run lie at the same Z, so nothing else is drawn
   * between them.
   */
  drawRun(f: BurstFrame, list: readonly Drawable[], from: number): number {
    const o = (list[from] as Drawable).object;
    let end = from;
    while (end < list.length && list[end]?.emitter && list[end]?.object === o) end++;
    if (o.kind !== "emitter") return end;
    const { sx, sy, tx, ty, stage } = f.geometry;
    // The margin takes in the antialiased rim of the dot, one device pixel.
    const radius = dotRadius(o);
    const reach = radius + 1 / Math.min(sx, sy);
    this.coverCount = 0;
    if (!f.unseen) this.findCovers(f, list, end, reach);
    const stageLeft = (stage.x - tx) / sx - reach;
    const stageTop = (stage.y - ty) / sy - reach;
    const stageRight = (stage.x + stage.width - tx) / sx + reach;
    const stageBottom = (stage.y + stage.height - ty) / sy + reach;
    const covers = this.covers;
    const coverEnd = this.coverCount * 4;
    const batch = this.batch;
    batch.clear();
    // Where the run's points lie on the stage, seen or not, so that leaving out the unseen
    // ones never changes how the rest are drawn.
    let all = 0;
    let minX = stageRight;
    let minY = stageBottom;
    let maxX = stageLeft;
    let maxY = stageTop;
    for (let k = from; k < end; k++) {
      const e = (list[k] as Drawable).emitter;
      if (!e) continue;
      const { px, py, life } = e;
      points: for (let i = e.first, last = e.first + e.count; i < last; i++) {
        const x = px[i] ?? 0;
        const y = py[i] ?? 0;
        all++;
        const cx = Math.min(stageRight, Math.max(stageLeft, x));
        const cy = Math.min(stageBottom, Math.max(stageTop, y));
        if (cx < minX) minX = cx;
        if (cx > maxX) maxX = cx;
        if (cy < minY) minY = cy;
        if (cy > maxY) maxY = cy;
        if (!f.unseen) {
          if (x < stageLeft || x > stageRight || y < stageTop || y > stageBottom) {
            this.hidden++;
            continue;
          }
          for (let c = 0; c < coverEnd; c += 4) {
            if (
              x >= (covers[c] ?? 0) &&
              y >= (covers[c + 1] ?? 0) &&
              x <= (covers[c + 2] ?? 0) &&
              y <= (covers[c + 3] ?? 0)
            ) {
              this.hidden++;
              continue points;
            }
          }
        }
        const step = Math.min(PARTICLE_STEPS - 1, Math.floor((life[i] ?? 0) * PARTICLE_STEPS));
        batch.add(step, x, y);
        this.drawn++;
      }
    }
    const area = ((maxX - minX) * sx + 2 * reach * sx) * ((maxY - minY) * sy + 2 * reach * sy);
    const layer = all > 0 && layerPays(all, area) ? this.layer : null;
    if (!this.layer && layerWanted(all, area)) this.crowded();
    if (batch.draw(f.ctx, layer, f.geometry, this.coloursOf(o), radius)) {
      // The pictures after the run are drawn through the design area's transform again.
      f.ctx.setTransform(sx, 0, 0, sy, tx, ty);
    }
    return end;
  }

  private coloursOf(o: EmitterObjectData): PointColours {
    let colours = this.colours.get(o);
    if (!colours) {
      colours = particleColours(o);
      this.colours.set(o, colours);
    }
    return colours;
  }

  /**
   * Collects, for the pictures from `from` to the end of a layer's list that this frame draws,
   * the rectangles in which a point `reach` or more inside their opaque middle is hidden. The
   * middle loses one pixel of the picture on each side, which a smoothed picture blends with
   * what lies around it.
   */
  private findCovers(f: BurstFrame, list: readonly Drawable[], from: number, reach: number) {
    for (let k = from; k < list.length; k++) {
      const inst = list[k] as Drawable;
      const o = inst.object;
      if (o.kind !== "sprite") continue;
      const opaque = this.pictures.opaqueRect(o.animations[inst.animation]?.image ?? "");
      if (!opaque) continue;
      const { rect, width: iw, height: ih } = opaque;
      if (rect.width <= 2 || rect.height <= 2) continue;
      const w = inst.width * inst.scaleX;
      const h = inst.height * inst.scaleY;
      if (!(w > 0 && h > 0) || !f.drawsPicture(inst)) continue;
      const x = leftOf(inst);
      const y = topOf(inst);
      const left = x + ((rect.x + 1) * w) / iw + reach;
      const top = y + ((rect.y + 1) * h) / ih + reach;
      const right = x + ((rect.x + rect.width - 1) * w) / iw - reach;
      const bottom = y + ((rect.y + rect.height - 1) * h) / ih - reach;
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
  private sortedSteps = new Uint8Array(1024);
  private n = 0;
  private readonly run: DotRun = { width: 0, height: 0, rx: 0, ry: 0 };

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
   * Sorts the points by colour step and draws a dot of `radius` design pixels on each, in that
   * order: through `layer` where they are dense enough for it to pay, else (null) each filled
   * as a circle. Returns whether anything was drawn (the transform is then the canvas's own).
   */
  draw(
    ctx: Context2D,
    layer: DotLayer | null,
    g: Geometry,
    colours: PointColours,
    radius: number,
  ): boolean {
    if (this.n === 0) return false;
    let at = 0;
    for (let s = 0; s < this.counts.length; s++) {
      this.starts[s] = at;
      at += this.counts[s] ?? 0;
    }
    // Sorted into backing-store pixels, where the layer sets them.
    const { sx, sy, tx, ty } = g;
    for (let i = 0; i < this.n; i++) {
      const s = this.steps[i] ?? 0;
      const j = this.starts[s] ?? 0;
      this.starts[s] = j + 1;
      this.sortedX[j] = (this.xs[i] ?? 0) * sx + tx;
      this.sortedY[j] = (this.ys[i] ?? 0) * sy + ty;
      this.sortedSteps[j] = s;
    }
    const run = this.run;
    run.width = g.width;
    run.height = g.height;
    run.rx = radius * sx;
    run.ry = radius * sy;
    const { sortedX: xs, sortedY: ys, sortedSteps: steps, n } = this;
    if (layer) return layer.paint(ctx, run, xs, ys, steps, n, colours.layer);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const r = (run.rx + run.ry) / 2;
    let step = -1;
    for (let j = 0; j < n; j++) {
      const s = steps[j] ?? 0;
      if (s !== step) {
        step = s;
        ctx.fillStyle = colours.styles[s] ?? "#fff";
      }
      ctx.beginPath();
      ctx.arc(xs[j] ?? 0, ys[j] ?? 0, r, 0, FULL_TURN);
      ctx.fill();
    }
    return true;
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
    this.sortedSteps = new Uint8Array(size);
  }
}
