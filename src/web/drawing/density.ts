/**
 * How dense the canvas is drawn: its backing-store pixels per CSS pixel. At most the device's
 * own ratio and never past DENSITY_CAP, where a higher density cannot be seen; lowered a step
 * at a time while painting falls behind the game (a slow phone whose painter cannot keep up
 * with the display), and raised again once painting keeps up with room to spare. Pure: the
 * surfaces hand in how long each frame took to paint. Painting costs about the pixels it
 * covers, so a step that multiplies the density by k multiplies the cost by about k².
 */
import type { Placement } from "../screen/design-area";
import type { Geometry } from "./drawables";

/**
 * Backing-store pixels per CSS pixel beyond which nothing more can be seen: the game's
 * pictures have one pixel per design pixel (a design pixel is at most about one CSS pixel on a
 * phone), and at a phone's viewing distance text and dots at two device pixels per CSS pixel
 * look as sharp as at three.
 */
export const DENSITY_CAP = 2;
/** Never lowered below one backing-store pixel per CSS pixel (unless the device's own is less). */
export const DENSITY_FLOOR = 1;
/** Each step down multiplies the density by this, 0.84 (the cost by about its square): four steps halve it. */
const STEP = Math.SQRT1_2 ** 0.5;
/** The time a frame may take to paint and keep up: most of a 60 Hz display interval. */
const BUDGET_MS = 13;
/** After a change, frames and time before the next may come, so one step's effect is seen. */
const SETTLE_FRAMES = 12;
const SETTLE_DOWN_MS = 400;
const SETTLE_UP_MS = 2500;
/** A step up is taken when the frame would cost at most this share of the budget after it. */
const HEADROOM = 0.65;
/** Weight of the newest frame in the running cost. */
const SMOOTHING = 0.2;

export class DensityRule {
  /** Steps down from the full density. */
  private steps = 0;
  private cost = 0;
  private frames = 0;
  private since = Number.NEGATIVE_INFINITY;

  /** The share of the full density drawn now. */
  get factor(): number {
    return STEP ** this.steps;
  }

  /**
   * A frame took `ms` to paint, at `now`; returns whether the density changes. `full` is the
   * full density, so that a step is never taken below the floor.
   */
  painted(ms: number, now: number, full: number): boolean {
    if (!(ms >= 0) || !Number.isFinite(ms)) return false;
    this.cost = this.frames === 0 ? ms : this.cost + (ms - this.cost) * SMOOTHING;
    this.frames++;
    if (this.frames < SETTLE_FRAMES) return false;
    const waited = now - this.since;
    if (this.cost > BUDGET_MS && waited >= SETTLE_DOWN_MS) {
      if (full * STEP ** (this.steps + 1) < Math.min(full, DENSITY_FLOOR) - 1e-9) return false;
      return this.change(1, now);
    }
    if (this.steps > 0 && waited >= SETTLE_UP_MS && this.cost / STEP ** 2 < HEADROOM * BUDGET_MS) {
      return this.change(-1, now);
    }
    return false;
  }

  private change(by: number, now: number): boolean {
    this.steps += by;
    this.frames = 0;
    this.since = now;
    return true;
  }
}

/** What the geometry is worked out from: the view's size and placement, in CSS pixels. */
export interface ViewSize {
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** Backing-store pixels per CSS pixel the device would have (the view's own, capped). */
  readonly ratioX: number;
  readonly ratioY: number;
  readonly placement: Placement;
}

/** The full density of a view: its own, capped. */
export function fullDensity(view: ViewSize): number {
  return Math.min(view.ratioY, DENSITY_CAP);
}

/** Where the design area goes on a canvas of `factor` times the view's full density. */
export function geometryOf(view: ViewSize, factor: number): Geometry {
  const { area, scale, stage } = view.placement;
  const w = Math.max(1, view.cssWidth);
  const h = Math.max(1, view.cssHeight);
  const width = Math.max(1, Math.round(w * Math.min(view.ratioX, DENSITY_CAP) * factor));
  const height = Math.max(1, Math.round(h * Math.min(view.ratioY, DENSITY_CAP) * factor));
  const kx = width / w;
  const ky = height / h;
  return {
    width,
    height,
    sx: kx * scale,
    sy: ky * scale,
    tx: kx * area.x,
    ty: ky * area.y,
    scale,
    stage: { x: stage.x * kx, y: stage.y * ky, width: stage.width * kx, height: stage.height * ky },
  };
}
