/**
 * The vibrator bound to the Vibration API. Browsers refuse (and log an intervention for) a
 * vibration before the page has had a user gesture, so none is asked for until then; where the
 * API is missing, refuses or throws, nothing happens and nothing is reported.
 */
import type { Vibrator } from "../../engine/interfaces";
import type { Ms } from "../../engine/units";

export function browserVibrator(nav: Navigator = navigator): Vibrator {
  return {
    vibrate(length: Ms): void {
      if (typeof nav.vibrate !== "function") return;
      if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
      if (!(length > 0)) return;
      try {
        nav.vibrate(Math.round(length));
      } catch {
        // A device that cannot vibrate is a normal device here.
      }
    },
  };
}
