/** The frame events of the piano screen, in their order. */
import type { Block } from "../engine/frame-context";
import { returnButton } from "../switching/buttons";
import { BLACK_KEYS, keyPress, keyRelease, WHITE_KEYS } from "./keys";

export const pianoEvents: readonly Block[] = [
  returnButton,
  ...WHITE_KEYS.map(keyPress),
  ...BLACK_KEYS.map(keyPress),
  ...WHITE_KEYS.map(keyRelease),
  ...BLACK_KEYS.map(keyRelease),
];
