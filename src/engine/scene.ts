/**
 * The running scene instance, built from its scene data: its layers in drawing order, its
 * instances sorted by Z order within each layer (stable among equal Z), its background colour,
 * its scene variables and its once-latch states. It owns all of these; a replacement discards
 * the whole instance and builds the next scene anew.
 */
import type { Rgb } from "./color";
import type { EmitterObjectData, ImageResource, ObjectData, SceneData } from "./data";
import { Instance } from "./instance";
import type { TextMeasurer } from "./interfaces";
import { LatchStates } from "./once-latch";
import type { FrameStep } from "./pacing";
import { clampStep } from "./pacing";
import { ParticleEmitter } from "./particles";
import type { Random } from "./random";
import { SelectionPool } from "./selection";
import { type Ms, ms } from "./units";

export interface Layer {
  readonly name: string;
  readonly visible: boolean;
  /** Drawing order: ascending Z, then creation order. */
  readonly instances: Instance[];
}

/** Emitter instances outlive the frame that creates them; pooling them keeps bursts garbage-free. */
export class EmitterPool {
  private readonly free: Instance[] = [];

  acquire(object: EmitterObjectData, layer: string, x: number, y: number, z: number): Instance {
    let inst = this.free.pop();
    if (!inst || inst.object !== object) {
      inst = new Instance(object, layer, x, y, z, 0, 0, new ParticleEmitter(object));
    }
    inst.place(layer, x, y, z);
    inst.emitter?.reset(object, x, y);
    return inst;
  }

  release(inst: Instance): void {
    if (inst.emitter) this.free.push(inst);
  }
}

export interface SceneContext {
  readonly images: ReadonlyMap<string, ImageResource>;
  readonly measureText: TextMeasurer;
  readonly emitters: EmitterPool;
  readonly random: Random;
}

const TEXT_LINE_HEIGHT = 1.2;

export class Scene {
  readonly data: SceneData;
  readonly layers: readonly Layer[];
  readonly background: Rgb;
  readonly variables = new Map<string, number>();
  readonly latches = new LatchStates();
  readonly selections = new SelectionPool();
  /** The object each bound key plays, by key code. */
  readonly keyTargets: ReadonlyMap<string, string>;
  /** Frames run so far; 1 during the scene's first frame. */
  frame = 0;

  private readonly ctx: SceneContext;
  private readonly step: FrameStep = { ms: ms(0) };
  private readonly layerByName = new Map<string, Layer>();
  private readonly objects = new Map<string, ObjectData>();
  private readonly byObject = new Map<string, Instance[]>();
  private readonly emitters: Instance[] = [];
  private created = 0;

  constructor(data: SceneData, ctx: SceneContext) {
    this.data = data;
    this.ctx = ctx;
    this.background = { r: data.background.r, g: data.background.g, b: data.background.b };
    this.keyTargets = new Map((data.keyboard ?? []).map((k) => [k.code, k.object]));
    for (const v of data.variables) this.variables.set(v.name, v.initial);
    for (const o of data.objects) {
      this.objects.set(o.name, o);
      this.byObject.set(o.name, []);
    }
    this.layers = data.layers.map((l) => ({ name: l.name, visible: l.visible, instances: [] }));
    for (const l of this.layers) this.layerByName.set(l.name, l);
    for (const d of data.instances) {
      const object = this.object(d.object);
      const size = d.customSize ? { w: d.width ?? 0, h: d.height ?? 0 } : this.naturalSize(object);
      const inst =
        object.kind === "emitter"
          ? ctx.emitters.acquire(object, d.layer, d.x, d.y, d.z)
          : new Instance(object, d.layer, d.x, d.y, d.z, size.w, size.h);
      this.insert(inst);
    }
    for (const l of this.layers) l.instances.sort((a, b) => a.z - b.z || a.order - b.order);
    for (const inst of this.allInstances()) if (inst.object.kind === "text") this.measure(inst);
  }

  get name(): string {
    return this.data.name;
  }

  /** True during the first frame of this scene instance only. */
  get justBegun(): boolean {
    return this.frame === 1;
  }

  /** Every instance of an object (empty for an object this scene does not have). */
  instancesOf(object: string): readonly Instance[] {
    return this.byObject.get(object) ?? EMPTY;
  }

  layer(name: string): Layer | undefined {
    return this.layerByName.get(name);
  }

  *allInstances(): Iterable<Instance> {
    for (const l of this.layers) yield* l.instances;
  }

  /** Creates an instance of `object` at (x, y) on `layer` at Z order 0; null if unknown. */
  create(objectName: string, x: number, y: number, layer: string): Instance | null {
    const object = this.objects.get(objectName);
    if (!object || !this.layer(layer)) return null;
    const inst =
      object.kind === "emitter"
        ? this.ctx.emitters.acquire(object, layer, x, y, 0)
        : new Instance(object, layer, x, y, 0, 0, 0);
    if (object.kind !== "emitter") {
      const size = this.naturalSize(object);
      inst.width = size.w;
      inst.height = size.h;
    }
    this.insert(inst);
    const list = this.layer(layer)?.instances;
    if (list) {
      // Keep the layer sorted: after every instance of lower or equal Z.
      let i = list.length - 1;
      while (i > 0 && (list[i - 1]?.z ?? 0) > inst.z) {
        list[i] = list[i - 1] as Instance;
        i--;
      }
      list[i] = inst;
    }
    if (object.kind === "text") this.measure(inst);
    return inst;
  }

  /** Shows animation `index` of a sprite; an index it does not have leaves it as it was. */
  setAnimation(inst: Instance, index: number): void {
    const object = inst.object;
    if (object.kind !== "sprite" || !Number.isInteger(index)) return;
    if (index < 0 || index >= object.animations.length) return;
    inst.animation = index;
  }

  setText(inst: Instance, text: string): void {
    if (inst.object.kind !== "text" || inst.text === text) return;
    inst.text = text;
    this.measure(inst);
  }

  /**
   * Advances tweens and particle emitters by the frame's step, the real elapsed time cut to the
   * longest allowed; spent emitters delete themselves. The elapsed time comes in as the caller
   * had it and the cut step goes to tweens and emitters in a reused record (see `FrameStep`),
   * so that no frame boxes a new number on the heap.
   */
  advance(elapsed: Ms): void {
    const step = this.step;
    step.ms = clampStep(elapsed);
    // Indexed loops: an iterator is an object, and a result object for every step, wherever
    // the JIT does not optimise them away (its faster tier does not).
    const layers = this.layers;
    for (let l = 0; l < layers.length; l++) {
      const instances = (layers[l] as Layer).instances;
      for (let i = 0; i < instances.length; i++) {
        const inst = instances[i] as Instance;
        if (inst.tweens.size > 0) inst.tweens.advance(inst, step);
      }
    }
    for (let i = this.emitters.length - 1; i >= 0; i--) {
      const inst = this.emitters[i] as Instance;
      const e = inst.emitter;
      if (!e) continue;
      e.advanceBy(step, this.ctx.random);
      if (e.spent && inst.object.kind === "emitter" && inst.object.destroyWhenNoParticles) {
        this.remove(inst);
      }
    }
  }

  /** Live emitter instances. */
  get emitterCount(): number {
    return this.emitters.length;
  }

  /** Gives the scene's pooled instances back; the scene is not used afterwards. */
  dispose(): void {
    for (const inst of this.emitters) this.ctx.emitters.release(inst);
    this.emitters.length = 0;
  }

  private object(name: string): ObjectData {
    const o = this.objects.get(name);
    if (!o) throw new Error(`scene "${this.data.name}" places unknown object "${name}"`);
    return o;
  }

  private naturalSize(object: ObjectData): { w: number; h: number } {
    if (object.kind !== "sprite") return { w: 0, h: 0 };
    const image = object.animations[0]?.image ?? "";
    const res = this.ctx.images.get(image);
    if (!res) throw new Error(`object "${object.name}" shows unknown image "${image}"`);
    return { w: res.width, h: res.height };
  }

  private measure(inst: Instance): void {
    if (inst.object.kind !== "text") return;
    const o = inst.object;
    inst.width = this.ctx.measureText(inst.text, o.characterSize, o.bold);
    inst.height = o.characterSize * TEXT_LINE_HEIGHT;
  }

  private insert(inst: Instance): void {
    inst.order = this.created++;
    this.byObject.get(inst.object.name)?.push(inst);
    this.layer(inst.layer)?.instances.push(inst);
    if (inst.emitter) this.emitters.push(inst);
  }

  private remove(inst: Instance): void {
    removeFrom(this.emitters, inst);
    removeFrom(this.byObject.get(inst.object.name), inst);
    removeFrom(this.layer(inst.layer)?.instances, inst);
    this.ctx.emitters.release(inst);
  }
}

const EMPTY: readonly Instance[] = [];

/** Removes one element in place, keeping the order, without allocating. */
function removeFrom(list: Instance[] | undefined, inst: Instance): void {
  if (!list) return;
  const i = list.indexOf(inst);
  if (i < 0) return;
  for (let j = i; j < list.length - 1; j++) list[j] = list[j + 1] as Instance;
  list.length--;
}
