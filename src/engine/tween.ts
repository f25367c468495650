/**
 * Scale tweens, held by each instance under an identifier. Issuing a tween under an identifier
 * the instance already holds replaces it, and the new one starts from the current scale. Tweens
 * advance once per frame after the frame events, in the order they were issued, so that when two
 * of them drive the scale, the one issued later sets it.
 */
import { type EasingName, ease } from "./easing";
import type { FrameStep } from "./pacing";
import type { Ms } from "./units";

export interface ScaleTweenSpec {
  readonly id: string;
  readonly toX: number;
  readonly toY: number;
  readonly easing: EasingName;
  readonly duration: Ms;
}

export interface Scalable {
  scaleX: number;
  scaleY: number;
}

class ScaleTween {
  id = "";
  fromX = 1;
  fromY = 1;
  toX = 1;
  toY = 1;
  easing: EasingName = "linear";
  duration = 0;
  elapsed = 0;
  finished = false;
}

/**
 * The tweens of one instance, oldest issued first. Tween records are reused when an identifier
 * is issued again, so the per-frame restarts of the release tweens allocate nothing.
 */
export class TweenSet {
  private readonly list: ScaleTween[] = [];

  get size(): number {
    return this.list.length;
  }

  /** Issues `spec` on `target`, replacing a tween of the same identifier. */
  issue(target: Scalable, spec: ScaleTweenSpec): void {
    const i = this.indexOf(spec.id);
    let t: ScaleTween;
    if (i >= 0) {
      t = this.list[i] as ScaleTween;
      // Move the reused record to the end: it is now the latest issued.
      for (let j = i; j < this.list.length - 1; j++) this.list[j] = this.list[j + 1] as ScaleTween;
      this.list[this.list.length - 1] = t;
    } else {
      t = new ScaleTween();
      this.list.push(t);
    }
    t.id = spec.id;
    t.fromX = target.scaleX;
    t.fromY = target.scaleY;
    t.toX = spec.toX;
    t.toY = spec.toY;
    t.easing = spec.easing;
    t.duration = spec.duration;
    t.elapsed = 0;
    t.finished = false;
  }

  /** Advances every running tween by the frame's step and writes the scale, later-issued last. */
  advance(target: Scalable, frame: Readonly<FrameStep>): void {
    const step = frame.ms;
    const list = this.list;
    // Indexed, as every loop that runs each frame: an iterator may be an object made each time.
    for (let i = 0; i < list.length; i++) {
      const t = list[i] as ScaleTween;
      if (t.finished) continue;
      t.elapsed += step;
      const p = t.duration > 0 ? Math.min(1, t.elapsed / t.duration) : 1;
      const e = ease(t.easing, p);
      target.scaleX = t.fromX + (t.toX - t.fromX) * e;
      target.scaleY = t.fromY + (t.toY - t.fromY) * e;
      if (p >= 1) t.finished = true;
    }
  }

  /**
   * Whether advancing would leave the scale where it stands, now and in every later frame, to
   * within `toleranceX` and `toleranceY`: every running tween starts and ends that close to the
   * current scale, so nothing between moves it further. A release tween issued from 1 to 1 runs,
   * but moves nothing.
   */
  still(target: Readonly<Scalable>, toleranceX: number, toleranceY: number): boolean {
    const list = this.list;
    for (let i = 0; i < list.length; i++) {
      const t = list[i] as ScaleTween;
      if (t.finished) continue;
      if (Math.abs(t.fromX - target.scaleX) > toleranceX) return false;
      if (Math.abs(t.toX - target.scaleX) > toleranceX) return false;
      if (Math.abs(t.fromY - target.scaleY) > toleranceY) return false;
      if (Math.abs(t.toY - target.scaleY) > toleranceY) return false;
    }
    return true;
  }

  clear(): void {
    this.list.length = 0;
  }

  private indexOf(id: string): number {
    for (let i = 0; i < this.list.length; i++) if (this.list[i]?.id === id) return i;
    return -1;
  }
}
