/**
 * The game settings and the loading screen: fixed configuration of the whole app, constants of
 * the game data that nothing changes at run time.
 */
import type { GameSettings, LoadingScreenSettings } from "../engine/data";
import { BUILD_SETTINGS } from "./build-settings.ts";

export const SETTINGS: GameSettings = {
  name: "Sonoreta",
  version: "1.0.2",
  packageName: BUILD_SETTINGS.packageName,
  orientation: "landscape",
  windowWidth: 1480,
  windowHeight: 720,
  sizeOnStartupMode: "adaptWidth",
  adaptGameResolutionAtRuntime: true,
  scaleMode: "nearest",
  pixelsRounding: false,
  maxFPS: 60,
  minFPS: 20,
  verticalSync: false,
  firstLayout: "",
};

export const LOADING_SCREEN: LoadingScreenSettings = {
  backgroundColor: 0,
  backgroundImageResourceName: "",
  backgroundFadeInDuration: 0.2,
  showSplashLogo: true,
  splashLogoStyle: "light",
  logoAndProgressLogoFadeInDelay: 0.2,
  logoAndProgressFadeInDuration: 0.2,
  minDuration: 1.5,
  showProgressBar: true,
  progressBarColor: 16777215,
  progressBarHeight: 20,
  progressBarWidthPercent: 30,
  progressBarMinWidth: 40,
  progressBarMaxWidth: 200,
};
