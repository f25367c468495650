/** The ad adapter the build's settings choose: none at all, or the labelled placeholders. */

import { BUILD_SETTINGS } from "../../config/build-settings";
import { noAds } from "../../engine/interfaces";
import type { InputGate } from "../input/input-gate";
import { type BannerPlace, type PlacedAds, placeholderAds } from "./ad-placeholder";

export function createAds(
  gate: InputGate,
  report: (message: string) => void,
  bannerAt: BannerPlace,
): PlacedAds {
  return BUILD_SETTINGS.adAdapter === "placeholder"
    ? placeholderAds(gate, report, bannerAt)
    : { ...noAds, relayout() {} };
}
