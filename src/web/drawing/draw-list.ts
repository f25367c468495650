/**
 * The frame as the renderer needs it, in a form that can be posted to a worker: the scene's
 * identity and background, the view's geometry, and every instance of the visible layers in
 * drawing order as a row of numbers (its bursts' live points in typed arrays of their own).
 * The writer builds one from the running scene on the main thread; the reader turns it back
 * into drawables for the renderer, one lasting proxy per instance id, since the renderer's
 * damage tracker knows instances by identity. Both drawing paths (in a worker and on the page)
 * go through it, so both draw from the same list.
 */
import type { Rgb } from "../../engine/color";
import type { ObjectData } from "../../engine/data";
import type { Instance } from "../../engine/instance";
import type { Scene } from "../../engine/scene";
import type { View } from "../screen/view";
import type { Drawable, DrawnPoints, DrawScene, Geometry } from "./renderer";

/** Numbers per instance row. */
export const ROW = 12;
// The columns of a row.
const ID = 0;
const OBJECT = 1;
const X = 2;
const Y = 3;
const WIDTH = 4;
const HEIGHT = 5;
const SCALE_X = 6;
const SCALE_Y = 7;
const ANIMATION = 8;
const COLOR = 9;
const FIRST_POINT = 10;
const POINTS = 11;

export interface DrawList {
  /** A number of its own for every scene object run, so a scene started anew is a new scene. */
  readonly scene: number;
  /** 0xRRGGBB. */
  readonly background: number;
  readonly geometry: Geometry;
  /** Whether the sound hint shows over the game. */
  readonly overlay: boolean;
  /** Paint the whole view, whatever changed. */
  readonly whole: boolean;
  /** Draw the burst points that cannot be seen too. */
  readonly hidden: boolean;
  /** Objects met for the first time, numbered on from those sent before. */
  readonly newObjects: readonly ObjectData[];
  /** How many instances each visible layer holds, in drawing order. */
  readonly layers: readonly number[];
  /** ROW numbers per instance, layer after layer, each layer's instances by Z. */
  readonly rows: Float64Array;
  /** Each instance's text. */
  readonly texts: readonly string[];
  /** Live burst points: position and share of life passed. */
  readonly pointX: Float64Array;
  readonly pointY: Float64Array;
  readonly pointLife: Float64Array;
}

/** The view's geometry of the moment: the backing store and the design area's transform. */
export function geometryOf(view: View): Geometry {
  const { area, scale } = view.placement;
  return {
    width: view.backingWidth,
    height: view.backingHeight,
    sx: view.ratioX * scale,
    sy: view.ratioY * scale,
    tx: view.ratioX * area.x,
    ty: view.ratioY * area.y,
    scale,
    stage: view.stageInBacking(),
  };
}

/** Builds draw lists from the running scene, numbering scenes, instances and objects. */
export class DrawListWriter {
  private readonly sceneIds = new WeakMap<Scene, number>();
  private readonly instanceIds = new WeakMap<Instance, number>();
  private readonly objectIds = new Map<ObjectData, number>();
  private nextScene = 1;
  private nextInstance = 1;

  write(
    scene: Scene,
    geometry: Geometry,
    o: { overlay: boolean; whole: boolean; hidden: boolean },
  ): DrawList {
    let sceneId = this.sceneIds.get(scene);
    if (sceneId === undefined) {
      sceneId = this.nextScene++;
      this.sceneIds.set(scene, sceneId);
    }
    const newObjects: ObjectData[] = [];
    const layers: number[] = [];
    let count = 0;
    let points = 0;
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      layers.push(layer.instances.length);
      count += layer.instances.length;
      for (const inst of layer.instances) points += inst.emitter?.count ?? 0;
    }
    const rows = new Float64Array(count * ROW);
    const texts: string[] = [];
    const pointX = new Float64Array(points);
    const pointY = new Float64Array(points);
    const pointLife = new Float64Array(points);
    let at = 0;
    let point = 0;
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      for (const inst of layer.instances) {
        let id = this.instanceIds.get(inst);
        if (id === undefined) {
          id = this.nextInstance++;
          this.instanceIds.set(inst, id);
        }
        let object = this.objectIds.get(inst.object);
        if (object === undefined) {
          object = this.objectIds.size;
          this.objectIds.set(inst.object, object);
          newObjects.push(inst.object);
        }
        const c = inst.color;
        const e = inst.emitter;
        const n = e?.count ?? 0;
        rows[at + ID] = id;
        rows[at + OBJECT] = object;
        rows[at + X] = inst.x;
        rows[at + Y] = inst.y;
        rows[at + WIDTH] = inst.width;
        rows[at + HEIGHT] = inst.height;
        rows[at + SCALE_X] = inst.scaleX;
        rows[at + SCALE_Y] = inst.scaleY;
        rows[at + ANIMATION] = inst.animation;
        rows[at + COLOR] = (c.r << 16) | (c.g << 8) | c.b;
        rows[at + FIRST_POINT] = point;
        // A sprite or a text has no points: -1, so it is never taken for an empty burst.
        rows[at + POINTS] = e ? n : -1;
        if (e) {
          pointX.set(e.px.subarray(0, n), point);
          pointY.set(e.py.subarray(0, n), point);
          for (let i = 0; i < n; i++) pointLife[point + i] = e.progress(i);
          point += n;
        }
        texts.push(inst.text);
        at += ROW;
      }
    }
    const bg = scene.background;
    return {
      scene: sceneId,
      background: (bg.r << 16) | (bg.g << 8) | bg.b,
      geometry,
      overlay: o.overlay,
      whole: o.whole,
      hidden: o.hidden,
      newObjects,
      layers,
      rows,
      texts,
      pointX,
      pointY,
      pointLife,
    };
  }
}

/**
 * The list that replaces `waiting`, not yet posted, by `newer`: the newer frame, with what
 * the waiting one would have told the reader (its new objects, a whole repaint).
 */
export function mergeLists(waiting: DrawList, newer: DrawList): DrawList {
  return {
    ...newer,
    whole: waiting.whole || newer.whole,
    newObjects: [...waiting.newObjects, ...newer.newObjects],
  };
}

/** The typed arrays of a list, which can be handed over to a worker rather than copied. */
export function transferablesOf(list: DrawList): ArrayBuffer[] {
  return [list.rows.buffer, list.pointX.buffer, list.pointY.buffer, list.pointLife.buffer].filter(
    (b): b is ArrayBuffer => b instanceof ArrayBuffer,
  );
}

/** A burst's points as a list holds them. */
class Points implements DrawnPoints {
  count = 0;
  px: Float64Array = new Float64Array(0);
  py: Float64Array = new Float64Array(0);
  private life: Float64Array = new Float64Array(0);

  set(list: DrawList, first: number, count: number): void {
    this.count = count;
    this.px = list.pointX.subarray(first, first + count);
    this.py = list.pointY.subarray(first, first + count);
    this.life = list.pointLife.subarray(first, first + count);
  }

  progress(i: number): number {
    return this.life[i] ?? 0;
  }
}

/** An instance as the lists describe it, kept from frame to frame under its id. */
class DrawnInstance implements Drawable {
  object: ObjectData;
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  scaleX = 1;
  scaleY = 1;
  animation = 0;
  text = "";
  readonly color: Rgb = { r: 0, g: 0, b: 0 };
  emitter: Points | null = null;
  seen = 0;

  constructor(object: ObjectData) {
    this.object = object;
  }
}

/** Turns draw lists back into scenes of drawables, one lasting proxy per instance id. */
export class DrawListReader {
  private readonly objects: ObjectData[] = [];
  private readonly proxies = new Map<number, DrawnInstance>();
  private readonly layers: DrawnInstance[][] = [];
  private readonly background: Rgb = { r: 0, g: 0, b: 0 };
  private frame = 0;
  private readonly scene = { id: 0, background: this.background, layers: this.layers };

  read(list: DrawList): DrawScene {
    for (const o of list.newObjects) this.objects.push(o);
    this.frame++;
    const rows = list.rows;
    let at = 0;
    let k = 0;
    this.layers.length = list.layers.length;
    for (let l = 0; l < list.layers.length; l++) {
      const layer = this.layers[l] ?? [];
      this.layers[l] = layer;
      const n = list.layers[l] ?? 0;
      layer.length = n;
      for (let i = 0; i < n; i++, at += ROW, k++) {
        const id = rows[at + ID] ?? 0;
        const object = this.objects[rows[at + OBJECT] ?? 0];
        if (!object) throw new Error(`a draw list names object ${rows[at + OBJECT]}, never sent`);
        let p = this.proxies.get(id);
        if (!p) {
          p = new DrawnInstance(object);
          this.proxies.set(id, p);
        }
        p.object = object;
        p.x = rows[at + X] ?? 0;
        p.y = rows[at + Y] ?? 0;
        p.width = rows[at + WIDTH] ?? 0;
        p.height = rows[at + HEIGHT] ?? 0;
        p.scaleX = rows[at + SCALE_X] ?? 1;
        p.scaleY = rows[at + SCALE_Y] ?? 1;
        p.animation = rows[at + ANIMATION] ?? 0;
        const c = rows[at + COLOR] ?? 0;
        p.color.r = (c >> 16) & 0xff;
        p.color.g = (c >> 8) & 0xff;
        p.color.b = c & 0xff;
        p.text = list.texts[k] ?? "";
        const points = rows[at + POINTS] ?? -1;
        if (points < 0) p.emitter = null;
        else {
          p.emitter ??= new Points();
          p.emitter.set(list, rows[at + FIRST_POINT] ?? 0, points);
        }
        p.seen = this.frame;
        layer[i] = p;
      }
    }
    // An instance the list no longer holds is gone; the renderer's tracker forgets it too.
    for (const [id, p] of this.proxies) if (p.seen !== this.frame) this.proxies.delete(id);
    this.scene.id = list.scene;
    this.background.r = (list.background >> 16) & 0xff;
    this.background.g = (list.background >> 8) & 0xff;
    this.background.b = list.background & 0xff;
    return this.scene;
  }
}
