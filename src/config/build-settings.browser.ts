/**
 * The build's settings in the page: bundled from the file, which the build checked first.
 * Only the settings the game reads are imported by name, so the bundle holds those and nothing
 * else of the file (the ad application identifier is for the ad network's own set-up).
 */
import * as file from "../../build-settings.json" with { type: "json" };
import type { AdAdapterName, RuntimeBuildSettings } from "./build-settings-check.ts";

export const BUILD_SETTINGS: RuntimeBuildSettings = {
  packageName: file.packageName,
  adAdapter: file.adAdapter as AdAdapterName,
  bannerAdUnitId: file.bannerAdUnitId,
  interstitialAdUnitId: file.interstitialAdUnitId,
};
