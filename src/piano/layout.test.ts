import { describe, expect, it } from "vitest";
import { isUnder } from "../engine/pointer-over";
import { Rig } from "../testing/rig";

/** The piano screen in its first frame, reached from the xylophone as the game does. */
function arrived(): Rig {
  const rig = new Rig().frame().clear();
  return rig.goTo("Piano");
}

type Placed = [
  object: string,
  layer: string,
  z: number,
  x: number,
  y: number,
  width: number,
  height: number,
  image: string,
];

const WHITE_W = 121;
const WHITE_H = 578;
const BLACK_W = 108;
const BLACK_H = 330;

const white = (o: string, x: number, z: number): Placed => [
  o,
  "",
  z,
  x,
  126,
  WHITE_W,
  WHITE_H,
  "Nota.png",
];
const hit = (o: string, x: number, y: number, w: number, h: number, z: number): Placed => [
  o,
  "",
  z,
  x,
  y,
  w,
  h,
  "DO-1.png",
];
const black = (o: string, x: number, y: number, z: number): Placed => [
  o,
  "Negras",
  z,
  x,
  y,
  BLACK_W,
  BLACK_H,
  "NotaNegra2.png",
];

/** Every instance of the screen, in drawing order within each layer. */
const PLACED: readonly Placed[] = [
  white("NOTASI", 862, -6),
  white("NOTADO", 125, 1),
  white("NOTARE", 248, 2),
  white("NOTAMI", 372, 2),
  white("NOTAFA", 494, 2),
  white("NOTASOL", 617, 2),
  white("NOTALA", 739, 2),
  white("NOTADO2", 983, 2),
  white("NOTARE2", 1104, 2),
  white("NOTAMI2", 1225, 2),
  ["SONORETA", "", 4, 283, 30, 150, 90, "sonoreta3.png"],
  hit("DO", 127, 476, 107, 217, 18),
  hit("RE", 249, 479, 107, 216, 19),
  hit("MI", 374, 479, 110, 214, 20),
  hit("FA", 496, 479, 107, 215, 21),
  hit("SOL", 619, 476, 107, 220, 22),
  hit("LA", 741, 479, 108, 213, 23),
  hit("SI", 865, 477, 107, 215, 24),
  hit("DO2", 985, 476, 108, 220, 25),
  hit("RE2", 1107, 477, 107, 218, 26),
  hit("MI2", 1227, 479, 107, 213, 27),
  black("NotaDOSOS", 191, 126, 0),
  black("NotaRESOS", 319, 126, 7),
  black("NotaFASOS", 558, 126, 8),
  black("NotaSOLSOS", 683, 125, 9),
  black("NotaLASOS", 807, 125, 10),
  black("NotaDOSOS2", 1048, 126, 11),
  black("NotaRESOS22", 1170, 126, 12),
  ["NotasSOSBemol", "Negras", 13, 120, 127, 1223, 592, "NotasSOSBEMOL2.png"],
];

/** Only the key sprites carry the tween behaviour. */
const KEY_IMAGES = new Set(["Nota.png", "NotaNegra2.png"]);

describe("piano screen layout", () => {
  it.each(PLACED)("places %s on layer '%s' at z %i, (%i, %i), %i x %i", (...p) => {
    const [object, layer, z, x, y, width, height, image] = p;
    const inst = arrived().one(object);
    expect(inst).toMatchObject({ layer, z, x, y, width, height, scaleX: 1, scaleY: 1 });
    expect([inst.left(), inst.top(), inst.right(), inst.bottom()]).toEqual([
      x,
      y,
      x + width,
      y + height,
    ]);
    const o = inst.object;
    expect(o.kind).toBe("sprite");
    if (o.kind !== "sprite") return;
    expect(o.animations.map((a) => a.image)).toEqual([image]);
    expect(o.behaviors).toEqual(KEY_IMAGES.has(image) ? ["Tween"] : []);
  });

  it("holds these instances and no others, by ascending Z on two visible layers", () => {
    const scene = arrived().game.scene;
    expect(scene.layers.map((l) => [l.name, l.visible])).toEqual([
      ["", true],
      ["Negras", true],
    ]);
    for (const layer of scene.layers) {
      const names = layer.instances.map((i) => i.name);
      const placed = PLACED.filter((p) => p[1] === layer.name).map((p) => p[0]);
      expect([...names].sort()).toEqual([...placed].sort());
      const zs = layer.instances.map((i) => i.z);
      expect(zs).toEqual([...zs].sort((a, b) => a - b));
    }
  });

  it("starts blue, with no scene variables, stopping every sound before its first frame", () => {
    const rig = new Rig().frame().clear();
    rig.goTo("Piano");
    const scene = rig.game.scene;
    expect(scene.name).toBe("Piano");
    expect(scene.background).toEqual({ r: 81, g: 156, b: 239 });
    expect(scene.variables.size).toBe(0);
    expect(rig.calls.map((c) => c.kind)).toEqual(["stopSounds", "scene"]);
    rig.frames(30);
    expect(scene.background).toEqual({ r: 81, g: 156, b: 239 });
  });

  it("ignores every pointer while the window has no focus", () => {
    const rig = arrived().clear();
    const c = rig.centre("MI");
    rig.focus(false).down(0, c.x, c.y).frames(10);
    expect(rig.sounds()).toEqual([]);
    expect(rig.scale("NOTAMI")).toBe(1);
    // Focus back with the finger still down: the touch now counts as newly arrived.
    rig.focus(true).frames(10);
    expect(rig.sounds()).toEqual(["03_sonoreta_E_MI.wav"]);
    rig.focus(false).frames(30);
    expect(rig.scale("NOTAMI")).toBeCloseTo(1, 4);
  });

  it.each([
    ["a black key", 600, 300, "04_sonoreta_F_FASOS.wav", "NotaFASOS"],
    ["a white-key hit area", 1280, 600, "09_sonoreta_E2_MI2.wav", "NOTAMI2"],
  ])("lets a touch on the chart over %s reach the key, and never moves the chart", (...c) => {
    const [, x, y, sound, sprite] = c;
    const rig = arrived().clear();
    expect(isUnder(rig.one("NotasSOSBemol"), x, y)).toBe(true);
    rig.down(0, x, y).frames(10);
    expect(rig.sounds()).toEqual([sound]);
    expect(rig.scale(sprite)).toBeCloseTo(0.95, 9);
    const chart = rig.one("NotasSOSBemol");
    expect([chart.scaleX, chart.scaleY, chart.tweens.size]).toEqual([1, 1, 0]);
  });
});
