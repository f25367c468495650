/**
 * What the game sees of the player each frame: the pointers and the keys held, in one input
 * snapshot; one gate that holds both back (an interstitial is up, the phone is upright); and
 * both let go whenever the page is hidden or its window loses the focus, so that no key is left
 * pressed.
 */
import type { InputSnapshot, TouchPoint } from "../../engine/input";
import type { InputGate } from "./input-gate";
import type { KeyboardInput } from "./keyboard-input";
import type { GestureListener, PointerInput } from "./pointer-input";

/** Anything that hands the loop a snapshot for each frame. */
export interface InputSource {
  snapshot(focused: boolean): InputSnapshot;
  /**
   * Whether the last snapshot held a pointer or a key that had lifted, which the next one no
   * longer holds: the frame after shows it gone.
   */
  readonly lastHeldALift: boolean;
}

interface Snapshot {
  touches: readonly TouchPoint[];
  mouse: { readonly x: number; readonly y: number } | null;
  focused: boolean;
  keys: readonly string[];
}

export class GameInput implements InputSource, InputGate {
  /** Rewritten by each snapshot, so that a frame's input costs no new object. */
  private readonly current: Snapshot = { touches: [], mouse: null, focused: false, keys: [] };

  constructor(
    readonly pointers: PointerInput,
    readonly keys: KeyboardInput,
  ) {}

  snapshot(focused: boolean): InputSnapshot {
    const p = this.pointers.snapshot(focused);
    const s = this.current;
    s.touches = p.touches;
    s.mouse = p.mouse;
    s.focused = p.focused;
    s.keys = this.keys.snapshot();
    return s;
  }

  get lastHeldALift(): boolean {
    return this.pointers.lastHeldALift || this.keys.lastHeldALift;
  }

  setBlocked(on: boolean, reason?: string): void {
    this.pointers.setBlocked(on, reason);
    this.keys.setBlocked(on, reason);
  }

  /** Calls `listener` on every press and release of a pointer and every key pressed. */
  onGesture(listener: GestureListener): void {
    this.pointers.onGesture(listener);
    this.keys.onGesture(listener);
  }

  /** Ends every pointer and lets every key go. */
  releaseAll(): void {
    this.pointers.releaseAll();
    this.keys.releaseAll();
  }

  pageHidden(hidden: boolean): void {
    if (hidden) this.releaseAll();
  }

  windowFocused(focused: boolean): void {
    if (!focused) this.releaseAll();
  }
}
