/**
 * Where the game's picture is painted: in a render worker that took the canvas over (the
 * usual case), or on the page itself where the browser cannot draw in a worker. The frame
 * loop sees one interface for both; both build the same draw list and paint it with the same
 * Painter, so the picture is the same.
 *
 * Towards the worker at most one frame is in flight: a frame ready while the worker is still
 * drawing waits, and a newer one takes its place (never a backlog). Frames drawn are counted
 * from the worker's answers.
 */
import type { ImageResource } from "../../engine/data";
import type { Scene } from "../../engine/scene";
import type { View } from "../screen/view";
import {
  type DrawList,
  DrawListWriter,
  geometryOf,
  mergeLists,
  transferablesOf,
} from "./draw-list";
import { type CanvasPixels, Painter } from "./painter";
import type { FontBytes, FromWorker, PixelArea, ToWorker } from "./render-protocol";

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
  pixels(area: PixelArea | null): Promise<CanvasPixels>;
}

/** What a surface paints with: the pictures loaded, their resources, the font's faces. */
export interface SurfaceAssets {
  readonly images: Map<string, ImageBitmap>;
  readonly resources: ReadonlyMap<string, ImageResource>;
  readonly fonts: readonly FontBytes[];
}

/** What both surfaces share: the draw list written each frame, and what it must say. */
abstract class ListSurface {
  protected frames = 0;
  private readonly writer = new DrawListWriter();
  private whole = true;
  private overlay = false;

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

  /** This frame's list; after it, lists hold only what changed until `invalidate`. */
  protected nextList(scene: Scene, hidden: boolean): DrawList {
    const list = this.writer.write(scene, geometryOf(this.view), {
      overlay: this.overlay,
      whole: this.whole,
      hidden,
    });
    this.whole = false;
    return list;
  }
}

/** Paints on the page's own canvas, in the frame's task. */
export class PageSurface extends ListSurface implements DrawingSurface {
  readonly where = "page";
  private readonly painter: Painter;

  constructor(view: View, assets: SurfaceAssets) {
    super(view);
    this.painter = new Painter(view.canvas, assets.images, assets.resources);
  }

  draw(scene: Scene, hidden = false): void {
    if (this.painter.paint(this.nextList(scene, hidden))) this.frames++;
  }

  settled(): Promise<DrawStats> {
    return Promise.resolve({ drawn: this.frames, ...this.painter.points });
  }

  pixels(area: PixelArea | null): Promise<CanvasPixels> {
    return Promise.resolve(this.painter.pixels(area));
  }
}

/** Paints in the render worker, which owns the canvas. */
export class WorkerSurface extends ListSurface implements DrawingSurface {
  readonly where = "worker";
  private points = 0;
  private hiddenPoints = 0;
  /** A frame has been posted and the worker has not said it is done. */
  private inFlight = false;
  /** Messages not posted yet, in order; only a frame waits for the one in flight. */
  private readonly outbox: ToWorker[] = [];
  private nextId = 1;
  private readonly pongs = new Map<number, () => void>();
  private readonly reads = new Map<number, (p: CanvasPixels) => void>();

  /**
   * Transfers the page's canvas to `worker` (which has said it can draw) with what it paints
   * with: the pictures go over to it, the font's faces are copied.
   */
  constructor(
    view: View,
    private readonly worker: Worker,
    assets: SurfaceAssets,
    report: (message: string) => void,
  ) {
    super(view);
    worker.onmessage = (e: MessageEvent<FromWorker>) => this.receive(e.data, report);
    // The worker owns the canvas now: an error in it is said, and the worker is kept.
    worker.onerror = (e) => {
      e.preventDefault();
      report(`the drawing worker failed: ${e.message || "error"}`);
    };
    const canvas = view.canvas.transferControlToOffscreen();
    const images = [...assets.images];
    this.send(
      {
        type: "init",
        canvas,
        images,
        resources: [...assets.resources],
        fonts: assets.fonts,
      },
      [canvas, ...images.map(([, b]) => b)],
    );
  }

  draw(scene: Scene, hidden = false): void {
    let list = this.nextList(scene, hidden);
    const last = this.outbox[this.outbox.length - 1];
    if (last?.type === "frame") {
      list = mergeLists(last.list, list);
      this.outbox[this.outbox.length - 1] = { type: "frame", list };
    } else {
      this.outbox.push({ type: "frame", list });
    }
    this.pump();
  }

  settled(): Promise<DrawStats> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pongs.set(id, () =>
        resolve({ drawn: this.frames, points: this.points, hidden: this.hiddenPoints }),
      );
      this.outbox.push({ type: "ping", id });
      this.pump();
    });
  }

  pixels(area: PixelArea | null): Promise<CanvasPixels> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.reads.set(id, resolve);
      this.outbox.push({ type: "pixels", id, area });
      this.pump();
    });
  }

  private send(m: ToWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }

  /** Posts what may go now: everything up to the next frame, and that frame if none is in flight. */
  private pump(): void {
    while (this.outbox.length > 0) {
      const m = this.outbox[0] as ToWorker;
      if (m.type === "frame") {
        if (this.inFlight) return;
        this.inFlight = true;
        this.outbox.shift();
        this.send(m, transferablesOf(m.list));
      } else {
        this.outbox.shift();
        this.send(m);
      }
    }
  }

  private receive(m: FromWorker, report: (message: string) => void): void {
    switch (m.type) {
      case "drawn":
        this.inFlight = false;
        if (m.painted) {
          this.frames++;
          this.points = m.points;
          this.hiddenPoints = m.hidden;
        }
        this.pump();
        return;
      case "pong":
        this.pongs.get(m.id)?.();
        this.pongs.delete(m.id);
        return;
      case "pixels":
        this.reads.get(m.id)?.({
          width: m.width,
          height: m.height,
          data: new Uint8ClampedArray(m.data),
        });
        this.reads.delete(m.id);
        return;
      case "problem":
        report(m.message);
        return;
      case "capable":
        return;
    }
  }
}

/** How long the page waits, once it is ready to draw, for a worker to say whether it can. */
const WORKER_ANSWER_MS = 5000;

/**
 * Starts the render worker, if the page can hand its canvas to one; resolves to the worker
 * once it has said it can draw the game, or to null (the page then draws itself). Started
 * early, it loads while the assets do.
 */
export function startRenderWorker(report: (message: string) => void): Promise<Worker | null> {
  if (
    typeof Worker !== "function" ||
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== "function"
  ) {
    return Promise.resolve(null);
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL("./render.worker.ts", import.meta.url), { type: "module" });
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

/**
 * The surface to draw on: the worker's, once `starting` has said it can draw (waiting at most
 * WORKER_ANSWER_MS from now), otherwise the page's own canvas.
 */
export async function openSurface(
  view: View,
  starting: Promise<Worker | null>,
  assets: SurfaceAssets,
  report: (message: string) => void,
): Promise<DrawingSurface> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), WORKER_ANSWER_MS);
  });
  const worker = await Promise.race([starting, late]);
  clearTimeout(timer);
  if (worker) return new WorkerSurface(view, worker, assets, report);
  void starting.then((w) => w?.terminate());
  return new PageSurface(view, assets);
}
