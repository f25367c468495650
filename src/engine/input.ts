/**
 * Input as the core sees it: the touch points that are down and the mouse pointer, in logical
 * pixels, handed over once per frame by the shell. The game-wide touch-to-mouse simulation lives
 * here too, since it outlives every scene.
 */

export interface TouchPoint {
  /** Small identifier: a new finger takes the lowest free one, so the first finger is 0. */
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export interface InputSnapshot {
  readonly touches: readonly TouchPoint[];
  /** The real mouse pointer where it rests over the view, or null where there is none. */
  readonly mouse: { readonly x: number; readonly y: number } | null;
  /** Whether the app's window has focus. */
  readonly focused: boolean;
  /**
   * Keys held on a computer keyboard, by `KeyboardEvent.code`, in the order they went down. A
   * key the scene binds to an object is a virtual finger resting at that object's centre.
   */
  readonly keys?: readonly string[];
}

/** The most touch points tracked at once; more fingers than this are ignored. */
export const MAX_TOUCHES = 20;

/**
 * The pointers of the current frame, held in preallocated arrays so that taking a snapshot
 * allocates nothing.
 */
export class InputState {
  readonly touchIds = new Int32Array(MAX_TOUCHES);
  readonly touchX = new Float64Array(MAX_TOUCHES);
  readonly touchY = new Float64Array(MAX_TOUCHES);
  touchCount = 0;

  mousePresent = false;
  mouseX = 0;
  mouseY = 0;

  /**
   * Touch-to-mouse simulation: while on, a touch also moves the mouse pointer to the touch
   * point, and the pointer stays where the last touch left it.
   */
  private simulation = true;
  private simulated = false;
  private simulatedX = 0;
  private simulatedY = 0;
  private realMouse = false;
  private realX = 0;
  private realY = 0;

  get touchToMouse(): boolean {
    return this.simulation;
  }

  /**
   * Switching the simulation off also forgets where touches had moved the pointer: that
   * position belongs to no real mouse, and keeping it would hold whatever lies under it as
   * touched for the rest of the run.
   */
  setTouchToMouse(on: boolean): void {
    this.simulation = on;
    if (!on) this.simulated = false;
    this.resolveMouse();
  }

  /** Takes the frame's pointers; with `ignore` set (no focus) every pointer counts as gone. */
  take(snapshot: InputSnapshot, ignore: boolean): void {
    const touches = snapshot.touches;
    let n = 0;
    if (!ignore) {
      for (let i = 0; i < touches.length && n < MAX_TOUCHES; i++) {
        const t = touches[i];
        if (!t || !Number.isFinite(t.x) || !Number.isFinite(t.y)) continue;
        this.touchIds[n] = t.id;
        this.touchX[n] = t.x;
        this.touchY[n] = t.y;
        n++;
      }
    }
    this.touchCount = n;
    const mouse = ignore ? null : snapshot.mouse;
    this.realMouse = mouse !== null && Number.isFinite(mouse.x) && Number.isFinite(mouse.y);
    if (mouse && this.realMouse) {
      this.realX = mouse.x;
      this.realY = mouse.y;
    }
    if (this.simulation && n > 0) {
      this.simulated = true;
      this.simulatedX = this.touchX[n - 1] ?? 0;
      this.simulatedY = this.touchY[n - 1] ?? 0;
    }
    if (ignore) this.simulated = false;
    this.resolveMouse();
  }

  /**
   * Adds a virtual finger at (x, y) to this frame's touches, with the lowest identifier no
   * touch of the frame has, as a newly landed finger would get. It moves no mouse pointer.
   */
  addVirtualTouch(x: number, y: number): void {
    const n = this.touchCount;
    if (n >= MAX_TOUCHES || !Number.isFinite(x) || !Number.isFinite(y)) return;
    let id = 0;
    while (this.touchIndex(id) >= 0) id++;
    this.touchIds[n] = id;
    this.touchX[n] = x;
    this.touchY[n] = y;
    this.touchCount = n + 1;
  }

  /** Index of the touch with that identifier among this frame's touches, or -1. */
  touchIndex(id: number): number {
    for (let i = 0; i < this.touchCount; i++) if (this.touchIds[i] === id) return i;
    return -1;
  }

  private resolveMouse(): void {
    if (this.simulation && this.simulated) {
      this.mousePresent = true;
      this.mouseX = this.simulatedX;
      this.mouseY = this.simulatedY;
    } else {
      this.mousePresent = this.realMouse;
      this.mouseX = this.realX;
      this.mouseY = this.realY;
    }
  }
}
