/** The ad adapter the build's settings choose: none at all, or the labelled placeholders. */

import { BUILD_SETTINGS } from "../config/build-settings";
import { type AdService, noAds } from "../engine/interfaces";
import { placeholderAds } from "./ad-placeholder";
import type { InputGate } from "./input-gate";

export function createAds(gate: InputGate): AdService {
  return BUILD_SETTINGS.adAdapter === "placeholder" ? placeholderAds(gate) : noAds;
}
