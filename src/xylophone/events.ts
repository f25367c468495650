/** The frame events of the xylophone screen, in their order. */
import { adTestModeOff, firstStartBanner } from "../ads/schedule";
import type { Block } from "../engine/frame-context";
import { pianoButton, readout } from "../switching/buttons";
import { BARS, barPress, barRelease } from "./bars";
import { darkLook, lightLook, themeToggle, wrapTheme } from "./theme";

/** Scene-start settings: touches stop moving the mouse pointer; live advertisements. */
const startSettings: Block = (f) => {
  if (!f.sceneJustBegins()) return;
  f.setTouchToMouse(false);
  adTestModeOff(f);
};

export const principalEvents: readonly Block[] = [
  startSettings,
  firstStartBanner,
  ...BARS.map(barPress),
  ...BARS.map(barRelease),
  themeToggle,
  lightLook,
  darkLook,
  wrapTheme,
  pianoButton,
  readout,
];
