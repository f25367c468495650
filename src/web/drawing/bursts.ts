/**
 * Draws the touch-bursts' points: round dots whose colour and opacity follow the share of
 * life passed. Under many fingers there are thousands of points, and setting a colour costs
 * the canvas a parse and a change of state, so a run of bursts of one kind is drawn together:
 * its points sorted by colour step, each colour set once. Each dot is filled as a path of its
 * own: a canvas fills a path that is one circle as a circle, far faster than a path of many
 * (in the worst case of ten fingers, the painter kept up at 1.4 times the pixels that one path a
 * colour allowed). Points that cannot be seen are left out: those off the stage and those wholly under
 * the opaque middle of a picture drawn over them in the same frame (a bar, where every burst
 * starts). Nothing here allocates once its buffers have grown to the largest frame.
 */
import type { EmitterObjectData, ObjectData } from "../../engine/data";
import { type Context2D, type Drawable, type Geometry, leftOf, topOf } from "./drawables";
import type { Pictures } from "./pictures";

// Colour and opacity of a point depend only on the share of its life that has passed, so a
// small table of fill styles per emitter kind serves every particle without building strings.
export const PARTICLE_STEPS = 64;
const FULL_TURN = Math.PI * 2;

/** A point renderer's size is the radius of its round dots. */
export const dotRadius = (o: EmitterObjectData): number => o.rendererParam1;

/** How far a drawable's dots reach past its points. */
export const reachOf = (o: ObjectData): number => (o.kind === "emitter" ? dotRadius(o) : 0);

/** The fill style of each colour step of an emitter's points, from birth to death. */
export function particleStyles(o: EmitterObjectData): string[] {
  const styles: string[] = [];
  for (let s = 0; s < PARTICLE_STEPS; s++) {
    const p = (s + 0.5) / PARTICLE_STEPS;
    const mix = (a: number, b: number) => Math.round(a + (b - a) * p);
    const alpha = (o.particleAlpha1 + (o.particleAlpha2 - o.particleAlpha1) * p) / 255;
    styles.push(
      `rgba(${mix(o.particleRed1, o.particleRed2)},${mix(o.particleGreen1, o.particleGreen2)},${mix(o.particleBlue1, o.particleBlue2)},${alpha.toFixed(3)})`,
    );
  }
  return styles;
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
  private readonly styles = new Map<ObjectData, string[]>();
  private readonly batch = new PointBatch(PARTICLE_STEPS);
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
    for (let k = from; k < end; k++) {
      const e = (list[k] as Drawable).emitter;
      if (!e) continue;
      const { px, py, life } = e;
      points: for (let i = e.first, last = e.first + e.count; i < last; i++) {
        const x = px[i] ?? 0;
        const y = py[i] ?? 0;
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
    batch.draw(f.ctx, this.stylesOf(o), radius);
    return end;
  }

  private stylesOf(o: EmitterObjectData): string[] {
    let styles = this.styles.get(o);
    if (!styles) {
      styles = particleStyles(o);
      this.styles.set(o, styles);
    }
    return styles;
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
   * Fills a round dot of `radius` centred on every point, the colour set once for each step,
   * each dot a path of its own (see the top of this file).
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
      for (const end = j + count; j < end; j++) {
        const x = this.sortedX[j] ?? 0;
        const y = this.sortedY[j] ?? 0;
        ctx.beginPath();
        ctx.arc(x, y, radius, 0, FULL_TURN);
        ctx.fill();
      }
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
