import { describe, expect, it } from "vitest";
import { IMAGES } from "../catalog/assets";
import type { GameData, SceneData } from "../engine/data";
import type { Instance } from "../engine/instance";
import { estimateTextWidth } from "../engine/interfaces";
import { GAME_DATA } from "../game";
import { Rig } from "../testing/rig";
import { BARS } from "./bars";

/** The picture size the catalog gives for an image. */
function imageSize(name: string): [number, number] {
  const image = IMAGES.find((i) => i.name === name);
  if (!image) throw new Error(`no image ${name} in the catalog`);
  return [image.width, image.height];
}

const bar = (object: string): [number, number] =>
  imageSize(BARS.find((b) => b.object === object)?.image ?? "");

type Placed = [object: string, layer: string, z: number, x: number, y: number, size: Size];
/** A stretched or image size, or "text" for a text measured with its own size and weight. */
type Size = [number, number] | "text";

/** The screen as it starts, in drawing order within each layer (equal Z keeps list order). */
const PLACED: readonly Placed[] = [
  ["LINEA", "", 0, 108, 289, [1252, 24]],
  ["LINEA", "", 0, 93, 469, [1255, 24]],
  ["RE", "", 2, 205, 188, bar("RE")],
  ["MI", "", 3, 340, 171, bar("MI")],
  ["FA", "", 4, 476, 159, bar("FA")],
  ["SOL", "", 5, 612, 145, bar("SOL")],
  ["LA", "", 6, 748, 131, bar("LA")],
  ["SI", "", 7, 884, 117, bar("SI")],
  ["DO2", "", 8, 1020, 100, bar("DO2")],
  ["RE2", "", 9, 1156, 87, bar("RE2")],
  ["MI2", "", 10, 1299, 73, bar("MI2")],
  ["DO", "", 14, 69, 203, bar("DO")],
  ["Autor", "", 17, 71, 686, "text"],
  ["Variable", "", 19, 464, 843, "text"],
  ["LINEA", "UI", 0, 413, 28, [192, 60]],
  ["MenuClaroOscuro", "UI", 1, 10, 12, imageSize("UIClaro.png")],
  ["Titulo", "UI", 13, 426, 35, "text"],
  ["PIANO", "UI", 18, 134, 32, imageSize("piano.png")],
];

/** The scene as built, before its first frame has run. */
function built(): Rig {
  return new Rig();
}

function describeInstance(i: Instance): Placed {
  const size: Size = i.object.kind === "text" ? "text" : [i.width, i.height];
  return [i.name, i.layer, i.z, i.x, i.y, size];
}

describe("xylophone screen layout", () => {
  it("starts with exactly these 18 instances, in this drawing order, unscaled", () => {
    const scene = built().game.scene;
    expect(scene.layers.map((l) => [l.name, l.visible])).toEqual([
      ["", true],
      ["UI", true],
    ]);
    const drawn = scene.layers.flatMap((l) => l.instances.map(describeInstance));
    expect(drawn).toEqual(PLACED);
    expect(drawn).toHaveLength(18);
    for (const i of scene.allInstances()) expect([i.scaleX, i.scaleY]).toEqual([1, 1]);
    expect(scene.data.instances.map((i) => i.angle)).toEqual(PLACED.map(() => 0));
  });

  it.each(PLACED.filter((p) => p[5] !== "text"))(
    "gives %s on layer '%s' (z %i) at (%i, %i) the box of its size",
    (object, layer, z, x, y, size) => {
      const scene = built().game.scene;
      const inst = scene
        .instancesOf(object)
        .find((i) => i.layer === layer && i.z === z && i.x === x);
      if (!inst || size === "text") throw new Error(`no ${object} at ${x}`);
      const [w, h] = size;
      expect([inst.left(), inst.top(), inst.right(), inst.bottom()]).toEqual([x, y, x + w, y + h]);
    },
  );

  it.each([
    ["Titulo", "Sonoreta", 42, { r: 248, g: 231, b: 28 }, true],
    ["Autor", "Velbrint Ver 1.0.2", 20, { r: 0, g: 0, b: 0 }, false],
    ["Variable", "XXX", 25, { r: 0, g: 0, b: 0 }, false],
  ])("stores %s as %j, size %i, colour %j, bold %s", (object, text, size, color, bold) => {
    const inst = built().one(object);
    expect(inst.object).toMatchObject({
      kind: "text",
      text,
      characterSize: size,
      color,
      bold,
      italic: false,
      underlined: false,
      smoothed: true,
    });
    expect(inst.text).toBe(text);
    expect(inst.color).toEqual(color);
    // The box is the text's own, at the top-left corner where it is placed.
    expect(inst.width).toBe(estimateTextWidth(text, size, bold));
    expect(inst.height).toBeGreaterThanOrEqual(size);
  });

  it("keeps the readout below the view and the credit line inside it", () => {
    const rig = built().frame();
    expect(rig.one("Variable").top()).toBeGreaterThan(720);
    expect(rig.one("Autor").bottom()).toBeLessThanOrEqual(720);
    for (const i of rig.game.scene.allInstances()) {
      if (i.name !== "Variable") expect(i.left()).toBeGreaterThanOrEqual(0);
      expect(i.right()).toBeLessThanOrEqual(1480);
    }
  });

  it.each([["MenuClaroOscuro"], ["PIANO"]])(
    "keeps %s clear of every bar and of the title plate",
    (button) => {
      const scene = built().game.scene;
      const b = scene.instancesOf(button)[0];
      if (!b) throw new Error(`no ${button}`);
      const plate = scene.instancesOf("LINEA").filter((l) => l.layer === "UI");
      const others = [...BARS.flatMap((x) => scene.instancesOf(x.object)), ...plate];
      expect(others).toHaveLength(11);
      for (const o of others) {
        const apart =
          b.right() < o.left() ||
          o.right() < b.left() ||
          b.bottom() < o.top() ||
          o.bottom() < b.top();
        expect(apart, `${button} overlaps ${o.name}`).toBe(true);
      }
    },
  );

  it("declares the sprites' pictures and behaviours: only the bars can tween", () => {
    const scene = built().game.scene;
    const sprites = scene.data.objects.flatMap((o) =>
      o.kind === "sprite"
        ? [[o.name, o.animations.map((a) => [a.name, a.image]), o.behaviors]]
        : [],
    );
    expect(sprites).toEqual([
      ...BARS.map((b) => [b.object, [["", b.image]], ["Tween"]]),
      ["LINEA", [["", "NewObject-1-9.png"]], []],
      [
        "MenuClaroOscuro",
        [
          ["Claro", "UIClaro.png"],
          ["Oscuro", "UIOscuro3.png"],
        ],
        [],
      ],
      ["PIANO", [["", "piano.png"]], []],
    ]);
    expect(built().one("MenuClaroOscuro").animation).toBe(0);
  });

  it("holds the burst object but no burst until a bar is pressed", () => {
    const scene = built().game.scene;
    expect(scene.data.objects.filter((o) => o.kind === "emitter").map((o) => o.name)).toEqual([
      "Efecto",
    ]);
    expect(scene.instancesOf("Efecto")).toHaveLength(0);
    expect(scene.emitterCount).toBe(0);
  });

  it("stores white, stops sounds, ignores unfocused input, sorts by Z and starts Fondo at 0", () => {
    const rig = built();
    const scene = rig.game.scene;
    expect(scene.name).toBe("Principal");
    expect(scene.data).toMatchObject({
      background: { r: 255, g: 255, b: 255 },
      stopSoundsOnStartup: true,
      disableInputWhenNotFocused: true,
      standardSortMethod: true,
      variables: [{ name: "Fondo", initial: 0 }],
    });
    expect(scene.background).toEqual({ r: 255, g: 255, b: 255 });
    expect([...scene.variables]).toEqual([["Fondo", 0]]);
    expect(rig.calls.map((c) => c.kind)).toEqual(["stopSounds"]);
  });

  it("draws its very first frame light, never white, with the readout already set", () => {
    const rig = built().frame();
    const scene = rig.game.scene;
    expect(scene.background).toEqual({ r: 212, g: 212, b: 212 });
    expect(rig.one("Variable").text).toBe("0");
    expect(scene.variables.get("Fondo")).toBe(0);
  });

  it("ignores a recorded size while custom size is off", () => {
    // The toggle records 82 × 131, which is also its picture's size; record another to tell.
    const principal = GAME_DATA.scenes[0] as SceneData;
    const moved: SceneData = {
      ...principal,
      instances: principal.instances.map((i) =>
        i.object === "MenuClaroOscuro" ? { ...i, width: 20, height: 30 } : i,
      ),
    };
    const data: GameData = { ...GAME_DATA, scenes: [moved, ...GAME_DATA.scenes.slice(1)] };
    const toggle = new Rig(1, data).one("MenuClaroOscuro");
    expect([toggle.width, toggle.height]).toEqual(imageSize("UIClaro.png"));
  });
});
