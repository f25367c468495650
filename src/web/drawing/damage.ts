/**
 * What must be drawn again: the renderer tells this tracker, frame by frame, where each
 * instance lies and how it looks; the tracker collects the rectangles where the picture
 * changed since the last drawn frame (where an instance was and where it is now). Only those
 * are painted again; a frame that changed nothing paints nothing. Pure: no canvas here.
 */

/** A rectangle by its edges, in logical pixels; changed in place from frame to frame. */
export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where an instance was drawn, how it looked, and the last frame that saw it. */
interface Drawn extends Edges {
  look: number;
  scaleX: number;
  scaleY: number;
  text: string;
  seen: number;
}

/** Past this many rectangles they are merged into one around them all. */
const MAX_RECTS = 24;

export class DamageTracker<K extends object> {
  /** The changed rectangles of this frame, in logical pixels. */
  readonly rects: Edges[] = [];
  private count = 0;
  private readonly drawn = new Map<K, Drawn>();
  private frame = 0;
  private merged = false;
  private readonly pool: Edges[] = [];

  /** Starts a frame: no damage yet. */
  begin(): void {
    this.frame++;
    this.count = 0;
    this.rects.length = 0;
    this.merged = false;
  }

  /**
   * Reports where `key` is drawn this frame (`r`, already padded to cover every pixel it
   * touches) and its look: a number and a text that change whenever its picture does, and its
   * exact scale (a picture scaled by a hair samples its pixels elsewhere, inside the same
   * rectangle). Damages the old and the new place when anything differs.
   */
  place(key: K, r: Readonly<Edges>, look: number, scaleX: number, scaleY: number, text: string) {
    let d = this.drawn.get(key);
    if (!d) {
      const { left, top, right, bottom } = r;
      d = { left, top, right, bottom, look, scaleX, scaleY, text, seen: 0 };
      this.drawn.set(key, d);
      this.damage(r);
    } else if (
      d.left !== r.left ||
      d.top !== r.top ||
      d.right !== r.right ||
      d.bottom !== r.bottom ||
      d.look !== look ||
      d.scaleX !== scaleX ||
      d.scaleY !== scaleY ||
      d.text !== text
    ) {
      this.damage(d);
      this.damage(r);
      d.left = r.left;
      d.top = r.top;
      d.right = r.right;
      d.bottom = r.bottom;
      d.look = look;
      d.scaleX = scaleX;
      d.scaleY = scaleY;
      d.text = text;
    }
    d.seen = this.frame;
  }

  /** Ends a frame: whatever was not placed in it is gone, and its place is damaged. */
  sweep(): void {
    this.drawn.forEach(this.dropUnseen);
  }

  private readonly dropUnseen = (d: Drawn, key: K) => {
    if (d.seen === this.frame) return;
    this.damage(d);
    this.drawn.delete(key);
  };

  /** Forgets everything drawn (the whole view is painted anew). */
  forget(): void {
    this.drawn.clear();
    this.count = 0;
    this.rects.length = 0;
  }

  /** Whether any damage was reported this frame. */
  get damaged(): boolean {
    return this.rects.length > 0;
  }

  /** The area of the damage, counting overlaps twice. */
  get area(): number {
    let a = 0;
    for (let i = 0; i < this.rects.length; i++) {
      const r = this.rects[i] as Edges;
      a += (r.right - r.left) * (r.bottom - r.top);
    }
    return a;
  }

  /** Whether `r` overlaps any damaged rectangle. */
  touches(r: Readonly<Edges>): boolean {
    // An indexed loop: this runs for every instance drawn in pieces.
    for (let i = 0; i < this.rects.length; i++) {
      const d = this.rects[i] as Edges;
      if (r.left < d.right && r.right > d.left && r.top < d.bottom && r.bottom > d.top) return true;
    }
    return false;
  }

  private damage(r: Readonly<Edges>): void {
    if (!(r.right > r.left && r.bottom > r.top)) return;
    if (this.merged || this.rects.length === MAX_RECTS) {
      // Many small changes (a burst of particles under each finger): one rectangle round all.
      const all = this.rects[0] as Edges;
      for (let i = 1; i < this.rects.length; i++) union(all, this.rects[i] as Edges);
      union(all, r);
      this.rects.length = 1;
      this.merged = true;
      return;
    }
    const out = this.pool[this.count] ?? { left: 0, top: 0, right: 0, bottom: 0 };
    this.pool[this.count++] = out;
    out.left = r.left;
    out.top = r.top;
    out.right = r.right;
    out.bottom = r.bottom;
    this.rects.push(out);
  }
}

function union(into: Edges, r: Readonly<Edges>): void {
  into.left = Math.min(into.left, r.left);
  into.top = Math.min(into.top, r.top);
  into.right = Math.max(into.right, r.right);
  into.bottom = Math.max(into.bottom, r.bottom);
}
