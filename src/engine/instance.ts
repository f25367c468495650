/**
 * One object instance of the running scene: a sprite, a text or a particle emitter. Its
 * placement is the top-left corner of its picture at scale 1; scaling is always about the
 * centre, so the current box is derived from the placement and the scale, never drifting.
 */
import type { Rgb } from "./color";
import type { ObjectData } from "./data";
import type { ParticleEmitter } from "./particles";
import { TweenSet } from "./tween";

/** Where a span `size` long from `at` starts once scaled by `scale` about its middle. */
export function scaledStart(at: number, size: number, scale: number): number {
  return at + (size * (1 - scale)) / 2;
}

/** Where a span `size` long from `at` ends once scaled by `scale` about its middle. */
export function scaledEnd(at: number, size: number, scale: number): number {
  return at + (size * (1 + scale)) / 2;
}

export class Instance {
  readonly object: ObjectData;
  // Placement is settable only so that pooled emitter instances can be placed anew.
  layer: string;
  z: number;
  /** Top-left corner of the picture at scale 1. */
  x: number;
  y: number;
  /** Displayed size at scale 1: the image's own size, or its stretched size. */
  width: number;
  height: number;
  scaleX = 1;
  scaleY = 1;
  /** Sprites: the animation shown, by number. */
  animation = 0;
  /** Texts: the text and its colour. */
  text = "";
  readonly color: Rgb = { r: 0, g: 0, b: 0 };
  /** Emitters: the particle state. */
  readonly emitter: ParticleEmitter | null;
  readonly tweens = new TweenSet();
  /** Insertion order within the scene, so equal Z orders keep a stable drawing order. */
  order = 0;

  constructor(
    object: ObjectData,
    layer: string,
    x: number,
    y: number,
    z: number,
    width: number,
    height: number,
    emitter: ParticleEmitter | null = null,
  ) {
    this.object = object;
    this.layer = layer;
    this.x = x;
    this.y = y;
    this.z = z;
    this.width = width;
    this.height = height;
    this.emitter = emitter;
    if (object.kind === "text") {
      this.text = object.text;
      this.color.r = object.color.r;
      this.color.g = object.color.g;
      this.color.b = object.color.b;
    }
  }

  /** Places a pooled instance anew, as if just created. */
  place(layer: string, x: number, y: number, z: number): void {
    this.layer = layer;
    this.x = x;
    this.y = y;
    this.z = z;
    this.scaleX = 1;
    this.scaleY = 1;
    this.animation = 0;
    this.tweens.clear();
  }

  get name(): string {
    return this.object.name;
  }

  /** The current box: the picture at its current scale, about its centre. */
  left(): number {
    return scaledStart(this.x, this.width, this.scaleX);
  }
  top(): number {
    return scaledStart(this.y, this.height, this.scaleY);
  }
  right(): number {
    return scaledEnd(this.x, this.width, this.scaleX);
  }
  bottom(): number {
    return scaledEnd(this.y, this.height, this.scaleY);
  }

  /**
   * Writes the current box into `out` as left, top, right, bottom, for a test that runs every
   * frame: the four numbers are worked out here rather than through the box's methods, each of
   * which returns a new heap number wherever the JIT has not inlined its call.
   */
  boxInto(out: Float64Array): void {
    // The same sums as scaledStart and scaledEnd, so that both give the same box to the last bit.
    out[0] = this.x + (this.width * (1 - this.scaleX)) / 2;
    out[1] = this.y + (this.height * (1 - this.scaleY)) / 2;
    out[2] = this.x + (this.width * (1 + this.scaleX)) / 2;
    out[3] = this.y + (this.height * (1 + this.scaleY)) / 2;
  }
}
