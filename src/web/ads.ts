/** The ad adapter the build's settings choose: none at all, or the labelled placeholders. */
import { type AdService, noAds } from "../engine/interfaces";
import { BUILD_SETTINGS } from "../shell/build-settings";
import { type InputGate, placeholderAds } from "./ad-placeholder";

export function createAds(gate: InputGate): AdService {
  return BUILD_SETTINGS.adAdapter === "placeholder" ? placeholderAds(gate) : noAds;
}
