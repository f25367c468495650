/**
 * The finger table: the pointers that are down, as the browser reports them, turned into the
 * input snapshot of each frame. A new finger takes the lowest free identifier, so the first
 * finger is touch 0; a finger that lifts is kept until one frame has seen it, so a tap that
 * begins and ends between two frames still plays. The table keeps client (CSS) points and maps
 * them to logical points only when a frame takes its snapshot, so a finger held through a
 * resize or a rotation counts where it now lies in the new view.
 *
 * Pure: no DOM, no clock of its own. Its only time is the frames, each of which takes one
 * snapshot; the browser adapter (pointer-input.ts) feeds it events.
 */
import type { InputSnapshot, TouchPoint } from "../../engine/input";

/** Maps a client point to the logical point under it, into `out`. */
export type ToLogical = (clientX: number, clientY: number, out: { x: number; y: number }) => void;

interface Finger {
  pointerId: number;
  id: number;
  clientX: number;
  clientY: number;
  /** Lifted, and kept until a frame has seen it. */
  ended: boolean;
  seen: boolean;
}

/** A touch point the table hands out and rewrites in the next snapshot. */
interface Point {
  id: number;
  x: number;
  y: number;
}

export class FingerTable {
  private readonly fingers: Finger[] = [];
  private readonly spare: Finger[] = [];
  private readonly points: Point[] = [];
  private readonly touches: TouchPoint[] = [];
  private mouseClient: { x: number; y: number } | null = null;
  /** The last snapshot held a finger that had lifted: the next one sees it gone. */
  private liftSeen = false;
  private readonly mousePoint = { x: 0, y: 0 };

  /** A finger (or pen) lands at a client point. */
  down(pointerId: number, clientX: number, clientY: number): void {
    const f = this.spare.pop() ?? {
      pointerId: 0,
      id: 0,
      clientX: 0,
      clientY: 0,
      ended: false,
      seen: false,
    };
    f.pointerId = pointerId;
    f.id = this.lowestFreeId();
    f.clientX = clientX;
    f.clientY = clientY;
    f.ended = false;
    f.seen = false;
    this.fingers.push(f);
  }

  /** A finger that is down moves; any other pointer is ignored. */
  move(pointerId: number, clientX: number, clientY: number): void {
    const f = this.live(pointerId);
    if (!f) return;
    f.clientX = clientX;
    f.clientY = clientY;
  }

  /**
   * A finger lifts (or is cancelled): at once if a frame has seen it, else after one has.
   * Whether it was a finger down (a second end of the same finger changes nothing).
   */
  up(pointerId: number): boolean {
    const f = this.live(pointerId);
    if (!f) return false;
    if (f.seen) this.drop(f);
    else f.ended = true;
    return true;
  }

  /** The mouse pointer rests at a client point over the view. */
  mouseAt(clientX: number, clientY: number): void {
    this.mouseClient ??= { x: 0, y: 0 };
    this.mouseClient.x = clientX;
    this.mouseClient.y = clientY;
  }

  /** The mouse pointer has left the view. */
  mouseGone(): void {
    this.mouseClient = null;
  }

  /**
   * Ends every pointer at once: nothing stays pressed. A tap not yet seen by any frame is
   * dropped too, since whatever ended it (a blur, a hidden page, an ad) takes the game away.
   */
  clear(): void {
    while (this.fingers.length > 0) this.drop(this.fingers[this.fingers.length - 1] as Finger);
    this.mouseClient = null;
  }

  /**
   * The pointers for one frame, in logical points, touches in order of identifier. A finger
   * that lifted before any frame saw it is in this snapshot, and only this one. The snapshot
   * is reused by the next.
   */
  snapshot(toLogical: ToLogical, focused: boolean): InputSnapshot {
    const touches = this.touches;
    touches.length = 0;
    this.liftSeen = false;
    for (let i = 0; i < this.fingers.length; ) {
      const f = this.fingers[i] as Finger;
      const p = this.point(touches.length);
      p.id = f.id;
      toLogical(f.clientX, f.clientY, p);
      touches.push(p);
      f.seen = true;
      // A lifted finger has now been seen by a frame: it goes, and its identifier is free.
      if (f.ended) {
        this.drop(f);
        this.liftSeen = true;
      } else i++;
    }
    touches.sort(byId);
    let mouse: { x: number; y: number } | null = null;
    if (this.mouseClient) {
      toLogical(this.mouseClient.x, this.mouseClient.y, this.mousePoint);
      mouse = this.mousePoint;
    }
    return { touches, mouse, focused };
  }

  /** Whether the last snapshot held a finger that had lifted, which the next one no longer holds. */
  get lastHeldALift(): boolean {
    return this.liftSeen;
  }

  private live(pointerId: number): Finger | undefined {
    // Indexed: an iterator is an object made at every event wherever this runs unoptimised.
    for (let i = 0; i < this.fingers.length; i++) {
      const f = this.fingers[i] as Finger;
      if (f.pointerId === pointerId && !f.ended) return f;
    }
    return undefined;
  }

  private drop(f: Finger): void {
    const list = this.fingers;
    const i = list.indexOf(f);
    if (i < 0) return;
    for (let j = i; j < list.length - 1; j++) list[j] = list[j + 1] as Finger;
    list.length--;
    this.spare.push(f);
  }

  private point(i: number): Point {
    let p = this.points[i];
    if (!p) {
      p = { id: 0, x: 0, y: 0 };
      this.points.push(p);
    }
    return p;
  }

  /** A lifted finger keeps its identifier until a frame has seen it go. */
  private lowestFreeId(): number {
    for (let id = 0; ; id++) {
      let taken = false;
      for (let i = 0; i < this.fingers.length; i++) if (this.fingers[i]?.id === id) taken = true;
      if (!taken) return id;
    }
  }
}

const byId = (a: TouchPoint, b: TouchPoint) => a.id - b.id;
