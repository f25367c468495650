/**
 * How dense the canvas is drawn: its backing-store pixels per CSS pixel. At most the device's
 * own ratio and never past DENSITY_CAP, where a higher density cannot be seen; lowered a step
 * at a time while painting falls behind the game (a slow phone whose painter cannot keep up
 * with the frames), straight to the floor while the page is flooded with input, and raised
 * again once it has kept up for a while. Falling behind is seen where it shows: a frame
 * replaced by the next before it could be handed to the painter. Painting costs about the
 * pixels it covers, so a step that multiplies the density by k multiplies the cost by about k².
 * Pure: the surfaces hand in each frame and the time.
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
/**
 * Falling behind: at least BEHIND of the last WINDOW frames replaced unpainted (a resize or a
 * stall loses one or two, which is no reason to lower anything).
 */
const WINDOW = 30;
const BEHIND = 6;
/** After a change, frames and time before a step down, so one step's effect is seen first. */
const SETTLE_FRAMES = WINDOW;
const SETTLE_DOWN_MS = 400;
/** Time without a frame lost before a step up; doubled after a step up that fell behind again. */
const FIRST_UP_MS = 2500;
const LONGEST_UP_MS = 30_000;
/** A step up that holds this long was right: the next waits no longer than the first. */
const HELD_MS = 10_000;

export class DensityRule {
  /** Steps down from the full density. */
  private steps = 0;
  /** One bit a frame, the newest lowest: whether it was lost. */
  private history = 0;
  private frames = 0;
  private changedAt = Number.NEGATIVE_INFINITY;
  private lostAt = Number.NEGATIVE_INFINITY;
  private upAt = Number.NEGATIVE_INFINITY;
  private upWait = FIRST_UP_MS;

  /** The share of the full density drawn now. */
  get factor(): number {
    return STEP ** this.steps;
  }

  /**
   * A frame was asked for at `now`: `lost` when it replaced one that was never painted.
   * `full` is the full density, so that no step is taken below the floor. Returns whether
   * the density changes.
   */
  frame(lost: boolean, now: number, full: number): boolean {
    this.history = ((this.history << 1) | (lost ? 1 : 0)) & ((1 << WINDOW) - 1);
    this.frames++;
    if (lost) this.lostAt = now;
    if (now - this.upAt >= HELD_MS) this.upWait = FIRST_UP_MS;
    if (
      bits(this.history) >= BEHIND &&
      this.frames >= SETTLE_FRAMES &&
      now - this.changedAt >= SETTLE_DOWN_MS
    ) {
      if (!aboveFloor(this.steps + 1, full)) return false;
      // A step up that is undone soon was taken too early: the next waits longer.
      if (now - this.upAt < HELD_MS) this.upWait = Math.min(LONGEST_UP_MS, this.upWait * 2);
      this.steps++;
      return this.changed(now);
    }
    if (this.steps > 0 && now - this.lostAt >= this.upWait && now - this.changedAt >= this.upWait) {
      this.steps--;
      this.upAt = now;
      return this.changed(now);
    }
    return false;
  }

  /**
   * The page is flooded with input at `now` (frames run behind queued touches): every share of
   * the processor that painting takes, the touches wait for, so the density goes straight to
   * the floor rather than a step per 400 ms, and climbs back by the usual steps once the flood
   * is over and frames keep up. Returns whether the density changes.
   */
  flood(now: number, full: number): boolean {
    this.lostAt = now;
    let floor = this.steps;
    while (aboveFloor(floor + 1, full)) floor++;
    if (floor === this.steps) return false;
    this.steps = floor;
    return this.changed(now);
  }

  /** Back to the full density, at `now` (the game rested: painting has all the time it needs). */
  reset(now: number): void {
    if (this.steps === 0) return;
    this.steps = 0;
    this.changed(now);
  }

  private changed(now: number): boolean {
    this.frames = 0;
    this.history = 0;
    this.changedAt = now;
    return true;
  }
}

/** Whether `steps` steps down from the full density `full` stay at or above the floor. */
function aboveFloor(steps: number, full: number): boolean {
  return full * STEP ** steps >= Math.min(full, DENSITY_FLOOR) - 1e-9;
}

/** How many bits of `n` are set. */
function bits(n: number): number {
  let count = 0;
  for (let m = n; m !== 0; m &= m - 1) count++;
  return count;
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
