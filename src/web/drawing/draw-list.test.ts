import { describe, expect, it } from "vitest";
import { scaledEnd, scaledStart } from "../../engine/instance";
import type { Scene } from "../../engine/scene";
import { Rig } from "../../testing/rig";
import { type DrawList, DrawListReader, DrawListWriter, mergeLists } from "./draw-list";
import type { Drawable, DrawScene, Geometry } from "./renderer";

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
const PLAIN = { overlay: false, whole: false, hidden: false };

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
    color: { ...d.color },
    points: e ? Array.from({ length: e.count }, (_, i) => [e.px[i], e.py[i], e.progress(i)]) : null,
  };
}

const visible = (scene: Scene) =>
  scene.layers.filter((l) => l.visible).map((l) => l.instances.map(looks));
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

  it("keeps, in a frame that replaced one never posted, what that one would have told", () => {
    const rig = new Rig().frame();
    const writer = new DrawListWriter();
    const skipped = writer.write(rig.game.scene, GEOMETRY, { ...PLAIN, whole: true });
    const newer = writer.write(rig.game.scene, GEOMETRY, PLAIN);
    // The objects were numbered in the frame that was never posted.
    expect(skipped.newObjects.length).toBeGreaterThan(0);
    expect(() => new DrawListReader().read(posted(newer))).toThrow(/never sent/);
    const merged = mergeLists(skipped, newer);
    expect(merged.whole).toBe(true);
    expect(read(new DrawListReader().read(posted(merged)))).toEqual(visible(rig.game.scene));
  });
});
