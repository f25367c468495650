/**
 * What the core asks of the platform. Every request returns at once and nothing is read back:
 * a sound that cannot play, a vibration the device cannot give or an ad that fails changes
 * nothing in the game. The inert defaults let the core run in Node with no platform at all.
 */
import type { Ms } from "./units";

export interface PlaybackOptions {
  readonly loop: boolean;
  /** 0 to 100. */
  readonly volume: number;
  /** Playback-rate factor: 1 is the recorded speed. */
  readonly pitch: number;
}

export interface SoundPlayer {
  /** Starts a new, independent playback of an asset file; earlier playbacks go on. */
  play(file: string, options: PlaybackOptions): void;
  /** Stops every playback still sounding. */
  stopAll(): void;
}

export interface Vibrator {
  /** One vibration of the given length; nothing where the device cannot vibrate. */
  vibrate(length: Ms): void;
}

export interface AdService {
  setTestMode(on: boolean): void;
  setupBanner(androidUnit: string, iosUnit: string, flag: boolean): void;
  showBanner(): void;
  /** With `showWhenLoaded` true the interstitial is displayed as soon as it has loaded. */
  loadInterstitial(androidUnit: string, iosUnit: string, showWhenLoaded: boolean): void;
}

/** Width of a line of text in logical pixels, for the inspection boxes of text objects. */
export type TextMeasurer = (text: string, characterSize: number, bold: boolean) => number;

export interface Platform {
  readonly sound: SoundPlayer;
  readonly vibrator: Vibrator;
  readonly ads: AdService;
  readonly measureText: TextMeasurer;
}

export const silentSound: SoundPlayer = { play() {}, stopAll() {} };
export const noVibration: Vibrator = { vibrate() {} };
export const noAds: AdService = {
  setTestMode() {},
  setupBanner() {},
  showBanner() {},
  loadInterstitial() {},
};
/** A rough width for a sans-serif line when no real font is at hand. */
export const estimateTextWidth: TextMeasurer = (text, size, bold) =>
  text.length * size * (bold ? 0.6 : 0.55);

export const inertPlatform: Platform = {
  sound: silentSound,
  vibrator: noVibration,
  ads: noAds,
  measureText: estimateTextWidth,
};
