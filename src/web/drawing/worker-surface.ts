/**
 * Paints in the render worker, which owns the canvas. Towards the worker at most IN_FLIGHT
 * frames are in flight (a few more, spaced out, while the page is flooded with input), and a
 * frame's list is written only once the worker can take it: a frame asked for while the
 * worker has its hands full waits as a mark, and the list written
 * when the worker answers shows the scene as it is then (never a backlog, and no list written
 * that will not be painted). Frames drawn are counted from the worker's answers.
 *
 * A worker that fails (an error event) or stops answering (nothing heard for STALL_MS while
 * it owes an answer: ended from the page, closed from inside, or stuck) is ended and said to
 * be gone; what was asked of it is refused with WorkerGone, so that nobody waits for it.
 */
import type { Scene } from "../../engine/scene";
import type { View } from "../screen/view";
import { arraysOf, type DrawList, transferablesOf } from "./draw-list";
import type { PixelRect } from "./drawables";
import {
  type DrawingSurface,
  type DrawStats,
  ListSurface,
  type SurfaceAssets,
} from "./list-surface";
import type { CanvasPixels } from "./painter";
import type { FromWorker, ToWorker } from "./render-protocol";

/**
 * How long a worker that owes an answer may stay silent before it counts as gone. A worker
 * hands a frame back once the display has taken it; on a slow phone under a flood of touches
 * the display stood still for up to six seconds, while the worker lived on.
 */
export const STALL_MS = 10_000;
/**
 * Frames posted and not yet answered, at most. The worker's answer comes once its canvas has
 * handed the frame on, which the browser paces by the display; with one frame in flight the
 * round trip left the worker idle for most of a display interval, and frames painted fell to
 * two thirds of the display's. With two, the next list waits in the worker's queue while the
 * last is handed on: at most one frame of waiting, never a backlog.
 */
const IN_FLIGHT = 2;
/**
 * While the page is flooded with input, the worker's answers wait behind the queued touches,
 * though the worker painted long before: a frame more may go every FLOOD_POST_MS of the page's
 * clock, up to FLOOD_IN_FLIGHT in flight, each painted in turn after the one before.
 */
const FLOOD_POST_MS = 250;
const FLOOD_IN_FLIGHT = 16;
/** A frame still waiting this long after it was asked for has missed its display frame. */
const LATE_MS = 8;
/** How often the silence is checked, while an answer is owed. */
const CHECK_MS = 500;

/** What was asked of a worker that is gone. */
export class WorkerGone extends Error {}

/** A message waiting to be posted; a frame ("paint") is written only when it is posted. */
type Outgoing =
  | { readonly type: "paint"; unseen: boolean; readonly at: number; readonly run: number }
  | Extract<ToWorker, { id: number }>;

interface Waiter<T> {
  resolve(value: T): void;
  reject(e: Error): void;
}

export class WorkerSurface extends ListSurface implements DrawingSurface {
  readonly where = "worker";
  private points = 0;
  private hiddenPoints = 0;
  /** The lists posted, oldest first, until the worker says each is done. */
  private readonly inFlight: DrawList[] = [];
  private readonly outbox: Outgoing[] = [];
  private nextId = 1;
  private readonly pongs = new Map<number, Waiter<DrawStats>>();
  private readonly reads = new Map<number, Waiter<CanvasPixels>>();
  private gone = false;
  private lastHeard = 0;
  private lastCheck = 0;
  private watch: ReturnType<typeof setInterval> | null = null;
  /** Counts the runs of script that asked for frames; a run ends at the next microtask. */
  private run = 0;
  private runOpen = false;
  /** When the page last said it was flooded with input, and when a frame was last posted. */
  private floodAt = Number.NEGATIVE_INFINITY;
  private postedAt = Number.NEGATIVE_INFINITY;

  /**
   * Transfers `canvas` to `worker` (which has said it can draw) with what it paints with: the
   * pictures and the font's faces are copied, so the page keeps its own for a worker after this
   * one. `onGone` hears once that the worker is gone, and why.
   */
  constructor(
    view: View,
    canvas: HTMLCanvasElement,
    private readonly worker: Worker,
    assets: SurfaceAssets,
    private readonly onGone: (why: string) => void,
    report: (message: string) => void,
    /** The silence that counts as gone (shorter only under test). */
    private readonly stallMs: number = STALL_MS,
  ) {
    super(view);
    worker.onmessage = (e: MessageEvent<FromWorker>) => this.receive(e.data, report);
    worker.onerror = (e) => {
      e.preventDefault();
      this.die(`failed (${e.message || "error"})`);
    };
    const offscreen = canvas.transferControlToOffscreen();
    this.worker.postMessage(
      {
        type: "init",
        canvas: offscreen,
        images: [...assets.images],
        resources: [...assets.resources],
        fonts: assets.fonts,
      } satisfies ToWorker,
      [offscreen],
    );
  }

  draw(scene: Scene, hidden = false): void {
    if (this.gone) return;
    this.scene = scene;
    const last = this.outbox[this.outbox.length - 1];
    const now = performance.now();
    const run = this.currentRun();
    // A frame that replaces one asked for a while ago means the painter fell behind the
    // display; not one asked in the same run of script, however long that took (frames stepped
    // by hand come many at once, and a busy machine may take a while over them).
    const lost = last?.type === "paint" && last.run !== run && now - last.at > LATE_MS;
    if (last?.type === "paint") last.unseen ||= hidden;
    else this.outbox.push({ type: "paint", unseen: hidden, at: now, run });
    this.asked(lost);
    this.pump();
  }

  /** The number of the run of script going on now. */
  private currentRun(): number {
    if (!this.runOpen) {
      this.runOpen = true;
      this.run++;
      queueMicrotask(() => {
        this.runOpen = false;
      });
    }
    return this.run;
  }

  settled(): Promise<DrawStats> {
    return this.ask(this.pongs, (id) => ({ type: "ping", id }));
  }

  pixels(area: PixelRect | null): Promise<CanvasPixels> {
    return this.ask(this.reads, (id) => ({ type: "pixels", id, area }));
  }

  private ask<T>(waiting: Map<number, Waiter<T>>, message: (id: number) => Outgoing): Promise<T> {
    if (this.gone) return Promise.reject(new WorkerGone());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      this.outbox.push(message(id));
      this.pump();
    });
  }

  /** Posts what may go now: everything up to the next frame, and that frame if none is in flight. */
  private pump(): void {
    while (this.outbox.length > 0) {
      const m = this.outbox[0] as Outgoing;
      if (m.type === "paint") {
        if (!this.scene || !this.mayPost()) return;
        this.outbox.shift();
        const list = this.write(this.scene, m.unseen);
        this.inFlight.push(list);
        this.postedAt = performance.now();
        this.post({ type: "frame", list }, transferablesOf(list));
      } else {
        this.outbox.shift();
        this.post(m);
      }
    }
  }

  /** Whether a frame may go to the worker now. */
  private mayPost(): boolean {
    const n = this.inFlight.length;
    if (n < IN_FLIGHT) return true;
    const now = performance.now();
    return (
      n < FLOOD_IN_FLIGHT &&
      now - this.floodAt < FLOOD_POST_MS &&
      now - this.postedAt >= FLOOD_POST_MS
    );
  }

  private post(m: ToWorker, transfer: Transferable[] = []): void {
    // Silence is counted from the first thing the worker owes.
    if (!this.owes()) this.lastHeard = performance.now();
    this.worker.postMessage(m, transfer);
    this.watchSilence();
  }

  private owes(): boolean {
    return this.inFlight.length > 0 || this.pongs.size > 0 || this.reads.size > 0;
  }

  private receive(m: FromWorker, report: (message: string) => void): void {
    if (this.gone) return;
    this.lastHeard = performance.now();
    switch (m.type) {
      case "drawn": {
        const list = this.inFlight.shift();
        if (m.painted) {
          this.frames++;
          this.points = m.points;
          this.hiddenPoints = m.hidden;
        }
        if (list) this.recycle(arraysOf(m.buffers));
        this.pump();
        break;
      }
      case "pong":
        this.pongs.get(m.id)?.resolve({
          drawn: this.frames,
          points: this.points,
          hidden: this.hiddenPoints,
        });
        this.pongs.delete(m.id);
        break;
      case "pixels":
        this.reads.get(m.id)?.resolve({
          width: m.width,
          height: m.height,
          data: new Uint8ClampedArray(m.data),
        });
        this.reads.delete(m.id);
        break;
      case "problem":
        report(m.message);
        break;
      case "capable":
        break;
    }
    if (!this.owes()) this.stopWatch();
  }

  /** Checks the worker's silence every CHECK_MS while it owes an answer (and only then). */
  private watchSilence(): void {
    if (this.watch !== null || !this.owes()) return;
    this.lastCheck = performance.now();
    this.watch = setInterval(() => this.checkSilence(), CHECK_MS);
  }

  /**
   * The page is flooded with input: frames run behind queued touches (a slow device handed
   * more than it can take). Whatever the worker owes may wait behind them, the worker may wait
   * for the same processor, and the display for both: its silence counts afresh from now.
   */
  override inputFlood(): void {
    super.inputFlood();
    this.floodAt = performance.now();
    if (this.owes()) this.lastHeard = this.floodAt;
  }

  private checkSilence(): void {
    const now = performance.now();
    // A check that comes late means the page itself stood still (frozen in the background,
    // a long task): the worker's silence is counted afresh from now.
    if (now - this.lastCheck > 2 * CHECK_MS) this.lastHeard = now;
    this.lastCheck = now;
    if (!this.owes()) this.stopWatch();
    else if (now - this.lastHeard > this.stallMs) this.die("stopped answering");
  }

  private stopWatch(): void {
    if (this.watch === null) return;
    clearInterval(this.watch);
    this.watch = null;
  }

  private die(why: string): void {
    if (this.gone) return;
    this.gone = true;
    this.stopWatch();
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.terminate();
    this.outbox.length = 0;
    this.inFlight.length = 0;
    this.onGone(why);
    for (const w of [...this.pongs.values(), ...this.reads.values()]) w.reject(new WorkerGone());
    this.pongs.clear();
    this.reads.clear();
  }
}
