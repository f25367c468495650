/**
 * The canvas over the whole window: the size of its backing store at the device's pixel density
 * (capped, see `MAX_BACKING_PIXELS`; the renderer gives the canvas that size when it draws,
 * on the page or in the worker that took the canvas over), the logical view (height 720, width following the window) and the
 * one placement of the design area (design-area.ts) that drawing, input, the banner and the test
 * handle share. Recomputed on every resize, rotation or change of the safe area; the scene goes
 * on.
 */
import { SETTINGS } from "../../config/settings";
import { adaptWidth, type LogicalSize } from "../../engine/logical-size";
import {
  backingRatio,
  type Insets,
  NO_INSETS,
  type Placement,
  placeDesignArea,
} from "./design-area";

export const LOGICAL_HEIGHT = SETTINGS.windowHeight;
export const DESIGN: LogicalSize = { width: SETTINGS.windowWidth, height: LOGICAL_HEIGHT };

/**
 * The most pixels the canvas's backing store may hold: 16 million, a 5333 x 3000 store. The
 * browser keeps several buffers of the store's size, and past about 20 megapixels Chromium's
 * memory ran away; above the cap the drawing scale is lowered and the browser stretches the
 * picture to the window.
 */
export const MAX_BACKING_PIXELS = 16_000_000;

/**
 * Reads the safe-area insets through CSS: two hidden, empty elements sized by
 * `env(safe-area-inset-*)`, one by the left and top insets and one by the right and bottom, so
 * that any change of the insets (a notch moving from one side to the other included) changes
 * the size of one of them, which a resize observer sees.
 */
class InsetGauge {
  readonly elements: readonly HTMLElement[];

  constructor() {
    const make = (width: string, height: string) => {
      const el = document.createElement("div");
      el.setAttribute("aria-hidden", "true");
      Object.assign(el.style, {
        position: "fixed",
        left: "0",
        top: "0",
        width: `env(safe-area-inset-${width}, 0px)`,
        height: `env(safe-area-inset-${height}, 0px)`,
        visibility: "hidden",
        pointerEvents: "none",
      });
      document.body.appendChild(el);
      return el;
    };
    this.elements = [make("left", "top"), make("right", "bottom")];
  }

  read(): Insets {
    const [start, end] = this.elements.map((el) => el.getBoundingClientRect());
    const px = (n: number | undefined) => (n !== undefined && Number.isFinite(n) && n > 0 ? n : 0);
    return {
      top: px(start?.height),
      right: px(end?.width),
      bottom: px(end?.height),
      left: px(start?.width),
    };
  }
}

export class View {
  readonly canvas: HTMLCanvasElement;
  /** Logical size of what the canvas shows. */
  logical: LogicalSize = DESIGN;
  /** Device (backing-store) pixels per design pixel. */
  scale = 1;
  /** CSS size of the canvas. */
  cssWidth = 0;
  cssHeight = 0;
  /** The safe-area insets last read. */
  insets: Insets = NO_INSETS;
  /** Where the design area sits, in CSS pixels of the canvas. */
  placement: Placement = placeDesignArea(DESIGN.width, DESIGN.height, NO_INSETS, DESIGN);
  /** The size the canvas's backing store should have. */
  backingWidth = 1;
  backingHeight = 1;
  /** Backing-store pixels per CSS pixel, across and down. */
  ratioX = 1;
  ratioY = 1;
  /** The canvas's top left corner, in client pixels. */
  left = 0;
  top = 0;
  private readonly gauge = new InsetGauge();
  private readonly listeners: (() => void)[] = [];

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    const update = () => this.measure();
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    screen.orientation?.addEventListener?.("change", update);
    // The canvas itself may change size without a window resize (a browser's bars coming and
    // going), and the safe area without either (a notch moving to the other side); observers
    // see both.
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver(update);
      observer.observe(canvas);
      for (const el of this.gauge.elements) observer.observe(el);
    }
    this.measure();
  }

  /** Calls `listener` after every change of size. */
  onResize(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Reads the window's size and insets and works out the canvas's backing size; a window of no
   * size changes nothing.
   */
  measure(): void {
    const w = window.innerWidth;
    const h = window.innerHeight;
    if (!(w > 0 && h > 0)) return;
    const rect = this.canvas.getBoundingClientRect();
    this.left = rect.left;
    this.top = rect.top;
    this.cssWidth = rect.width > 0 ? rect.width : w;
    this.cssHeight = rect.height > 0 ? rect.height : h;
    this.insets = this.gauge.read();
    const placement = placeDesignArea(this.cssWidth, this.cssHeight, this.insets, DESIGN);
    if (placement.scale > 0) this.placement = placement;
    const ratio = backingRatio(
      this.cssWidth,
      this.cssHeight,
      window.devicePixelRatio,
      MAX_BACKING_PIXELS,
    );
    const backingW = Math.max(1, Math.round(this.cssWidth * ratio));
    const backingH = Math.max(1, Math.round(this.cssHeight * ratio));
    this.backingWidth = backingW;
    this.backingHeight = backingH;
    this.ratioX = backingW / this.cssWidth;
    this.ratioY = backingH / this.cssHeight;
    this.scale = this.ratioY * this.placement.scale;
    this.logical = adaptWidth(backingW, backingH, LOGICAL_HEIGHT, this.logical);
    for (const l of this.listeners) l();
  }

  /** The design-area point under a client point. */
  toLogical(clientX: number, clientY: number, out: { x: number; y: number }): void {
    const { area, scale } = this.placement;
    out.x = (clientX - this.left - area.x) / scale;
    out.y = (clientY - this.top - area.y) / scale;
  }
}
