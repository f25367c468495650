/**
 * The display-driven loop: the shell alone owns requestAnimationFrame. Each display tick goes
 * to the frame pacer; when a frame is due the game runs it with the pointers of that moment and
 * the renderer draws the result. In manual mode (for tests) frames run only through `step`.
 */
import type { Game } from "../engine/game";
import { FRAME_INTERVAL, FramePacer } from "../engine/pacing";
import type { Ms } from "../engine/units";
import type { PointerInput } from "./pointer-input";
import type { CanvasRenderer } from "./renderer";

const MAX_COSTS = 100_000;

export class FrameLoop {
  private readonly pacer = new FramePacer();
  private manualMode = false;
  private started = false;
  private readonly afterFrame: (() => void)[] = [];
  private costs: number[] | null = null;

  constructor(
    private readonly game: Game,
    private readonly input: PointerInput,
    private readonly renderer: CanvasRenderer,
  ) {
    document.addEventListener("visibilitychange", () => {
      // Back in front: start timing afresh rather than measure the time away as one frame.
      if (document.visibilityState === "visible") this.pacer.reset();
    });
  }

  /** Calls `listener` after every frame has run and been drawn. */
  onFrame(listener: () => void): void {
    this.afterFrame.push(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const tick = (now: number) => {
      requestAnimationFrame(tick);
      if (this.manualMode) return;
      const step = this.pacer.tick(now);
      if (step !== null) this.runFrame(step);
    };
    requestAnimationFrame(tick);
  }

  /**
   * A finger has just landed: run the frame that is due next right away, so that the note
   * starts without waiting for the display (see FramePacer.pull).
   */
  press(): void {
    if (!this.started || this.manualMode) return;
    const step = this.pacer.pull(performance.now());
    if (step !== null) this.runFrame(step);
  }

  /** Runs one frame now with the given step, then draws it. */
  runFrame(step: Ms): void {
    const t0 = this.costs ? performance.now() : 0;
    this.game.runFrame(step, this.input.snapshot(document.hasFocus()));
    this.redraw();
    if (this.costs) {
      if (this.costs.length >= MAX_COSTS) this.costs.shift();
      this.costs.push(performance.now() - t0);
    }
    for (const l of this.afterFrame) l();
  }

  /**
   * Starts (or stops, with false) recording what each frame costs, core and drawing together,
   * in milliseconds; returns the costs recorded so far.
   */
  recordCosts(on: boolean): number[] {
    const recorded = this.costs ?? [];
    this.costs = on ? [] : null;
    return recorded;
  }

  redraw(): void {
    this.renderer.draw(this.game.scene);
  }

  setManual(on: boolean): void {
    this.manualMode = on;
    this.pacer.reset();
  }

  get manual(): boolean {
    return this.manualMode;
  }

  /** In manual mode, runs `frames` frames of `ms` milliseconds each. */
  step(frames = 1, length: Ms = FRAME_INTERVAL): void {
    for (let i = 0; i < frames; i++) this.runFrame(length);
  }
}
