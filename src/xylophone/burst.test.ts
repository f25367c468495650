/*
 * Follows the particle bursts that bar presses create, from their place in the drawing order to
 * their removal, by running frames and reading each burst's emitter. The timing checks combine the
 * constants below with particle lives of between 0.5 and 2.5 s. Later tests cover late frames,
 * simultaneous presses, scene changes and the reuse of finished instances.
 */
import { describe, expect, it } from "vitest";
import { Rig } from "../testing/rig";

const FLOW = 45;
const TANK = 20;
const LAST_EMISSION = 19 / 45; // the first leaves at creation

describe("touch-bursts in the xylophone screen", () => {
  const started = () => new Rig().frame().clear();

  it("adds one burst per press, sends exactly 20 particles, then deletes itself", () => {
    const rig = started();
    const c = rig.centre("FA");
    rig.down(0, c.x, c.y).frame();
    const scene = rig.game.scene;
    const inst = scene.instancesOf("Efecto")[0];
    const e = inst?.emitter;
    if (!inst || !e) throw new Error("no burst");
    expect(inst).toMatchObject({ layer: "", z: 0, x: c.x, y: c.y });
    // Drawn below every bar.
    const drawn = scene.layer("")?.instances ?? [];
    // LINEA sprites are skipped so that the comparison is with the first bar.
    const firstBar = drawn.findIndex((i) => i.object.kind === "sprite" && i.name !== "LINEA");
    expect(drawn.indexOf(inst)).toBeLessThan(firstBar);
    let most = 0;
    // Starts at 1 because the press frame has already aged the burst by 1/60 s.
    let frames = 1;
    // The cap of 400 frames turns a burst that never ends into a failed check instead of an
    // endless loop.
    while (scene.emitterCount > 0 && frames < 400) {
      rig.frame();
      frames++;
      most = Math.max(most, e.count);
    }
    expect(scene.instancesOf("Efecto")).toHaveLength(0);
    expect(scene.layer("")?.instances).toHaveLength(14);
    // All 20 are alive together at some point, because the last leaves at about 0.42 s, before the
    // shortest life of 0.5 s is over.
    expect(most).toBe(TANK);
    expect(e.emitted).toBe(TANK);
    // The burst ends with its last particle, so its length is the last emission plus one life,
    // with a frame of slack at the upper end.
    expect(frames / 60).toBeGreaterThan(LAST_EMISSION + 0.5);
    expect(frames / 60).toBeLessThanOrEqual(LAST_EMISSION + 2.5 + 1 / 60);
  });

  it("advances a burst by 50 ms only in a frame that comes a second late", () => {
    const rig = started();
    const c = rig.centre("LA");
    rig.down(0, c.x, c.y).frame();
    const e = rig.game.scene.instancesOf("Efecto")[0]?.emitter;
    if (!e) throw new Error("no burst");
    expect(e.age).toBeCloseTo(1 / 60, 12);
    rig.frame(1000);
    expect(e.age).toBeCloseTo(1 / 60 + 0.05, 12);
    // The first particle leaves at age 0, so the number sent is age times flow rounded up: 0.75
    // after one frame already counts as 1.
    expect(e.emitted).toBe(Math.ceil((1 / 60 + 0.05) * FLOW));
  });

  it("sprays ten bursts of 20 at touch 0 for ten bars pressed in one frame", () => {
    const rig = started();
    const bars = ["DO", "RE", "MI", "FA", "SOL", "LA", "SI", "DO2", "RE2", "MI2"];
    bars.forEach((b, i) => {
      const c = rig.centre(b);
      rig.down(i, c.x, c.y);
    });
    const touch0 = rig.centre("DO");
    // 26 frames are about 0.433 s, between the last emission at 0.422 s and the first possible
    // death at 0.5 s.
    rig.frames(26); // past 19/45 s and short of the shortest life
    const bursts = rig.game.scene.instancesOf("Efecto");
    expect(bursts).toHaveLength(10);
    // Ten distinct emitters show that bursts made in the same frame at the same point share no
    // particle state.
    expect(new Set(bursts.map((b) => b.emitter))).toHaveProperty("size", 10);
    for (const b of bursts) expect([b.x, b.y, b.emitter?.count]).toEqual([touch0.x, touch0.y, 20]);
  });

  it("discards every running burst with the scene, and a new screen starts with none", () => {
    const rig = started();
    const c = rig.centre("SOL");
    rig.down(0, c.x, c.y).frames(5).up(0).frame();
    expect(rig.game.scene.emitterCount).toBe(1);
    // Kept because `rig.game.scene` names another scene after the switch, and the old one must be
    // seen to have let go of its burst.
    const old = rig.game.scene;
    rig.goTo("Piano");
    expect(old.emitterCount).toBe(0);
    rig.goTo("Principal");
    expect(rig.game.scene.emitterCount).toBe(0);
    expect(rig.game.scene.instancesOf("Efecto")).toHaveLength(0);
    // A burst made after the switch starts from nothing, whatever instance it reuses.
    rig.down(0, c.x, c.y).frame();
    expect(rig.game.scene.instancesOf("Efecto")[0]?.emitter?.emitted).toBe(1);
  });

  it("clears a hundred bursts within 3 s and reuses their instances", () => {
    const rig = started();
    const bars = ["DO", "RE", "MI", "FA", "SOL", "LA", "SI", "DO2", "RE2", "MI2"];
    const scene = rig.game.scene;
    const round = () => {
      // Holds the instances by identity, so one reused within the round would be counted once.
      const seen = new Set<unknown>();
      // Ten fingers tapping together every sixth frame: a hundred presses in one second.
      for (let tap = 0; tap < 10; tap++) {
        bars.forEach((b, i) => {
          const c = rig.centre(b);
          rig.down(i, c.x, c.y);
        });
        rig.frame();
        for (const inst of scene.instancesOf("Efecto")) seen.add(inst);
        bars.forEach((_, i) => {
          rig.up(i);
        });
        // With the press frame this makes six frames a tap, 0.1 s, and gives the latches untouched
        // frames to rearm in.
        rig.frames(5);
      }
      // The oldest is 0.9 s old, short of the least a burst lives: all hundred run at once.
      expect(scene.emitterCount).toBe(100);
      expect(seen.size).toBe(100);
      // 180 frames outlast the longest burst, about 0.42 + 2.5 s, even for those made by the last
      // tap.
      rig.frames(3 * 60);
      expect(scene.emitterCount).toBe(0);
      expect(scene.instancesOf("Efecto")).toHaveLength(0);
      expect(scene.layer("")?.instances).toHaveLength(14);
      return seen;
    };
    const first = round();
    expect(rig.sounds()).toHaveLength(100);
    const second = round();
    // Every burst of the second round must be an instance already seen in the first, so repeated
    // play creates no new ones.
    for (const inst of second) expect(first.has(inst)).toBe(true);
  });
});
