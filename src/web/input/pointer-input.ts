/**
 * Pointer Events into the finger table (finger-table.ts), which turns them into each frame's
 * input snapshot. Touch and pen pointers are fingers; the mouse is the mouse pointer wherever
 * it rests over the view. Every way a pointer can end ends it (a hidden page and a lost focus
 * through GameInput, which lets the keys go too). This adapter only listens: it
 * tells the loop when a pointer lands (a frame should run at once), when every finger of a
 * touch event has landed, and when anything else of the input changed (a resting game should
 * wake).
 */

import type { InputSnapshot } from "../../engine/input";
import { handedOverLate } from "../input-backlog";
import type { View } from "../screen/view";
import { FingerTable } from "./finger-table";
import type { InputGate } from "./input-gate";
import { BlockReasons } from "./input-gate";

/** A user gesture that browsers count as activation (or may soon), for audio and the like. */
export type GestureListener = (event: Event) => void;

/**
 * Hears a pointer landing: the event's timestamp, and whether the touchstart of its touch event
 * is known to follow within the same task (see PointerInput.onTouchesIn).
 */
export type LandingListener = (stamp: number, touchstartFollows?: boolean) => void;

export class PointerInput implements InputGate {
  private readonly view: View;
  private readonly table = new FingerTable();
  private readonly toLogical: (x: number, y: number, out: { x: number; y: number }) => void;
  private readonly gestureListeners: GestureListener[] = [];
  private readonly inputListeners: ((stamp: number) => void)[] = [];
  private readonly landingListeners: LandingListener[] = [];
  private readonly changeListeners: (() => void)[] = [];
  private readonly touchesInListeners: ((complete: boolean) => void)[] = [];
  /** Fingers landed since the last touchstart or snapshot. */
  private touchesLanded = 0;
  /** A touchstart has been seen to follow the pointerdowns of its touch event. */
  private touchstartsFollow = false;
  /**
   * Why pointers do not reach the game at the moment (an interstitial is up, the phone is held
   * upright); each reason is lifted on its own.
   */
  private readonly blockers = new BlockReasons(() => this.releaseAll());

  constructor(view: View) {
    this.view = view;
    this.toLogical = (x, y, out) => view.toLogical(x, y, out);
    const c = view.canvas;
    c.addEventListener("pointerdown", (e) => this.onDown(e));
    c.addEventListener("pointermove", (e) => this.onMove(e));
    c.addEventListener("pointerup", (e) => this.onEnd(e, true));
    c.addEventListener("pointercancel", (e) => this.onEnd(e, false));
    c.addEventListener("lostpointercapture", (e) => this.onEnd(e, false));
    c.addEventListener("contextmenu", (e) => e.preventDefault());
    // A touch event's pointerdowns come first, then its touchstart, in the same task: the
    // moment every finger of the event has landed. A touch handed over long after it was made
    // waited behind queued input (a slow phone under many fingers): its touchstart is
    // cancelled, which spares the browser and the page the gesture it would start, the tap-down
    // with its hit test and layout on the main thread and the press and the tap that follow,
    // all of it time the queued touches wait for. A touch on time is left alone: after a
    // cancelled touchstart, Chromium ran the frame a landing pulls (see FrameLoop.land) only at
    // the next display frame, and without a flood there is no time to win.
    c.addEventListener("touchstart", (e) => this.onTouchStart(e), { passive: false });
    // Safari still starts gestures from touch events; keep it from scrolling or zooming. The
    // guard sits on touchmove, where a scroll or a pinch begins: a touchstart is cancelled only
    // when it comes late (see above).
    // Once a finger of a multi-touch sequence has slid, Chromium delivers the rest of the
    // sequence uncancelable (touch-action already holds it still), and would log each attempt.
    c.addEventListener(
      "touchmove",
      (e) => {
        if (e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    // A finger lifted from the canvas is no click: cancelling its touchend spares the page the
    // tap gesture, the click and the mouse events the browser would make of it, each hit-tested
    // and dispatched on the main thread (pointerup has already ended the finger).
    c.addEventListener(
      "touchend",
      (e) => {
        if (e.cancelable) e.preventDefault();
        this.gesture(e);
      },
      { passive: false },
    );
  }

  /**
   * Calls `listener` with the event's timestamp before a pointer that lands or moves changes
   * what the next frame sees.
   */
  onInput(listener: (stamp: number) => void): void {
    this.inputListeners.push(listener);
  }

  /**
   * Calls `listener` with the event's timestamp when a pointer has landed and is counted (once
   * per pointerdown), and whether the browser has been seen to follow such a landing with the
   * touchstart of its event, which then calls the listeners of onTouchesIn.
   */
  onLanding(listener: LandingListener): void {
    this.landingListeners.push(listener);
  }

  /**
   * Calls `listener` at the touchstart of fingers that landed: with true when the touchstart
   * names no more fingers than landed since the last one (every pointerdown of its event has
   * come), else with false (more of them may follow).
   */
  onTouchesIn(listener: (complete: boolean) => void): void {
    this.touchesInListeners.push(listener);
  }

  /** Calls `listener` when a pointer moved, lifted, left or was ended. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** Calls `listener` on every pointer press and release (the moments audio may unlock). */
  onGesture(listener: GestureListener): void {
    this.gestureListeners.push(listener);
  }

  /**
   * Blocks or unblocks the game's input for one reason; input flows again once no reason is
   * left. Blocking lifts every pointer at once.
   */
  setBlocked(on: boolean, reason = "interstitial"): void {
    this.blockers.set(on, reason);
  }

  /** Ends every pointer: nothing stays pressed. */
  releaseAll(): void {
    this.table.clear();
    this.changed();
  }

  /** Whether the last snapshot held a finger that had lifted, which the next one no longer holds. */
  get lastHeldALift(): boolean {
    return this.table.lastHeldALift;
  }

  /** The pointers for this frame, at their logical points in the view as it is now. */
  snapshot(focused: boolean): InputSnapshot {
    this.touchesLanded = 0;
    return this.table.snapshot(this.toLogical, focused);
  }

  private get blocked(): boolean {
    return this.blockers.any;
  }

  /**
   * The canvas holds no element, so a mouse pointer out of it has left it. Listened for once a
   * mouse has come: every finger that lifts leaves the canvas too, and a listener would cost
   * each tap a call. Browsers dispatch pointerout whether or not anyone listens, but
   * pointerleave only to a listener: one more event for every lifted finger.
   */
  private readonly onOut = (e: PointerEvent): void => {
    if (e.pointerType !== "mouse") return;
    this.table.mouseGone();
    this.changed();
  };
  private outHeard = false;

  private mouseAt(e: PointerEvent): void {
    if (!this.outHeard) {
      this.outHeard = true;
      this.view.canvas.addEventListener("pointerout", this.onOut);
    }
    this.table.mouseAt(e.clientX, e.clientY);
  }

  private onDown(e: PointerEvent): void {
    e.preventDefault();
    // The canvas takes focus (Tab lands on it, a press focuses it), so that a player looking at
    // the game never has a window without focus, where the game ignores its input. Focused
    // once, it stays so: asking again on every press would cost each tap a call.
    const canvas = this.view.canvas;
    if (document.activeElement !== canvas) canvas.focus({ preventScroll: true });
    // A frame still owed to an earlier landing runs before anything hears of this one.
    if (!this.blocked) this.input(e);
    this.gesture(e);
    if (this.blocked) return;
    if (e.pointerType === "mouse") {
      this.mouseAt(e);
    } else {
      // Browsers capture a touch to the canvas by themselves before this listener runs; a pen
      // may need asking. An event the page made itself names no real pointer and cannot be
      // captured: asking would only throw.
      if (e.isTrusted && !canvas.hasPointerCapture(e.pointerId)) {
        try {
          canvas.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its end event still comes.
        }
      }
      this.table.down(e.pointerId, e.clientX, e.clientY);
    }
    // Only a real touch has a touchstart behind it; a pen, a mouse or a made-up event has none.
    const touch = e.pointerType === "touch" && e.isTrusted;
    if (touch) this.touchesLanded++;
    const follows = touch && this.touchstartsFollow;
    for (let i = 0; i < this.landingListeners.length; i++)
      this.landingListeners[i]?.(e.timeStamp, follows);
  }

  private onTouchStart(e: TouchEvent): void {
    if (e.cancelable && handedOverLate(e.timeStamp, performance.now())) e.preventDefault();
    const landed = this.touchesLanded;
    this.touchesLanded = 0;
    if (landed === 0) return;
    const complete = e.changedTouches.length <= landed;
    if (complete) this.touchstartsFollow = true;
    for (let i = 0; i < this.touchesInListeners.length; i++) this.touchesInListeners[i]?.(complete);
  }

  private onMove(e: PointerEvent): void {
    if (this.blocked) return;
    this.input(e);
    if (e.pointerType === "mouse") this.mouseAt(e);
    else this.table.move(e.pointerId, e.clientX, e.clientY);
    this.changed();
  }

  private onEnd(e: PointerEvent, isUp: boolean): void {
    if (isUp) this.gesture(e);
    if (e.pointerType === "mouse") return;
    // A captured finger's pointerup is followed by lostpointercapture: only the first ends it.
    if (this.table.up(e.pointerId)) this.changed();
  }

  private input(e: PointerEvent): void {
    for (let i = 0; i < this.inputListeners.length; i++) this.inputListeners[i]?.(e.timeStamp);
  }

  private changed(): void {
    for (let i = 0; i < this.changeListeners.length; i++) this.changeListeners[i]?.();
  }

  private gesture(e: Event): void {
    for (let i = 0; i < this.gestureListeners.length; i++) this.gestureListeners[i]?.(e);
  }
}
