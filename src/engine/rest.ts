/**
 * When the game may rest: stop running frames until something from outside (input, a resize, a
 * change of focus or visibility, an ad or an asset) wakes it.
 *
 * The rule. A rest is a run of frames in which nothing happened. The game may rest after a
 * frame that changed nothing (no scale beyond STILL_PX, no animation, text, colour, background, variable,
 * instance or scene differs from the frame before) and that leaves nothing to do: no touch point
 * down, no replacement pending, no particle burst alive, no tween that would move a scale. With
 * the input unchanged, the next frame then sees exactly what this one saw and changes nothing
 * either, and so on for every frame of the rest; so not running them changes nothing. This is
 * how the frame rules hold across a rest:
 * - Frame counter: frames that do not run are not counted. The frame that ends the rest is the
 *   next frame after the last one that ran.
 * - Once-latches compare consecutive frames that ran. A latch reached in the last frame before
 *   the rest (a mouse pointer resting over a bar) would have been reached in every frame of the
 *   rest, so the frame that ends it finds the latch held, as a running loop would: the press
 *   happened once and the hold needs no frames. A latch not reached stays open either way.
 * - Tweens advance by each frame's step; during a rest every running tween holds the current
 *   scale (the release tweens issued from 1 to 1 every frame), so the steps not taken move
 *   nothing. The frame that ends the rest takes the nominal step (see FramePacer.rest), so a
 *   press that wakes the game swells its bar exactly as on a running loop.
 * - At most 60 frames a second and the 50 ms cap: a rest runs fewer frames, never more, and the
 *   nominal step is below the cap.
 * A mouse pointer resting anywhere does not keep the game awake: it changes only when it moves,
 * and a move wakes the game.
 */
import type { Game } from "./game";
import type { Instance } from "./instance";
import type { Layer, Scene } from "./scene";

/**
 * Motion below a hundredth of a logical pixel counts as none: no display shows it, and the
 * release tweens, each issued anew from the current scale, only approach 1 (in floating point
 * a bar can stay a last step above it forever).
 */
export const STILL_PX = 0.01;

/** Numbers recorded for each instance that is not a burst. */
const INSTANCE_NUMBERS = 12;

/** The scale change that moves an edge of a box `size` long by STILL_PX about its centre. */
function tolerance(size: number): number {
  return size > 0 ? (2 * STILL_PX) / size : Number.POSITIVE_INFINITY;
}

/**
 * A scale is recorded as the place of its box's edge, in steps of STILL_PX: the scale times the
 * size over this, rounded.
 */
const EDGE_STEP = 2 * STILL_PX;

/**
 * Remembers what the last frame left (every value a frame's events or its advance can change)
 * and judges, after each frame, whether the game may rest. One per game.
 */
export class RestRule {
  private scene: Scene | null = null;
  private previous = new Float64Array(256);
  private current = new Float64Array(256);
  private previousTexts: string[] = [];
  private currentTexts: string[] = [];
  private textCount = 0;
  private previousCount = -1;
  private count = 0;

  /** Call after every frame: true when the game may rest until it is woken. */
  afterFrame(game: Game): boolean {
    const changed = this.record(game);
    return !changed && nothingToDo(game);
  }

  /** Records the state the frame left; true when it differs from what the frame before left. */
  private record(game: Game): boolean {
    const scene = game.scene;
    this.count = 0;
    this.textCount = 0;
    const b = scene.background;
    this.put(b.r, b.g, b.b, game.input.touchToMouse ? 1 : 0);
    scene.variables.forEach(this.putVariable);
    for (let i = 0; i < game.globals.length; i++) this.put1(game.globals.read(i));
    // Indexed loops: this runs for every instance every frame, and an iterator is an object
    // made each time wherever the code is not optimised.
    const layers = scene.layers;
    for (let l = 0; l < layers.length; l++) {
      const instances = (layers[l] as Layer).instances;
      for (let i = 0; i < instances.length; i++) this.putInstance(instances[i] as Instance);
    }
    let changed = scene !== this.scene || this.count !== this.previousCount;
    for (let i = 0; !changed && i < this.count; i++) {
      changed = !Object.is(this.current[i], this.previous[i]);
    }
    const texts = this.currentTexts;
    // Cut to length only now: emptied first, the array would let go of its storage and grow it
    // again every frame.
    texts.length = this.textCount;
    changed ||= texts.length !== this.previousTexts.length;
    for (let i = 0; !changed && i < texts.length; i++) changed = texts[i] !== this.previousTexts[i];
    this.scene = scene;
    this.previousCount = this.count;
    // Swapped, not copied or rebuilt: recording allocates nothing in the steady state.
    const numbers = this.previous;
    this.previous = this.current;
    this.current = numbers;
    this.currentTexts = this.previousTexts;
    this.previousTexts = texts;
    return changed;
  }

  /** A Map's own iteration with a callback made once: its iterator would be an object a frame. */
  private readonly putVariable = (v: number): void => this.put1(v);

  /**
   * Written into the record here rather than through `put` or a helper: the placement, sizes
   * and scales are fractional, and a fractional number passed to or returned from a call that
   * the JIT has not inlined is a new heap number each time.
   */
  private putInstance(inst: Instance): void {
    // A live burst keeps the game awake by itself; its particles need no record.
    if (inst.emitter) {
      this.put1(-1);
      return;
    }
    if (this.count + INSTANCE_NUMBERS > this.current.length) this.grow();
    const out = this.current;
    let n = this.count;
    out[n++] = inst.x;
    out[n++] = inst.y;
    out[n++] = inst.width;
    out[n++] = inst.height;
    out[n++] = Math.round((inst.scaleX * inst.width) / EDGE_STEP);
    out[n++] = Math.round((inst.scaleY * inst.height) / EDGE_STEP);
    out[n++] = inst.animation;
    out[n++] = inst.z;
    out[n++] = inst.color.r;
    out[n++] = inst.color.g;
    out[n++] = inst.color.b;
    out[n++] = inst.order;
    this.count = n;
    this.currentTexts[this.textCount++] = inst.text;
  }

  private put(a: number, b: number, c: number, d: number): void {
    if (this.count + 4 > this.current.length) this.grow();
    const out = this.current;
    out[this.count++] = a;
    out[this.count++] = b;
    out[this.count++] = c;
    out[this.count++] = d;
  }

  private put1(a: number): void {
    if (this.count + 1 > this.current.length) this.grow();
    this.current[this.count++] = a;
  }

  private grow(): void {
    const bigger = new Float64Array(this.current.length * 2);
    bigger.set(this.current);
    this.current = bigger;
    const alsoBigger = new Float64Array(this.previous.length * 2);
    alsoBigger.set(this.previous);
    this.previous = alsoBigger;
  }
}

/**
 * Whether the frame just run leaves nothing that needs another frame, however long the game
 * waits: no touch point down (a finger held still still plays when it lifts, and keys of the
 * keyboard come through as touch points), no scene replacement pending, no burst alive and no
 * tween that would move a scale. Tweens are judged by what they would do, not by whether any
 * was issued: the release blocks issue theirs in every frame.
 */
export function nothingToDo(game: Game): boolean {
  if (game.input.touchCount > 0 || game.replacementPending) return false;
  const scene = game.scene;
  if (scene.emitterCount > 0) return false;
  const layers = scene.layers;
  for (let l = 0; l < layers.length; l++) {
    const instances = (layers[l] as Layer).instances;
    for (let i = 0; i < instances.length; i++) {
      const inst = instances[i] as Instance;
      if (inst.tweens.size === 0) continue;
      if (!inst.tweens.still(inst, tolerance(inst.width), tolerance(inst.height))) return false;
    }
  }
  return true;
}
