import { describe, expect, it } from "vitest";
import type { Instance } from "../../engine/instance";
import { scaledEnd, scaledStart } from "../../engine/instance";
import type { Scene } from "../../engine/scene";
import { Rig } from "../../testing/rig";
import { arraysOf, type DrawList, DrawListWriter, packRgb, transferablesOf } from "./draw-list";
import { DrawListReader } from "./draw-list-reader";
import type { Drawable, DrawScene, Geometry } from "./drawables";

const GEOMETRY: Geometry = {
  width: 1480,
  height: 720,
  sx: 1,
  sy: 1,
  tx: 0,
  ty: 0,
  scale: 1,
  stage: { x: 0, y: 0, width: 1480, height: 720 },
};
const PLAIN = { overlay: false, whole: false, unseen: false };

/** A list as the worker receives it: structured-cloned, as postMessage does. */
const posted = (list: DrawList): DrawList => structuredClone(list);

/** What the renderer reads of a drawable (or of the instance it stands for). */
function looks(d: Drawable) {
  const e = d.emitter;
  return {
    object: d.object.name,
    box: [
      scaledStart(d.x, d.width, d.scaleX),
      scaledStart(d.y, d.height, d.scaleY),
      scaledEnd(d.x, d.width, d.scaleX),
      scaledEnd(d.y, d.height, d.scaleY),
    ],
    scale: [d.scaleX, d.scaleY],
    animation: d.animation,
    text: d.text,
    color: d.color,
    points: e
      ? Array.from({ length: e.count }, (_, i) => [
          e.px[e.first + i],
          e.py[e.first + i],
          e.life[e.first + i],
        ])
      : null,
  };
}

/** The same of an instance of the scene. */
const seen = (i: Instance) => {
  const e = i.emitter;
  const points = e && {
    count: e.count,
    first: 0,
    px: e.px,
    py: e.py,
    life: Array.from({ length: e.count }, (_, k) => (e.lived[k] ?? 0) / (e.life[k] ?? 1)),
  };
  return looks({ ...i, object: i.object, color: packRgb(i.color), emitter: points });
};

const visible = (scene: Scene) =>
  scene.layers.filter((l) => l.visible).map((l) => l.instances.map(seen));
const read = (scene: DrawScene) => scene.layers.map((l) => l.map(looks));

describe("the draw list", () => {
  it("reads back every visible instance as the scene has it, one lasting drawable per instance", () => {
    const rig = new Rig().frame();
    const writer = new DrawListWriter();
    const reader = new DrawListReader();
    const la = rig.centre("LA");
    rig.down(1, la.x, la.y).frames(6);
    const first = reader.read(posted(writer.write(rig.game.scene, GEOMETRY, PLAIN)));
    // A swollen bar and a live burst, with its points, are in the list as the scene has them.
    expect(rig.scale("LA")).toBeGreaterThan(1);
    expect(
      read(first)
        .flat()
        .some((d) => (d.points?.length ?? 0) > 0),
    ).toBe(true);
    expect(read(first)).toEqual(visible(rig.game.scene));
    const bar = first.layers.flat().find((d) => d.object.name === "LA");

    rig.up(1).frames(400);
    const later = reader.read(posted(writer.write(rig.game.scene, GEOMETRY, PLAIN)));
    expect(read(later)).toEqual(visible(rig.game.scene));
    // The same instance is the same drawable (the damage tracker knows it by identity); the
    // burst, gone from the scene, is gone from the list.
    expect(later.layers.flat().find((d) => d.object.name === "LA")).toBe(bar);
    expect(later.layers.flat().some((d) => d.emitter)).toBe(false);
    expect(later.id).toBe(first.id);
  });

  it("gives a scene started anew an identity of its own", () => {
    const rig = new Rig().frame();
    const writer = new DrawListWriter();
    const ids = [writer.write(rig.game.scene, GEOMETRY, PLAIN).scene];
    rig.goTo("Piano").frame();
    ids.push(writer.write(rig.game.scene, GEOMETRY, PLAIN).scene);
    rig.goTo("Principal").frame();
    ids.push(writer.write(rig.game.scene, GEOMETRY, PLAIN).scene);
    expect(new Set(ids).size).toBe(3);
  });

  it("fills the arrays a painted list hands back, and reads the same from arrays longer than the frame", () => {
    const rig = new Rig().frame();
    const writer = new DrawListWriter();
    const reader = new DrawListReader();
    const bars = ["DO", "MI", "SOL", "SI", "RE2"].map((b) => rig.centre(b));
    for (const [i, p] of bars.entries()) rig.down(i + 1, p.x, p.y);
    rig.frames(10);
    // A frame of five bursts, posted to the worker and handed back with its answer.
    const big = writer.write(rig.game.scene, GEOMETRY, PLAIN);
    const sent = structuredClone(big, { transfer: transferablesOf(big) });
    reader.read(sent);
    const back = arraysOf(
      structuredClone(transferablesOf(sent), { transfer: transferablesOf(sent) }),
    );
    expect(back).not.toBeNull();
    writer.recycle(back as NonNullable<typeof back>);
    rig.up(1).up(2).up(3).frames(400);
    // The next list is written into those arrays, which are longer than it needs.
    const small = writer.write(rig.game.scene, GEOMETRY, PLAIN);
    expect(small.rows.buffer).toBe(back?.rows.buffer);
    expect(small.pointX.length).toBeGreaterThan(0);
    expect(read(reader.read(posted(small)))).toEqual(visible(rig.game.scene));
  });
});
