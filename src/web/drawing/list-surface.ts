/**
 * What both drawing surfaces (the render worker's and the page's own) share: the draw list
 * written from the scene when a frame can be painted, the density it is drawn at, and what
 * the list must say (the whole view, the sound hint, the unseen points).
 */
import type { ImageResource } from "../../engine/data";
import type { Scene } from "../../engine/scene";
import type { View } from "../screen/view";
import { DensityRule, fullDensity, geometryOf } from "./density";
import { type DrawList, DrawListWriter, type ListArrays } from "./draw-list";
import type { Geometry, PixelRect } from "./drawables";
import type { CanvasPixels } from "./painter";
import type { FontBytes } from "./render-protocol";

/** What the last painted frame did, and how many frames painted anything so far. */
export interface DrawStats {
  readonly drawn: number;
  readonly points: number;
  readonly hidden: number;
}

export interface DrawingSurface {
  /** Where the picture is painted. */
  readonly where: "worker" | "page";
  /** Paints what changed in the scene (with `hidden`, the points that cannot be seen too). */
  draw(scene: Scene, hidden?: boolean): void;
  /** Forgets what was painted: the next draw paints the whole view. */
  invalidate(): void;
  /** Whether the sound hint shows over the game, from the next draw on. */
  setOverlay(on: boolean): void;
  /** Frames that painted anything, as far as is known now. */
  readonly drawn: number;
  /** Once everything asked for so far is painted: what was painted. */
  settled(): Promise<DrawStats>;
  /** The canvas's pixels in `area` (the whole canvas when null), once what was asked is painted. */
  pixels(area: PixelRect | null): Promise<CanvasPixels>;
  /** The page is flooded with input: frames run behind queued touches. */
  inputFlood(): void;
}

/** What a surface paints with: the pictures loaded, their resources, the font's faces. */
export interface SurfaceAssets {
  readonly images: ReadonlyMap<string, ImageBitmap>;
  readonly resources: ReadonlyMap<string, ImageResource>;
  readonly fonts: readonly FontBytes[];
}

/**
 * With no frame asked for this long (the game rests), a lowered density goes back to full and
 * the picture is painted once more: a still picture is cheap, and should be sharp.
 */
const REST_MS = 1000;

export abstract class ListSurface {
  protected frames = 0;
  /** The scene of the last frame asked for. */
  protected scene: Scene | null = null;
  private lastAsked = 0;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly writer = new DrawListWriter();
  private readonly density = new DensityRule();
  private whole = true;
  private overlay = false;
  private geometry: Geometry | null = null;
  /** What the geometry was worked out from. */
  private readonly geometryKey = {
    placement: null as unknown,
    width: 0,
    height: 0,
    ratioX: 0,
    ratioY: 0,
    factor: 0,
  };

  constructor(protected readonly view: View) {}

  invalidate(): void {
    this.whole = true;
  }

  setOverlay(on: boolean): void {
    this.overlay = on;
  }

  get drawn(): number {
    return this.frames;
  }

  abstract draw(scene: Scene, hidden?: boolean): void;

  /** The list of `scene` now; after it, lists hold only what changed until `invalidate`. */
  protected write(scene: Scene, unseen: boolean): DrawList {
    const list = this.writer.write(scene, this.currentGeometry(), {
      overlay: this.overlay,
      whole: this.whole,
      unseen,
    });
    this.whole = false;
    return list;
  }

  /** A painted list's arrays come back, to be filled again. */
  protected recycle(arrays: ListArrays | null): void {
    if (arrays) this.writer.recycle(arrays);
  }

  /** A frame was asked for: `lost` when it replaced one never painted (painting fell behind). */
  protected asked(lost: boolean): void {
    const now = performance.now();
    this.lastAsked = now;
    // A frame lost while the whole view is to be painted (after a resize) says nothing of
    // keeping up.
    this.density.frame(lost && !this.whole, now, fullDensity(this.view));
    this.restoreAtRest();
  }

  /**
   * The page is flooded with input: frames run behind queued touches, and the picture is
   * painted at the density floor until the flood is over (see DensityRule.flood).
   */
  inputFlood(): void {
    this.density.flood(performance.now(), fullDensity(this.view));
    this.restoreAtRest();
  }

  /** Below the full density, the game's next rest brings it back (see awaitRest). */
  private restoreAtRest(): void {
    if (this.density.factor < 1 && this.restTimer === null) this.awaitRest(REST_MS);
  }

  private awaitRest(ms: number): void {
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      const quiet = performance.now() - this.lastAsked;
      if (quiet < REST_MS) this.awaitRest(REST_MS - quiet);
      else if (this.scene && document.visibilityState !== "hidden") {
        this.density.reset(performance.now());
        this.draw(this.scene);
      }
    }, ms);
  }

  /** The geometry of the view at the density of the moment, the same object while neither changes. */
  private currentGeometry(): Geometry {
    const v = this.view;
    const factor = this.density.factor;
    const key = this.geometryKey;
    if (
      !this.geometry ||
      key.placement !== v.placement ||
      key.width !== v.cssWidth ||
      key.height !== v.cssHeight ||
      key.ratioX !== v.ratioX ||
      key.ratioY !== v.ratioY ||
      key.factor !== factor
    ) {
      this.geometry = geometryOf(v, factor);
      key.placement = v.placement;
      key.width = v.cssWidth;
      key.height = v.cssHeight;
      key.ratioX = v.ratioX;
      key.ratioY = v.ratioY;
      key.factor = factor;
    }
    return this.geometry;
  }
}
