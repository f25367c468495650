/**
 * The canvas over the whole window: its backing store at the device's pixel density, the
 * logical view (height 720, width following the window) and the mapping between client (CSS)
 * points and logical points. Recomputed on every resize or rotation; the scene goes on.
 */
import { SETTINGS } from "../config/settings";
import { adaptWidth, type LogicalSize } from "../engine/logical-size";

export const LOGICAL_HEIGHT = SETTINGS.windowHeight;
const DESIGN: LogicalSize = { width: SETTINGS.windowWidth, height: LOGICAL_HEIGHT };

export class View {
  readonly canvas: HTMLCanvasElement;
  /** Logical size of what the canvas shows. */
  logical: LogicalSize = DESIGN;
  /** Device pixels per logical pixel. */
  scale = 1;
  /** CSS size of the canvas. */
  cssWidth = 0;
  cssHeight = 0;
  private left = 0;
  private top = 0;
  private readonly listeners: (() => void)[] = [];

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    const update = () => this.measure();
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    screen.orientation?.addEventListener?.("change", update);
    // The canvas itself may change size without a window resize (a browser's bars coming and
    // going); an observer sees that too.
    if (typeof ResizeObserver === "function") new ResizeObserver(update).observe(canvas);
    this.measure();
  }

  /** Calls `listener` after every change of size. */
  onResize(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Reads the window's size and sizes the canvas to it; a window of no size changes nothing. */
  measure(): void {
    const w = window.innerWidth;
    const h = window.innerHeight;
    if (!(w > 0 && h > 0)) return;
    const dpr = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const rect = this.canvas.getBoundingClientRect();
    this.left = rect.left;
    this.top = rect.top;
    this.cssWidth = rect.width > 0 ? rect.width : w;
    this.cssHeight = rect.height > 0 ? rect.height : h;
    const backingW = Math.max(1, Math.round(this.cssWidth * dpr));
    const backingH = Math.max(1, Math.round(this.cssHeight * dpr));
    if (this.canvas.width !== backingW) this.canvas.width = backingW;
    if (this.canvas.height !== backingH) this.canvas.height = backingH;
    this.scale = backingH / LOGICAL_HEIGHT;
    // The shown width follows the backing store exactly, so no column is stretched or lost.
    this.logical = adaptWidth(backingW, backingH, LOGICAL_HEIGHT, this.logical);
    for (const l of this.listeners) l();
  }

  /** The logical point under a client point. */
  toLogical(clientX: number, clientY: number, out: { x: number; y: number }): void {
    const k = this.cssHeight > 0 ? LOGICAL_HEIGHT / this.cssHeight : 1;
    out.x = (clientX - this.left) * k;
    out.y = (clientY - this.top) * k;
  }

  /** The client point of a logical point. */
  toClient(x: number, y: number): { x: number; y: number } {
    const k = this.cssHeight / LOGICAL_HEIGHT;
    return { x: this.left + x * k, y: this.top + y * k };
  }
}
