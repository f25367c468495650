/** The whole game as one read-only description, and each scene's frame events by name. */
import { RESOURCES } from "./catalog/assets";
import { LOADING_SCREEN, SETTINGS } from "./config/settings";
import { GLOBAL_VARIABLES } from "./config/variables";
import type { GameData } from "./engine/data";
import type { Block } from "./engine/frame-context";
import { pianoEvents } from "./piano/events";
import { BLACK_KEYS, WHITE_KEYS } from "./piano/keys";
import { PIANO } from "./piano/layout";
import { PIANO_BUTTON, RETURN_BUTTON } from "./switching/buttons";
import { BARS } from "./xylophone/bars";
import { principalEvents } from "./xylophone/events";
import { PRINCIPAL } from "./xylophone/layout";
import { TOGGLE } from "./xylophone/theme";

export const GAME_DATA: GameData = {
  settings: SETTINGS,
  loadingScreen: LOADING_SCREEN,
  resources: RESOURCES,
  variables: GLOBAL_VARIABLES,
  scenes: [PRINCIPAL, PIANO],
};

export const SCENE_EVENTS: Readonly<Record<string, readonly Block[]>> = {
  [PRINCIPAL.name]: principalEvents,
  [PIANO.name]: pianoEvents,
};

/**
 * The objects that each scene's press blocks test, by scene: wherever a pointer lies over one
 * of them, something plays or acts (the browser shell shows a pointing hand there).
 */
export const PRESS_TARGETS: Readonly<Record<string, readonly string[]>> = {
  [PRINCIPAL.name]: [...BARS.map((b) => b.object), TOGGLE, PIANO_BUTTON],
  [PIANO.name]: [RETURN_BUTTON, ...[...WHITE_KEYS, ...BLACK_KEYS].map((k) => k.tested)],
};
