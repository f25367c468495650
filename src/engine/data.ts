/**
 * The shape of a game's read-only description: its settings, its loading screen, its resources,
 * its game-wide variables and its scenes with their layers, objects and instances. The engine
 * builds every scene instance from this data; the logic lives in each scene's frame events.
 */
import type { Rgb } from "./color";

export interface ImageResource {
  readonly kind: "image";
  readonly name: string;
  readonly file: string;
  /** Smoothed when drawn at another size; every other image is drawn nearest-neighbour. */
  readonly smoothed: boolean;
  readonly alwaysLoaded: false;
  /** The file's pixel size, known before it loads so hit boxes never wait for a picture. */
  readonly width: number;
  readonly height: number;
  /** "Scene/Object" for each object that shows it, "launcher" for the launcher icons. */
  readonly users: readonly string[];
}

export interface AudioResource {
  readonly kind: "audio";
  readonly name: string;
  readonly file: string;
  readonly preloadAsSound: false;
  readonly preloadAsMusic: false;
  /** "Scene/Object" for each object whose press plays it; empty for one that nothing plays. */
  readonly users: readonly string[];
}

export type Resource = ImageResource | AudioResource;

export interface GameSettings {
  readonly name: string;
  readonly version: string;
  readonly packageName: string;
  readonly orientation: "landscape" | "portrait";
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly sizeOnStartupMode: "adaptWidth" | "adaptHeight" | "";
  readonly adaptGameResolutionAtRuntime: boolean;
  readonly scaleMode: "nearest" | "linear";
  readonly pixelsRounding: boolean;
  readonly maxFPS: number;
  readonly minFPS: number;
  readonly verticalSync: boolean;
  /** The first scene's name; empty means the first scene of the list. */
  readonly firstLayout: string;
}

export interface LoadingScreenSettings {
  /** Red in the highest of three bytes. */
  readonly backgroundColor: number;
  readonly backgroundImageResourceName: string;
  readonly backgroundFadeInDuration: number;
  readonly showSplashLogo: boolean;
  readonly splashLogoStyle: "light" | "dark";
  readonly logoAndProgressLogoFadeInDelay: number;
  readonly logoAndProgressFadeInDuration: number;
  readonly minDuration: number;
  readonly showProgressBar: boolean;
  readonly progressBarColor: number;
  readonly progressBarHeight: number;
  readonly progressBarWidthPercent: number;
  readonly progressBarMinWidth: number;
  readonly progressBarMaxWidth: number;
}

/** A game-wide variable as declared: its stored text, read back as a number. */
export interface GlobalVariableData {
  readonly name: string;
  readonly initial: string;
}

export interface SceneVariableData {
  readonly name: string;
  readonly initial: number;
}

export interface Animation {
  readonly name: string;
  readonly image: string;
}

export interface SpriteObjectData {
  readonly kind: "sprite";
  readonly name: string;
  /** Numbered animations of one frame each; a new instance shows animation 0. */
  readonly animations: readonly Animation[];
  readonly behaviors: readonly string[];
}

export interface TextObjectData {
  readonly kind: "text";
  readonly name: string;
  readonly text: string;
  readonly characterSize: number;
  readonly color: Rgb;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underlined: boolean;
  readonly smoothed: boolean;
}

/** Parameters of a point-particle emitter, under the keys of the scene data. */
export interface EmitterObjectData {
  readonly kind: "emitter";
  readonly name: string;
  readonly flow: number;
  readonly tank: number;
  readonly maxParticleNb: number;
  readonly destroyWhenNoParticles: boolean;
  readonly zoneRadius: number;
  readonly emitterAngleA: number;
  readonly emitterAngleB: number;
  readonly emitterForceMin: number;
  readonly emitterForceMax: number;
  readonly particleGravityX: number;
  readonly particleGravityY: number;
  readonly particleLifeTimeMin: number;
  readonly particleLifeTimeMax: number;
  readonly particleRed1: number;
  readonly particleGreen1: number;
  readonly particleBlue1: number;
  readonly particleRed2: number;
  readonly particleGreen2: number;
  readonly particleBlue2: number;
  readonly particleAlpha1: number;
  readonly particleAlpha2: number;
  readonly particleAlphaRandomness1: number;
  readonly particleAlphaRandomness2: number;
  readonly particleSize1: number;
  readonly particleSize2: number;
  readonly particleSizeRandomness1: number;
  readonly particleSizeRandomness2: number;
  readonly particleAngle1: number;
  readonly particleAngle2: number;
  readonly particleAngleRandomness1: number;
  readonly particleAngleRandomness2: number;
  readonly rendererType: "Point";
  readonly rendererParam1: number;
  readonly rendererParam2: number;
  readonly textureParticleName: string;
  readonly additive: boolean;
}

export type ObjectData = SpriteObjectData | TextObjectData | EmitterObjectData;

export interface LayerData {
  readonly name: string;
  readonly visible: boolean;
}

export interface InstanceData {
  readonly object: string;
  readonly layer: string;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly angle: number;
  /** A stretched size, applied only when `customSize` is true. */
  readonly customSize: boolean;
  readonly width?: number;
  readonly height?: number;
}

/** A computer key that plays like a finger resting at the centre of an object's instance. */
export interface KeyBinding {
  /** `KeyboardEvent.code`, so that the binding does not depend on the keyboard's layout. */
  readonly code: string;
  readonly object: string;
}

export interface SceneData {
  readonly name: string;
  readonly background: Rgb;
  readonly stopSoundsOnStartup: boolean;
  readonly disableInputWhenNotFocused: boolean;
  /** Within a layer, instances are drawn by ascending Z order. */
  readonly standardSortMethod: boolean;
  readonly variables: readonly SceneVariableData[];
  readonly layers: readonly LayerData[];
  readonly objects: readonly ObjectData[];
  readonly instances: readonly InstanceData[];
  /** Keys that play this scene's instruments; a key bound to nothing does nothing. */
  readonly keyboard?: readonly KeyBinding[];
}

export interface GameData {
  readonly settings: GameSettings;
  readonly loadingScreen: LoadingScreenSettings;
  readonly resources: readonly Resource[];
  readonly variables: readonly GlobalVariableData[];
  readonly scenes: readonly SceneData[];
}
