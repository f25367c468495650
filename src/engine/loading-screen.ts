/**
 * The loading screen's timeline as a pure function of the time since it first showed and the
 * share of assets loaded, so its fades and its bar can be tested without a browser.
 */
import type { LoadingScreenSettings } from "./data";

export interface LoadingFrame {
  /** Opacity of the background, 0 to 1. */
  readonly backgroundAlpha: number;
  /** Opacity of the logo and the progress bar, 0 to 1. */
  readonly logoAlpha: number;
  /** Width of the whole bar and of its filled part, in pixels of the loading screen. */
  readonly barWidth: number;
  readonly barFilled: number;
  readonly barHeight: number;
}

const fade = (t: number, start: number, duration: number): number =>
  duration > 0 ? Math.min(1, Math.max(0, (t - start) / duration)) : t >= start ? 1 : 0;

/** The progress bar's width on a screen `screenWidth` pixels wide. */
export function progressBarWidth(s: LoadingScreenSettings, screenWidth: number): number {
  const w = (screenWidth * s.progressBarWidthPercent) / 100;
  return Math.min(s.progressBarMaxWidth, Math.max(s.progressBarMinWidth, w));
}

/** What the loading screen shows `t` seconds after it first showed, with `loaded` of 0 to 1. */
export function loadingFrame(
  s: LoadingScreenSettings,
  t: number,
  loaded: number,
  screenWidth: number,
): LoadingFrame {
  const barWidth = s.showProgressBar ? progressBarWidth(s, screenWidth) : 0;
  const share = Math.min(1, Math.max(0, Number.isFinite(loaded) ? loaded : 0));
  return {
    backgroundAlpha: fade(t, 0, s.backgroundFadeInDuration),
    logoAlpha: fade(t, s.logoAndProgressLogoFadeInDelay, s.logoAndProgressFadeInDuration),
    barWidth,
    barFilled: barWidth * share,
    barHeight: s.progressBarHeight,
  };
}

/** The loading screen goes once every asset is settled and it has stayed its minimum time. */
export function loadingDone(s: LoadingScreenSettings, t: number, allSettled: boolean): boolean {
  return allSettled && t >= s.minDuration;
}
