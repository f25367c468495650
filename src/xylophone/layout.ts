/**
 * Scene "Principal", the xylophone screen, as data: its layers, objects and the 18 instances it
 * starts with. The bars come from the bar table; everything else stands here.
 */
import { keyCodeOf } from "../catalog/keyboard";
import { XYLOPHONE_SCENE } from "../config/scenes";
import { SETTINGS } from "../config/settings";
import type { InstanceData, ObjectData, SceneData, TextObjectData } from "../engine/data";
import { BARS } from "./bars";
import { BURST } from "./burst";
import { CREDIT, FONDO, TOGGLE } from "./theme";

/**
 * Builds the scene as one constant data tree. `text` and `at` fill in the fields their records
 * share, `OBJECTS` declares what can exist, `INSTANCES` places those objects, and `PRINCIPAL`
 * joins both with the layers, the variable and the key map. Objects, layers and instances are tied
 * together by name strings alone, so a rename has to reach each place that uses the name. The bar
 * table feeds three lists: objects, instances and keyboard.
 */
export const UI_LAYER = "UI";

function text(
  name: string,
  value: string,
  characterSize: number,
  color: [number, number, number],
  bold: boolean,
): TextObjectData {
  const [r, g, b] = color;
  return {
    kind: "text",
    name,
    text: value,
    characterSize,
    color: { r, g, b },
    bold,
    italic: false,
    underlined: false,
    smoothed: true,
  };
}

/**
 * The order of the toggle's two animations matters: theme.ts picks them by index, 0 for `Claro`
 * and 1 for `Oscuro`. `BURST` is declared here but has no entry in `INSTANCES`, so the scene
 * starts without one.
 */
const OBJECTS: readonly ObjectData[] = [
  ...BARS.map(
    (bar): ObjectData => ({
      kind: "sprite",
      name: bar.object,
      animations: [{ name: "", image: bar.image }],
      behaviors: ["Tween"],
    }),
  ),
  {
    kind: "sprite",
    name: "LINEA",
    animations: [{ name: "", image: "NewObject-1-9.png" }],
    behaviors: [],
  },
  {
    kind: "sprite",
    name: TOGGLE,
    animations: [
      { name: "Claro", image: "UIClaro.png" },
      { name: "Oscuro", image: "UIOscuro3.png" },
    ],
    behaviors: [],
  },
  { kind: "sprite", name: "PIANO", animations: [{ name: "", image: "piano.png" }], behaviors: [] },
  text("Titulo", "Sonoreta", 42, [248, 231, 28], true),
  // The credit line repeats the app's version.
  text(CREDIT, `Velbrint Ver ${SETTINGS.version}`, 20, [0, 0, 0], false),
  text("Variable", "XXX", 25, [0, 0, 0], false),
  BURST,
];

/**
 * Giving a size turns `customSize` on by default. Passing false as well keeps the size as a record
 * only: the toggle carries 82 × 131 but takes its picture's size. With no size, the spread adds
 * neither width nor height.
 */
function at(
  object: string,
  layer: string,
  x: number,
  y: number,
  z: number,
  size?: { width: number; height: number },
  customSize = size !== undefined,
): InstanceData {
  return { object, layer, x, y, z, angle: 0, customSize, ...size };
}

/**
 * Entries with equal Z on a layer are drawn in list order, as with the first two `LINEA` rows at Z
 * 0.
 */
const INSTANCES: readonly InstanceData[] = [
  at("LINEA", "", 108, 289, 0, { width: 1252, height: 24 }),
  at("LINEA", "", 93, 469, 0, { width: 1255, height: 24 }),
  ...BARS.map((bar) =>
    at(bar.object, "", bar.x, bar.y, bar.z, bar.recordedSize ?? undefined, false),
  ),
  at(CREDIT, "", 71, 686, 17),
  at("Variable", "", 464, 843, 19),
  at("LINEA", UI_LAYER, 413, 28, 0, { width: 192, height: 60 }),
  at(TOGGLE, UI_LAYER, 10, 12, 1, { width: 82, height: 131 }, false),
  at("Titulo", UI_LAYER, 426, 35, 13),
  at("PIANO", UI_LAYER, 134, 32, 18),
];

/**
 * The white background lasts only until the first frame: `Fondo` starts at 0, so the light look
 * then sets 212;212;212.
 */
export const PRINCIPAL: SceneData = {
  name: XYLOPHONE_SCENE,
  background: { r: 255, g: 255, b: 255 },
  stopSoundsOnStartup: true,
  disableInputWhenNotFocused: true,
  standardSortMethod: true,
  variables: [{ name: FONDO, initial: 0 }],
  layers: [
    { name: "", visible: true },
    { name: UI_LAYER, visible: true },
  ],
  objects: OBJECTS,
  instances: INSTANCES,
  keyboard: BARS.map((bar) => ({ code: keyCodeOf(bar.note), object: bar.object })),
};
