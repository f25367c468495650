/**
 * Where the game's picture is painted: in a render worker that took the canvas over (the
 * usual case), or on the page itself where the browser cannot draw in a worker (that drawing
 * is loaded only then). The frame loop sees one surface that lasts: when a worker is gone
 * (worker-surface.ts), the picture goes on on a fresh canvas laid over the old one, painted by
 * a new worker, or by the page once workers have failed MAX_WORKERS times; what was asked of
 * the one gone is asked again of the next.
 */

import type { Scene } from "../../engine/scene";
import { overlayCanvas } from "../screen/overlay-canvas";
import type { View } from "../screen/view";
import type { PixelRect } from "./drawables";
import type { DrawingSurface, DrawStats, SurfaceAssets } from "./list-surface";
import type { CanvasPixels } from "./painter";
import type { FromWorker } from "./render-protocol";
import { STALL_MS, WorkerGone, WorkerSurface } from "./worker-surface";

export type { DrawingSurface, DrawStats, SurfaceAssets } from "./list-surface";

/** How long the page waits, once it is ready to draw, for a worker to say whether it can. */
const WORKER_ANSWER_MS = 5000;
/** Workers started in all before the page draws itself. */
const MAX_WORKERS = 3;

/**
 * Starts the render worker on `script`, the page's own script, which serves as the worker's too
 * (main.ts), if the page can hand its canvas to one; resolves to the worker once it has said it
 * can draw the game, or to null (the page then draws itself). Started early, it loads while the
 * assets do; its script comes from the browser's cache.
 */
export function startRenderWorker(
  script: string,
  report: (message: string) => void,
): Promise<Worker | null> {
  if (
    typeof Worker !== "function" ||
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== "function"
  ) {
    return Promise.resolve(null);
  }
  let worker: Worker;
  try {
    worker = new Worker(script, { type: "module" });
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      if (e.data.type !== "capable") return;
      if (e.data.missing === "") resolve(worker);
      else {
        worker.terminate();
        resolve(null);
      }
    };
    worker.onerror = (e) => {
      // A worker that cannot even start (no module workers, a script that failed to load).
      e.preventDefault();
      report(`drawing on the page: the drawing worker did not start (${e.message || "error"})`);
      worker.terminate();
      resolve(null);
    };
  });
}

class LastingSurface implements DrawingSurface {
  private current: DrawingSurface | null = null;
  private replacing: Promise<void> | null = null;
  /** Frames painted by the surfaces before the current one. */
  private earlier = 0;
  private workers = 1;
  private canvas: HTMLCanvasElement;
  private scene: Scene | null = null;
  private overlay = false;

  constructor(
    private readonly view: View,
    private readonly script: string,
    private readonly assets: SurfaceAssets,
    private readonly report: (message: string) => void,
    private readonly stallMs: number,
  ) {
    this.canvas = view.canvas;
  }

  get where(): "worker" | "page" {
    return this.current?.where ?? (this.workers < MAX_WORKERS ? "worker" : "page");
  }

  get drawn(): number {
    return this.earlier + (this.current?.drawn ?? 0);
  }

  /** Opens the first surface on the game's own canvas. */
  async open(starting: Promise<Worker | null>): Promise<void> {
    this.current = await this.surfaceOn(this.canvas, starting);
  }

  draw(scene: Scene, hidden = false): void {
    this.scene = scene;
    this.current?.draw(scene, hidden);
  }

  invalidate(): void {
    this.current?.invalidate();
  }

  inputFlood(): void {
    this.current?.inputFlood();
  }

  setOverlay(on: boolean): void {
    this.overlay = on;
    this.current?.setOverlay(on);
  }

  async settled(): Promise<DrawStats> {
    const s = await this.again((c) => c.settled());
    return s
      ? { ...s, drawn: this.earlier + s.drawn }
      : { drawn: this.earlier, points: 0, hidden: 0 };
  }

  async pixels(area: PixelRect | null): Promise<CanvasPixels> {
    const p = await this.again((c) => c.pixels(area));
    return p ?? { width: 0, height: 0, data: new Uint8ClampedArray(0) };
  }

  /** Asks the current surface, and asks again of the next while the one asked is gone. */
  private async again<T>(ask: (s: DrawingSurface) => Promise<T>): Promise<T | null> {
    for (;;) {
      if (this.replacing) await this.replacing;
      const s = this.current;
      if (!s) return null;
      try {
        return await ask(s);
      } catch (e) {
        if (!(e instanceof WorkerGone)) throw e;
      }
    }
  }

  private async surfaceOn(
    canvas: HTMLCanvasElement,
    starting: Promise<Worker | null>,
  ): Promise<DrawingSurface> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WORKER_ANSWER_MS);
    });
    const worker = await Promise.race([starting, late]);
    clearTimeout(timer);
    let surface: DrawingSurface;
    if (worker) {
      surface = new WorkerSurface(
        this.view,
        canvas,
        worker,
        this.assets,
        this.gone,
        this.report,
        this.stallMs,
      );
    } else {
      void starting.then((w) => w?.terminate());
      const { PageSurface } = await import("./page-surface");
      surface = new PageSurface(this.view, canvas, this.assets, this.report);
    }
    surface.setOverlay(this.overlay);
    return surface;
  }

  /** The current worker is gone: the picture goes on on a fresh canvas. */
  private readonly gone = (why: string): void => {
    this.earlier += this.current?.drawn ?? 0;
    this.current = null;
    const another = this.workers < MAX_WORKERS;
    this.report(
      `the drawing worker ${why}; the game is drawn ${another ? "by a new one" : "on the page"}`,
    );
    const dead = this.canvas;
    this.canvas = overlayCanvas(dead);
    if (dead !== this.view.canvas) dead.remove();
    const starting = another ? startRenderWorker(this.script, this.report) : Promise.resolve(null);
    if (another) this.workers++;
    this.replacing = this.surfaceOn(this.canvas, starting)
      .then(
        (s) => {
          this.current = s;
          if (this.scene) s.draw(this.scene);
        },
        (e: unknown) => {
          this.report(`the game cannot be drawn again: ${e instanceof Error ? e.message : e}`);
        },
      )
      .finally(() => {
        this.replacing = null;
      });
  };
}

/**
 * The surface to draw on: the worker's, once `starting` has said it can draw (waiting at most
 * WORKER_ANSWER_MS from now), otherwise the page's own canvas; lasting, whatever becomes of
 * the worker (a new one is started on `script`).
 */
export async function openSurface(
  view: View,
  script: string,
  starting: Promise<Worker | null>,
  assets: SurfaceAssets,
  report: (message: string) => void,
  stallMs: number = STALL_MS,
): Promise<DrawingSurface> {
  const surface = new LastingSurface(view, script, assets, report, stallMs);
  await surface.open(starting);
  return surface;
}
