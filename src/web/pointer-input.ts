/**
 * Pointer Events to input snapshots. Touch and pen pointers become touch points with small
 * identifiers (a new finger takes the lowest free one, so the first finger is touch 0); the
 * mouse becomes the mouse pointer wherever it rests over the view. Every way a pointer can end
 * ends it, and a tap that begins and ends between two frames is still seen by one frame.
 */
import type { InputSnapshot, TouchPoint } from "../engine/input";
import type { View } from "./view";

interface Finger {
  id: number;
  x: number;
  y: number;
  /** Lifted, but kept until a frame has seen it. */
  ended: boolean;
  seen: boolean;
}

/** A user gesture that browsers count as activation (or may soon), for audio and the like. */
export type GestureListener = (event: Event) => void;

export class PointerInput {
  private readonly view: View;
  private readonly fingers = new Map<number, Finger>();
  private mouse: { x: number; y: number } | null = null;
  private readonly point = { x: 0, y: 0 };
  private readonly touches: TouchPoint[] = [];
  private readonly gestureListeners: GestureListener[] = [];
  private readonly fingerListeners: (() => void)[] = [];
  /**
   * Why pointers do not reach the game at the moment (an interstitial is up, the phone is held
   * upright); each reason is lifted on its own.
   */
  private readonly blockers = new Set<string>();

  constructor(view: View) {
    this.view = view;
    const c = view.canvas;
    c.addEventListener("pointerdown", (e) => this.onDown(e));
    c.addEventListener("pointermove", (e) => this.onMove(e));
    c.addEventListener("pointerup", (e) => this.onEnd(e, true));
    c.addEventListener("pointercancel", (e) => this.onEnd(e, false));
    c.addEventListener("lostpointercapture", (e) => this.onEnd(e, false));
    c.addEventListener("pointerleave", (e) => {
      if (e.pointerType === "mouse") this.mouse = null;
    });
    c.addEventListener("contextmenu", (e) => e.preventDefault());
    // Safari still starts gestures from touch events; keep it from scrolling or zooming. Once
    // a finger of a multi-touch sequence has slid, Chromium delivers the rest of the sequence
    // uncancelable (touch-action already holds it still), and would log each attempt.
    c.addEventListener(
      "touchstart",
      (e) => {
        if (e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    c.addEventListener("touchend", (e) => this.gesture(e), { passive: true });
    window.addEventListener("keydown", (e) => this.gesture(e));
    window.addEventListener("blur", () => this.releaseAll());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.releaseAll();
    });
  }

  /** Calls `listener` once a new finger is down and counted. */
  onFingerDown(listener: () => void): void {
    this.fingerListeners.push(listener);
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
    if (on) {
      this.blockers.add(reason);
      this.releaseAll();
    } else {
      this.blockers.delete(reason);
    }
  }

  private get blocked(): boolean {
    return this.blockers.size > 0;
  }

  /** Ends every pointer: nothing stays pressed. */
  releaseAll(): void {
    this.fingers.clear();
    this.mouse = null;
  }

  /** The pointers for this frame. Fingers lifted since the last frame are seen once, then go. */
  snapshot(focused: boolean): InputSnapshot {
    const touches = this.touches;
    touches.length = 0;
    for (const [pointerId, f] of this.fingers) {
      if (f.ended && f.seen) {
        this.fingers.delete(pointerId);
        continue;
      }
      f.seen = true;
      touches.push({ id: f.id, x: f.x, y: f.y });
    }
    touches.sort((a, b) => a.id - b.id);
    return { touches, mouse: this.mouse, focused };
  }

  /** Number of fingers down (for inspection). */
  get fingerCount(): number {
    let n = 0;
    for (const f of this.fingers.values()) if (!f.ended) n++;
    return n;
  }

  private onDown(e: PointerEvent): void {
    e.preventDefault();
    this.gesture(e);
    if (this.blocked) return;
    this.view.toLogical(e.clientX, e.clientY, this.point);
    if (e.pointerType === "mouse") {
      this.mouse = { x: this.point.x, y: this.point.y };
      return;
    }
    try {
      this.view.canvas.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its end event still comes.
    }
    this.fingers.set(e.pointerId, {
      id: this.lowestFreeId(),
      x: this.point.x,
      y: this.point.y,
      ended: false,
      seen: false,
    });
    for (const l of this.fingerListeners) l();
  }

  private onMove(e: PointerEvent): void {
    if (this.blocked) return;
    this.view.toLogical(e.clientX, e.clientY, this.point);
    if (e.pointerType === "mouse") {
      this.mouse = { x: this.point.x, y: this.point.y };
      return;
    }
    const f = this.fingers.get(e.pointerId);
    if (!f || f.ended) return;
    f.x = this.point.x;
    f.y = this.point.y;
  }

  private onEnd(e: PointerEvent, isUp: boolean): void {
    if (isUp) this.gesture(e);
    if (e.pointerType === "mouse") return;
    const f = this.fingers.get(e.pointerId);
    if (!f) return;
    if (f.seen) this.fingers.delete(e.pointerId);
    else f.ended = true;
  }

  private lowestFreeId(): number {
    for (let id = 0; ; id++) {
      let taken = false;
      // A lifted finger keeps its identifier until a frame has seen it go.
      for (const f of this.fingers.values()) if (f.id === id) taken = true;
      if (!taken) return id;
    }
  }

  private gesture(e: Event): void {
    for (const l of this.gestureListeners) l(e);
  }
}
