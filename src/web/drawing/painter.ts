/**
 * Paints draw lists on a canvas: the list read back into drawables, the sound hint over them
 * when the list says it shows (once its drawing is in), through the one CanvasRenderer. The
 * render worker and the page's own drawing (where the browser cannot draw in a worker) both
 * paint through it. The bursts' layer of dots (dot-layer.ts) is fetched the first time many of
 * their points crowd (dot-layer-rule.ts), as under ten fingers: one round trip on a first
 * visit, from the offline cache after; the points are filled as circles meanwhile (or for
 * good, if it cannot be fetched).
 */
import type { ImageResource } from "../../engine/data";
import type { DrawList } from "./draw-list";
import { DrawListReader } from "./draw-list-reader";
import type { DrawingCanvas, Overlay, PixelRect } from "./drawables";
import { CanvasRenderer } from "./renderer";

export interface CanvasPixels {
  /** The backing store's size. */
  readonly width: number;
  readonly height: number;
  /** RGBA, row after row, of the rectangle asked for. */
  readonly data: Uint8ClampedArray;
}

export class Painter {
  private readonly reader = new DrawListReader();
  private readonly renderer: CanvasRenderer;
  private readonly canvas: DrawingCanvas;
  private layerAsked = false;

  /**
   * `soundHint` draws the sound hint (sound-hint.ts) when a list shows it; the render worker
   * fetches it the first time one does, which on a touch device is never. `report` says, once,
   * that the layer of dots could not be fetched.
   */
  constructor(
    canvas: DrawingCanvas,
    images: ReadonlyMap<string, CanvasImageSource>,
    resources: ReadonlyMap<string, ImageResource>,
    public soundHint: Overlay | null,
    private readonly report: (message: string) => void,
  ) {
    this.canvas = canvas;
    this.renderer = new CanvasRenderer(canvas, images, resources);
    this.renderer.crowded = () => this.fetchDotLayer();
  }

  /** Asked for once: a fetch that failed is not tried again, and the circles go on. */
  private fetchDotLayer(): void {
    if (this.layerAsked) return;
    this.layerAsked = true;
    import("./dot-layer").then(
      (code) => this.renderer.useDotLayer(code),
      (e: unknown) =>
        this.report(`crowded bursts are drawn as circles: their layer cannot be fetched (${e})`),
    );
  }

  /** Paints what changed; returns whether anything was painted. */
  paint(list: DrawList): boolean {
    const r = this.renderer;
    r.setOverlay(list.overlay ? this.soundHint : null);
    if (list.whole) r.invalidate();
    r.unseen = list.unseen;
    try {
      return r.draw(this.reader.read(list), list.geometry);
    } finally {
      r.unseen = false;
    }
  }

  /** Burst points the last painted frame drew, and left out as unseen. */
  get points(): { points: number; hidden: number } {
    const { drawn, hidden } = this.renderer.points;
    return { points: drawn, hidden };
  }

  /** The pixels of `area` (the whole canvas when null). */
  pixels(area: PixelRect | null): CanvasPixels {
    const { width, height } = this.canvas;
    const a = area ?? { x: 0, y: 0, width, height };
    return { width, height, data: this.renderer.pixels(a.x, a.y, a.width, a.height) };
  }
}
