/**
 * When the game asks for advertising: test mode off at every start of the xylophone screen, the
 * banner set up and shown once per run (while `Publicidad` still marks the first start), and an
 * interstitial whenever a switch to the piano leaves `Intersticial` at 0.
 */

import { BUILD_SETTINGS, IOS_AD_UNIT } from "../config/build-settings";
import { INTERSTICIAL, PUBLICIDAD } from "../config/variables";
import type { Block, FrameContext } from "../engine/frame-context";

/** The ad half of the scene-start settings: live advertisements from now on. */
export function adTestModeOff(f: FrameContext): void {
  f.ads.setTestMode(false);
}

/** First-start banner: in the scene's first frame, while `Publicidad` is 1. */
export const firstStartBanner: Block = (f) => {
  if (!f.sceneJustBegins() || f.globalVariable(PUBLICIDAD) !== 1) return;
  f.ads.setupBanner(BUILD_SETTINGS.bannerAdUnitId, IOS_AD_UNIT, true);
  f.ads.showBanner();
  f.addGlobalVariable(PUBLICIDAD, 1);
};

/** The interstitial sub-block of the piano button: an interstitial when the cycle is at 0. */
export function interstitialDue(f: FrameContext): void {
  if (f.globalVariable(INTERSTICIAL) !== 0) return;
  f.ads.loadInterstitial(BUILD_SETTINGS.interstitialAdUnitId, IOS_AD_UNIT, true);
}
