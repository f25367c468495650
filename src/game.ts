/** The whole game as one read-only description, and each scene's frame events by name. */
import { RESOURCES } from "./catalog/assets";
import { LOADING_SCREEN, SETTINGS } from "./config/settings";
import { GLOBAL_VARIABLES } from "./config/variables";
import type { GameData } from "./engine/data";
import type { Block } from "./engine/frame-context";
import { pianoEvents } from "./piano/events";
import { PIANO } from "./piano/layout";
import { principalEvents } from "./xylophone/events";
import { PRINCIPAL } from "./xylophone/layout";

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
