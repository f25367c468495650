/**
 * Scene "Piano" as data: the white keys and their hit areas and the return button on the base
 * layer; the black keys and the note-name chart on the layer "Negras" above them.
 */
import { keyCodeOf } from "../catalog/keyboard";
import { PIANO_SCENE } from "../config/scenes";
import type { InstanceData, ObjectData, SceneData } from "../engine/data";
import { BLACK_KEYS, BLACK_LAYER, WHITE_KEYS } from "./keys";

/**
 * Gives the object a single unnamed animation with one image. The `tween` flag decides whether it
 * carries the `Tween` behaviour; only the key sprites ask for it, because those are the objects
 * `keyPress` and `keyRelease` scale.
 */
const sprite = (name: string, image: string, tween: boolean): ObjectData => ({
  kind: "sprite",
  name,
  animations: [{ name: "", image }],
  behaviors: tween ? ["Tween"] : [],
});

/**
 * White keys contribute two objects each, the visible sprite and a separate hit area, and all the
 * hit areas share one image. A black key's tested object is its sprite, so it is declared once.
 */
const OBJECTS: readonly ObjectData[] = [
  ...WHITE_KEYS.map((k) => sprite(k.sprite, k.note.keyImage, true)),
  ...BLACK_KEYS.map((k) => sprite(k.sprite, k.note.keyImage, true)),
  ...WHITE_KEYS.map((k) => sprite(k.tested, "DO-1.png", false)),
  sprite("SONORETA", "sonoreta3.png", false),
  sprite("NotasSOSBemol", "NotasSOSBEMOL2.png", false),
];

/**
 * Places an object at its natural size. Entries that are stretched spread this result and then
 * override `customSize` and add `width` and `height`, so the spread has to come first.
 */
function at(object: string, layer: string, x: number, y: number, z: number): InstanceData {
  return { object, layer, x, y, z, angle: 0, customSize: false };
}

/**
 * Listing order here is not depth order: `NOTASI` is seventh among the white keys but has z -6,
 * the lowest on its layer.
 */
const INSTANCES: readonly InstanceData[] = [
  ...WHITE_KEYS.map((k) => at(k.sprite, "", k.spriteX, k.spriteY, k.spriteZ)),
  at("SONORETA", "", 283, 30, 4),
  ...WHITE_KEYS.flatMap((k) =>
    k.hitArea
      ? [
          {
            ...at(k.tested, "", k.hitArea.x, k.hitArea.y, k.hitArea.z),
            customSize: true,
            width: k.hitArea.width,
            height: k.hitArea.height,
          },
        ]
      : [],
  ),
  ...BLACK_KEYS.map((k) => at(k.sprite, BLACK_LAYER, k.spriteX, k.spriteY, k.spriteZ)),
  { ...at("NotasSOSBemol", BLACK_LAYER, 120, 127, 13), customSize: true, width: 1223, height: 592 },
];

/**
 * Each `keyboard` entry names the tested object, the same one `keyPress` checks, not the sprite of
 * a white key.
 */
export const PIANO: SceneData = {
  name: PIANO_SCENE,
  background: { r: 81, g: 156, b: 239 },
  stopSoundsOnStartup: true,
  disableInputWhenNotFocused: true,
  standardSortMethod: true,
  variables: [],
  layers: [
    { name: "", visible: true },
    { name: BLACK_LAYER, visible: true },
  ],
  objects: OBJECTS,
  instances: INSTANCES,
  keyboard: [...WHITE_KEYS, ...BLACK_KEYS].map((k) => ({
    code: keyCodeOf(k.note),
    object: k.tested,
  })),
};
