/*
 * Checks the loading screen's bar width, fades, fill and end condition as pure calculations, with
 * times and shares passed in as plain numbers. The cases share one settings object, so their
 * expected values depend on its durations and limits.
 */
import { describe, expect, it } from "vitest";
import type { LoadingScreenSettings } from "./data";
import { loadingDone, loadingFrame, progressBarWidth } from "./loading-screen";

/** Fades of 0.2 s after 0.2 s, a 1.5 s minimum, a bar 30 % wide within 40 to 200 px. */
const LOADING_SCREEN: LoadingScreenSettings = {
  backgroundColor: 0,
  backgroundImageResourceName: "",
  backgroundFadeInDuration: 0.2,
  showSplashLogo: true,
  splashLogoStyle: "light",
  logoAndProgressLogoFadeInDelay: 0.2,
  logoAndProgressFadeInDuration: 0.2,
  minDuration: 1.5,
  showProgressBar: true,
  progressBarColor: 0xffffff,
  progressBarHeight: 20,
  progressBarWidthPercent: 30,
  progressBarMinWidth: 40,
  progressBarMaxWidth: 200,
};

describe("the loading screen", () => {
  // 30 % of 600 is 180; 100 would give 30 and is raised to 40, while 800 would give 240 and is cut
  // to 200.
  it.each([
    [600, 180],
    [100, 40],
    [800, 200],
    [1480, 200],
    [133.4, 40.02],
  ])("has a bar %s px wide on a screen %s px wide", (screen, bar) => {
    expect(progressBarWidth(LOADING_SCREEN, screen)).toBeCloseTo(bar, 9);
  });

  // The logo's fade starts at 0.2 s, just as the background's ends, so 0.3 s gives (0.3 - 0.2) /
  // 0.2 = 0.5.
  it.each([
    // t, background, logo and bar
    [0, 0, 0],
    [0.1, 0.5, 0],
    [0.2, 1, 0],
    [0.3, 1, 0.5],
    [0.4, 1, 1],
    [1.2, 1, 1],
  ])("at %s s shows the background at %s and the logo and bar at %s", (t, background, logo) => {
    const f = loadingFrame(LOADING_SCREEN, t, 0.5, 600);
    expect(f.backgroundAlpha).toBeCloseTo(background, 9);
    expect(f.logoAlpha).toBeCloseTo(logo, 9);
    expect(f.barHeight).toBe(20);
  });

  // Shares are clamped to 0 to 1 of the 180 px bar; NaN needs its own check, since min and max
  // would pass it through.
  it.each([
    [0, 0],
    [0.25, 45],
    [1, 180],
    [1.7, 180],
    [-1, 0],
    [Number.NaN, 0],
  ])("fills the bar with the share loaded: %s gives %s px", (share, filled) => {
    expect(loadingFrame(LOADING_SCREEN, 1, share, 600).barFilled).toBeCloseTo(filled, 9);
  });

  // The minimum time is inclusive, and no wait, however long, replaces settled assets.
  it.each([
    [0.3, true, false],
    [1.49, true, false],
    [1.5, true, true],
    [4, false, false],
    [4, true, true],
  ])("at %s s with assets settled %s is done: %s", (t, settled, done) => {
    expect(loadingDone(LOADING_SCREEN, t, settled)).toBe(done);
  });
});
