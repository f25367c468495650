/**
 * The display-driven loop: the shell alone owns requestAnimationFrame. Each display tick goes
 * to the frame pacer; when a frame is due the game runs it with the pointers of that moment and
 * the drawing surface paints what changed (in the render worker, or on the page). A landing
 * pointer runs its frame at once, once the browser has delivered the whole input event (at its
 * touchstart, or in a task after it), and that frame is drawn at the next display frame. After
 * a frame that leaves nothing to do (see RestRule) the loop rests: it asks for no display
 * frames until `wake()`. While the page is behind its input (see InputBacklog), the frames owed
 * to the queued events run as they come, at most one picture is asked for a frame interval,
 * and no display frame is asked for until a task behind the input has run. In manual mode (for
 * tests) frames run only through `step`.
 */
import type { Game } from "../engine/game";
import { FRAME_INTERVAL, FramePacer } from "../engine/pacing";
import { RestRule } from "../engine/rest";
import type { Ms } from "../engine/units";
import type { DrawingSurface } from "./drawing/surface";
import type { InputSource } from "./input/game-input";
import { InputBacklog } from "./input-backlog";

const MAX_COSTS = 100_000;

/**
 * Whether input events wait to be handed to the page, where the browser can tell (Chromium):
 * the fingers of a chord come as touch events of their own, one right after the other.
 */
const scheduling = (navigator as { scheduling?: { isInputPending?(): boolean } }).scheduling;
const seesPendingInput = typeof scheduling?.isInputPending === "function";

export class FrameLoop {
  private readonly pacer = new FramePacer();
  private readonly rest = new RestRule();
  private manualMode = false;
  private started = false;
  /** No display frame is asked for until something wakes the loop. */
  private resting = false;
  private tickAsked = false;
  /** A pointer landed and no frame has seen it yet. */
  private landed = false;
  /** The timestamp of the input event that landed it. */
  private landedAt = 0;
  /** A message is on its way to run the landing's frame; one is enough for any landing. */
  private landingAsked = false;
  /** The timestamp of the latest input event handed to the game. */
  private inputAt = Number.NEGATIVE_INFINITY;
  /** A frame pulled by a landing ran; its picture is drawn at the next display frame. */
  private drawPending = false;
  /** Drawing is pointless: a picture covers the game. */
  private covered = false;
  /** Drawing is pointless: the page cannot be seen. */
  private pageIsHidden = document.visibilityState === "hidden";
  private readonly afterTask = new MessageChannel();
  private readonly backlog = new InputBacklog();
  /**
   * A message is on its way that asks for a display frame once the queued input is handled: a
   * display frame asked for while the page is behind would wait behind the input all the same,
   * and cost the page a frame of the browser's for every one asked.
   */
  private readonly afterBacklog = new MessageChannel();
  private tickDeferred = false;
  private readonly afterFrame: (() => void)[] = [];
  private costs: number[] | null = null;

  constructor(
    private readonly game: Game,
    private readonly input: InputSource,
    private readonly surface: DrawingSurface,
  ) {
    this.afterTask.port1.onmessage = () => {
      this.landingAsked = false;
      this.backlog.caughtUp();
      this.runLanding();
    };
    this.afterBacklog.port1.onmessage = () => {
      this.tickDeferred = false;
      this.backlog.caughtUp();
      if (this.drawPending || !this.resting) this.askTick();
    };
  }

  /** The page was hidden or shown (heard by the page's lifecycle, the last to hear of it). */
  pageHidden(hidden: boolean): void {
    this.pageIsHidden = hidden;
    // Back in front: start timing afresh rather than measure the time away as one frame.
    if (!hidden) this.pacer.reset();
    this.surface.invalidate();
    this.wake();
  }

  /** The window gained or lost the focus, which the game sees. */
  windowFocused(): void {
    this.wake();
  }

  /**
   * Calls `listener` after every frame has run and been drawn (a pulled frame: run, its drawing
   * waiting for the display).
   */
  onFrame(listener: () => void): void {
    this.afterFrame.push(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.askTick();
  }

  /**
   * Something the game sees may have changed (input, the window's size, focus, visibility, an
   * ad, an asset): a resting loop starts asking for display frames again.
   */
  wake(): void {
    this.resting = false;
    if (this.started && !this.manualMode) this.askTick();
  }

  /**
   * A pointer or a key has landed: run the frame that is due next right away, so
   * that its note starts without waiting for the display (see FramePacer.pull). Not at once:
   * browsers deliver the pointerdowns of one multi-touch event one after the other, running
   * microtasks between them, and then its touchstart; the fingers of a chord often come as
   * touch events of their own, one right after the other, each the page's input ahead of any
   * other task. So the frame runs in a task of its own after the input, and every finger that
   * came together is seen by the same frame. Where the browser tells whether more input waits,
   * the frame runs sooner, at the touchstart, once none does (see touchesIn): a touchstart is
   * known to follow (`touchstartFollows`) and no task is asked for here. A display frame that
   * runs first sees the fingers as well, and then no frame is pulled. `stamp` is the input
   * event's timestamp.
   */
  land(stamp: number, touchstartFollows = false): void {
    this.wake();
    if (!this.started || this.manualMode || this.landed) return;
    this.landed = true;
    this.landedAt = stamp;
    if (!(touchstartFollows && seesPendingInput)) this.askLanding();
  }

  /**
   * The touchstart of the fingers that landed; with `complete`, every finger of its event has
   * landed. If no more input waits, the page is not behind its input (then the queued events
   * go first, see beforeInput) and the browser can tell, the landing's frame runs now, at the
   * end of the event's own dispatch; otherwise in a task after the input.
   */
  touchesIn(complete: boolean): void {
    if (!this.landed || this.manualMode) return;
    if (complete && seesPendingInput && !this.backlog.isBehind && !scheduling?.isInputPending?.())
      this.runLanding();
    else this.askLanding();
  }

  /** Asks for the task that runs the landing's frame after the input event's. */
  private askLanding(): void {
    if (this.landingAsked) return;
    this.landingAsked = true;
    this.afterTask.port2.postMessage(null);
  }

  /**
   * An input event stamped `stamp` is about to change what the game sees: the frames that the
   * time since the last input event had room for, and that have not run, run first. On a busy
   * phone the browser hands the page its queued input events ahead of any other task, so the
   * frame a landing pulled, and the display frames, wait behind every touch that follows:
   * without them, a quick run of taps would reach the game in one frame, and a bar tapped
   * again never sees the frame without a touch it needs to sound again. So: the frame a landing
   * at least a frame interval earlier still owes; then, if the last frame saw a lifted finger or
   * key and the input has been still for two intervals or more, the frame that sees it gone.
   * These frames are at most one per frame interval of the input's own time, however fast the
   * queued events are handed over.
   */
  beforeInput(stamp: number): void {
    const since = stamp - this.inputAt;
    this.inputAt = stamp;
    if (this.manualMode) return;
    this.backlog.input(stamp, performance.now());
    if (this.landed && stamp - this.landedAt >= FRAME_INTERVAL) this.runOverdue();
    if (!this.landed && since >= 2 * FRAME_INTERVAL && this.input.lastHeldALift) this.runOverdue();
  }

  /**
   * Runs a frame owed to queued input now. Its notes start at once; its picture is drawn now
   * unless the page is behind its input and asked for a picture within the last frame
   * interval (see InputBacklog): then it waits for the next drawing, which shows the scene as
   * it is by then.
   */
  private runOverdue(): void {
    this.surface.inputFlood();
    const now = performance.now();
    this.runFrame(this.pacer.overdue(now), !this.backlog.drawsNow(now));
  }

  /** A picture covers the game: frames run, nothing is drawn. */
  setCovered(on: boolean): void {
    if (this.covered === on) return;
    this.covered = on;
    this.surface.invalidate();
    this.wake();
  }

  /**
   * Runs one frame now with the given step, then draws what changed: at once, or with `later`
   * at the next display frame.
   */
  runFrame(step: Ms, later = false): void {
    const t0 = this.costs ? performance.now() : 0;
    this.landed = false;
    this.game.runFrame(step, this.input.snapshot(document.hasFocus()));
    if (this.rest.afterFrame(this.game)) {
      this.resting = true;
      this.pacer.rest();
    }
    if (later) {
      this.drawPending = true;
      this.askTick();
    } else {
      this.draw();
    }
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

  /**
   * Draws the whole scene again now (after a resize, when the canvas was cleared); with
   * `unseenToo`, the burst points that cannot be seen too.
   */
  redraw(unseenToo = false): void {
    this.surface.invalidate();
    this.draw(unseenToo);
  }

  /** Whether the loop rests (asks for no display frames) at the moment. */
  get isResting(): boolean {
    return this.resting;
  }

  setManual(on: boolean): void {
    this.manualMode = on;
    this.pacer.reset();
    if (!on) this.wake();
  }

  get manual(): boolean {
    return this.manualMode;
  }

  /** In manual mode, runs `frames` frames of `ms` milliseconds each. */
  step(frames = 1, length: Ms = FRAME_INTERVAL): void {
    for (let i = 0; i < frames; i++) this.runFrame(length);
  }

  private draw(unseenToo = false): void {
    this.drawPending = false;
    if (this.covered || this.pageIsHidden) return;
    this.backlog.drew(performance.now());
    this.surface.draw(this.game.scene, unseenToo);
  }

  private askTick(): void {
    if (this.tickAsked) return;
    if (this.backlog.isBehind) {
      if (this.tickDeferred) return;
      this.tickDeferred = true;
      this.afterBacklog.port2.postMessage(null);
      return;
    }
    this.tickAsked = true;
    requestAnimationFrame(this.tick);
  }

  private readonly tick = (stamp: number): void => {
    this.tickAsked = false;
    if (this.manualMode) return;
    // A loop that rests was only asked for this display frame to draw a pulled frame. The
    // pacer times the frame by when it runs: after a stall the stamp is that of a frame long gone.
    const step = this.resting ? null : this.pacer.tick(stamp, performance.now());
    if (step !== null) this.runFrame(step);
    else if (this.drawPending) this.draw();
    if (!this.resting) this.askTick();
  };

  /**
   * The frame a landing pulled: its notes start now, and its picture is drawn at the next
   * display frame, which is when a picture drawn now would be shown too. Drawn now, it would
   * cost a second drawing within one display interval whenever the landing came just after a
   * display frame had drawn.
   */
  private runLanding(): void {
    if (!this.landed || this.manualMode) return;
    this.landed = false;
    const step = this.pacer.pull(performance.now());
    if (step !== null) this.runFrame(step, true);
  }
}
