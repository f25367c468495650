/**
 * The frame as the renderer needs it, in a form that can be posted to a worker: the scene's
 * identity and background, the view's geometry, and every instance of the visible layers in
 * drawing order as a row of numbers (its bursts' live points in typed arrays of their own).
 * The writer builds one from the running scene on the main thread; the reader
 * (draw-list-reader.ts, with the painter, so the page carries it only where it paints itself)
 * turns it back into drawables for the renderer. Both drawing paths (in a worker and on the
 * page) go through it, so both draw from the same list.
 *
 * Nothing is allocated per frame for the numbers: a list's arrays are handed back once it is
 * painted (from the worker, with its answer) and the writer fills them again; they grow to the
 * largest frame seen and are used from their start, so they may be longer than the frame.
 */
import type { Rgb } from "../../engine/color";
import type { ObjectData } from "../../engine/data";
import type { Instance } from "../../engine/instance";
import type { Layer, Scene } from "../../engine/scene";
import type { Geometry } from "./drawables";

/** Numbers per instance row. */
export const ROW = 13;
// The columns of a row.
export const ID = 0;
export const OBJECT = 1;
export const X = 2;
export const Y = 3;
export const WIDTH = 4;
export const HEIGHT = 5;
export const SCALE_X = 6;
export const SCALE_Y = 7;
export const ANIMATION = 8;
export const COLOR = 9;
export const FIRST_POINT = 10;
export const POINTS = 11;
export const TEXT = 12;

/** An array of a list's numbers, on a buffer of its own that can be handed over. */
type Numbers = Float64Array<ArrayBuffer>;

/** The arrays of a list's numbers, handed from list to list. */
export interface ListArrays {
  /** ROW numbers per instance, layer after layer, each layer's instances by Z. */
  readonly rows: Numbers;
  /** Live burst points: position and share of life passed. */
  readonly pointX: Numbers;
  readonly pointY: Numbers;
  readonly pointLife: Numbers;
}

/** What a list says besides the scene. */
export interface ListFlags {
  /** Whether the sound hint shows over the game. */
  readonly overlay: boolean;
  /** Paint the whole view, whatever changed. */
  readonly whole: boolean;
  /** Draw the burst points that cannot be seen too. */
  readonly unseen: boolean;
}

export interface DrawList extends ListArrays, ListFlags {
  /** A number of its own for every scene object run, so a scene started anew is a new scene. */
  readonly scene: number;
  /** 0xRRGGBB. */
  readonly background: number;
  readonly geometry: Geometry;
  /** Objects met for the first time, numbered on from those sent before. */
  readonly newObjects: readonly ObjectData[];
  /** How many instances each visible layer holds, in drawing order. */
  readonly layers: readonly number[];
  /** The texts of the instances that have one (a row says which is its own, or -1). */
  readonly texts: readonly string[];
}

/** 0xRRGGBB of a colour. */
export const packRgb = (c: Rgb): number => (c.r << 16) | (c.g << 8) | c.b;

const NONE: readonly ObjectData[] = Object.freeze([]);
/** Sets of arrays kept to be filled again. */
const MAX_SPARES = 3;

/** A typed array of at least `n` numbers: `a` if it is long enough, else a longer one. */
function atLeast(a: Numbers | undefined, n: number): Numbers {
  if (a && a.length >= n) return a;
  return new Float64Array(Math.max(64, n + (n >> 1)));
}

/** Builds draw lists from the running scene, numbering scenes, instances and objects. */
export class DrawListWriter {
  private readonly sceneIds = new WeakMap<Scene, number>();
  private readonly instanceIds = new WeakMap<Instance, number>();
  private readonly objectIds = new Map<ObjectData, number>();
  private nextScene = 1;
  private nextInstance = 1;
  /** Arrays handed back, to be filled again (as many as there are lists out at once). */
  private readonly spares: ListArrays[] = [];
  private readonly layers: number[] = [];
  private readonly texts: string[] = [];

  /**
   * This frame's list. Its layer counts and texts are the writer's own and change with the
   * next list: a list is read or posted (which copies them) before the next is written.
   */
  write(scene: Scene, geometry: Geometry, flags: ListFlags): DrawList {
    let sceneId = this.sceneIds.get(scene);
    if (sceneId === undefined) {
      sceneId = this.nextScene++;
      this.sceneIds.set(scene, sceneId);
    }
    let newObjects = NONE as ObjectData[];
    // The writer's arrays are filled by index and cut to length after, never emptied first
    // (which would let go of their storage and make it grow again every frame).
    const layers = this.layers;
    const texts = this.texts;
    let layerCount = 0;
    let textCount = 0;
    let count = 0;
    let points = 0;
    // Indexed loops: this runs for every instance every frame, and an iterator is an object
    // made each time wherever the code is not optimised.
    const sceneLayers = scene.layers;
    for (let l = 0; l < sceneLayers.length; l++) {
      const layer = sceneLayers[l] as Layer;
      if (!layer.visible) continue;
      const instances = layer.instances;
      layers[layerCount++] = instances.length;
      count += instances.length;
      for (let i = 0; i < instances.length; i++) points += instances[i]?.emitter?.count ?? 0;
    }
    const spare = this.spares.pop();
    const rows = atLeast(spare?.rows, count * ROW);
    const pointX = atLeast(spare?.pointX, points);
    const pointY = atLeast(spare?.pointY, points);
    const pointLife = atLeast(spare?.pointLife, points);
    let at = 0;
    let point = 0;
    for (let l = 0; l < sceneLayers.length; l++) {
      const layer = sceneLayers[l] as Layer;
      if (!layer.visible) continue;
      const instances = layer.instances;
      for (let i = 0; i < instances.length; i++) {
        const inst = instances[i] as Instance;
        let id = this.instanceIds.get(inst);
        if (id === undefined) {
          id = this.nextInstance++;
          this.instanceIds.set(inst, id);
        }
        let object = this.objectIds.get(inst.object);
        if (object === undefined) {
          object = this.objectIds.size;
          this.objectIds.set(inst.object, object);
          if (newObjects === NONE) newObjects = [];
          newObjects.push(inst.object);
        }
        const e = inst.emitter;
        rows[at + ID] = id;
        rows[at + OBJECT] = object;
        rows[at + X] = inst.x;
        rows[at + Y] = inst.y;
        rows[at + WIDTH] = inst.width;
        rows[at + HEIGHT] = inst.height;
        rows[at + SCALE_X] = inst.scaleX;
        rows[at + SCALE_Y] = inst.scaleY;
        rows[at + ANIMATION] = inst.animation;
        rows[at + COLOR] = packRgb(inst.color);
        rows[at + FIRST_POINT] = point;
        // A sprite or a text has no points: -1, so it is never taken for an empty burst.
        rows[at + POINTS] = e ? e.count : -1;
        if (e) point = e.writePoints(pointX, pointY, pointLife, point);
        if (inst.text === "") rows[at + TEXT] = -1;
        else {
          rows[at + TEXT] = textCount;
          texts[textCount++] = inst.text;
        }
        at += ROW;
      }
    }
    layers.length = layerCount;
    texts.length = textCount;
    return {
      scene: sceneId,
      background: packRgb(scene.background),
      geometry,
      ...flags,
      newObjects,
      layers,
      rows,
      texts,
      pointX,
      pointY,
      pointLife,
    };
  }

  /** Takes a painted list's arrays back, to fill them again (those handed over elsewhere are lost). */
  recycle(arrays: ListArrays): void {
    if (arrays.rows.length === 0 || arrays.pointX.length === 0) return;
    if (this.spares.length < MAX_SPARES) this.spares.push(arrays);
  }
}

/** The arrays of a list, which can be handed over to a worker rather than copied. */
export function transferablesOf(arrays: ListArrays): ArrayBuffer[] {
  return [arrays.rows.buffer, arrays.pointX.buffer, arrays.pointY.buffer, arrays.pointLife.buffer];
}

/** A list's arrays again from the buffers handed back (see `transferablesOf`). */
export function arraysOf(buffers: readonly ArrayBuffer[]): ListArrays | null {
  // Indexed rather than destructured: destructuring an array runs its iterator, an object.
  const rows = buffers[0];
  const pointX = buffers[1];
  const pointY = buffers[2];
  const pointLife = buffers[3];
  if (!(rows && pointX && pointY && pointLife)) return null;
  return {
    rows: new Float64Array(rows),
    pointX: new Float64Array(pointX),
    pointY: new Float64Array(pointY),
    pointLife: new Float64Array(pointLife),
  };
}
