/**
 * What the game sees of the player each frame: the pointers and the keys held, in one input
 * snapshot; one gate that holds both back (an interstitial is up, the phone is upright); and
 * both let go whenever the page is hidden or its window loses the focus, so that no key is left
 * pressed. The keyboard joins later, once its code is in (desktop.ts), and is told at once what
 * was asked of the input before it came.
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

/** A source of the game's input: the pointers, or the keyboard. */
export type InputDevice = PointerInput | KeyboardInput;

const NO_KEYS: readonly string[] = [];

export class GameInput implements InputSource, InputGate {
  /** Rewritten by each snapshot, so that a frame's input costs no new object. */
  private readonly current: Snapshot = { touches: [], mouse: null, focused: false, keys: [] };
  private keys: KeyboardInput | null = null;
  /** What is asked of every device, kept for the keyboard that comes later. */
  private readonly wirings: ((device: InputDevice) => void)[] = [];
  private readonly blocked = new Map<string | undefined, boolean>();
  private readonly gestures: GestureListener[] = [];

  constructor(readonly pointers: PointerInput) {}

  /** The keyboard is in: it gets every listener and block the input has had. */
  addKeys(keys: KeyboardInput): void {
    this.keys = keys;
    for (const [reason, on] of this.blocked) if (on) keys.setBlocked(true, reason);
    for (const wire of this.wirings) wire(keys);
  }

  /** Calls `wire` with each device: the pointers now, the keyboard once it is in. */
  eachDevice(wire: (device: InputDevice) => void): void {
    this.wirings.push(wire);
    wire(this.pointers);
    if (this.keys) wire(this.keys);
  }

  snapshot(focused: boolean): InputSnapshot {
    const p = this.pointers.snapshot(focused);
    const s = this.current;
    s.touches = p.touches;
    s.mouse = p.mouse;
    s.focused = p.focused;
    s.keys = this.keys?.snapshot() ?? NO_KEYS;
    return s;
  }

  get lastHeldALift(): boolean {
    return this.pointers.lastHeldALift || (this.keys?.lastHeldALift ?? false);
  }

  setBlocked(on: boolean, reason?: string): void {
    this.blocked.set(reason, on);
    this.pointers.setBlocked(on, reason);
    this.keys?.setBlocked(on, reason);
  }

  /** Calls `listener` on every press and release of a pointer and every key pressed. */
  onGesture(listener: GestureListener): void {
    this.gestures.push(listener);
    this.eachDevice((d) => d.onGesture(listener));
  }

  /**
   * A key pressed before the keyboard is in is a gesture all the same: audio may start on it
   * while the browser still counts the press as the player's.
   */
  keyBeforeKeyboard(e: KeyboardEvent): void {
    for (const l of this.gestures) l(e);
  }

  /** Ends every pointer and lets every key go. */
  releaseAll(): void {
    this.pointers.releaseAll();
    this.keys?.releaseAll();
  }

  pageHidden(hidden: boolean): void {
    if (hidden) this.releaseAll();
  }

  windowFocused(focused: boolean): void {
    if (!focused) this.releaseAll();
  }
}
