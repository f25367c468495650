/**
 * Draw lists turned back into scenes of drawables for the renderer (draw-list.ts has the list's
 * form and its writer): one lasting proxy per instance id, since the renderer's damage tracker
 * knows instances by identity. The painter's half of the list, in the render worker and in the
 * page's own drawing.
 */
import type { ObjectData } from "../../engine/data";
import {
  ANIMATION,
  COLOR,
  type DrawList,
  FIRST_POINT,
  HEIGHT,
  ID,
  OBJECT,
  POINTS,
  ROW,
  SCALE_X,
  SCALE_Y,
  TEXT,
  WIDTH,
  X,
  Y,
} from "./draw-list";
import type { Drawable, DrawnPoints, DrawScene } from "./drawables";

/** A burst's points as a list holds them: a stretch of the list's point arrays. */
class Points implements DrawnPoints {
  count = 0;
  first = 0;
  px: Float64Array;
  py: Float64Array;
  life: Float64Array;

  constructor(list: DrawList) {
    this.px = list.pointX;
    this.py = list.pointY;
    this.life = list.pointLife;
  }

  set(list: DrawList, first: number, count: number): void {
    this.first = first;
    this.count = count;
    this.px = list.pointX;
    this.py = list.pointY;
    this.life = list.pointLife;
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
  color = 0;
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
  private frame = 0;
  private readonly scene = { id: 0, background: 0, layers: this.layers };
  private readonly dropUnseen = (p: DrawnInstance, id: number) => {
    if (p.seen !== this.frame) this.proxies.delete(id);
  };

  read(list: DrawList): DrawScene {
    for (const o of list.newObjects) this.objects.push(o);
    this.frame++;
    const rows = list.rows;
    let at = 0;
    this.layers.length = list.layers.length;
    for (let l = 0; l < list.layers.length; l++) {
      const layer = this.layers[l] ?? [];
      this.layers[l] = layer;
      const n = list.layers[l] ?? 0;
      layer.length = n;
      for (let i = 0; i < n; i++, at += ROW) {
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
        p.color = rows[at + COLOR] ?? 0;
        const text = rows[at + TEXT] ?? -1;
        p.text = text < 0 ? "" : (list.texts[text] ?? "");
        const points = rows[at + POINTS] ?? -1;
        if (points < 0) p.emitter = null;
        else {
          p.emitter ??= new Points(list);
          p.emitter.set(list, rows[at + FIRST_POINT] ?? 0, points);
        }
        p.seen = this.frame;
        layer[i] = p;
      }
    }
    // An instance the list no longer holds is gone; the renderer's tracker forgets it too.
    this.proxies.forEach(this.dropUnseen);
    this.scene.id = list.scene;
    this.scene.background = list.background;
    return this.scene;
  }
}
