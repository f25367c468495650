/**
 * Landscape on phones. On a touch (the first since the page came to the front), ask for full
 * screen and lock the orientation to landscape wherever the browser allows it, and carry on
 * silently where it does not. While a touch device is held upright, the "turn your phone"
 * picture covers the game: the style sheet shows it from the first paint on, by the same media
 * query as here, and the game's input is held back so that no finger is left on a bar under it.
 * A computer's window cannot be turned: taller than wide, it shows the whole game fitted.
 */

/**
 * A touch device held upright: the window is taller than wide and a touch screen is present
 * (the style sheet shows the picture by the same query).
 */
export const PORTRAIT = "(orientation: portrait) and (any-pointer: coarse)";

/** The orientation lock, which not every browser's types (or browser) have. */
interface LockableOrientation {
  lock?(orientation: "landscape"): Promise<void>;
}

/** Touches count as user activation on their release, not on their landing. */
function isTouchRelease(e: Event): boolean {
  if (e.type === "touchend") return true;
  return e.type === "pointerup" && (e as PointerEvent).pointerType !== "mouse";
}

function alreadyFullScreen(): boolean {
  return document.fullscreenElement !== null || matchMedia("(display-mode: fullscreen)").matches;
}

/** Full screen, then the landscape lock (most browsers lock only in full screen). */
async function goLandscape(): Promise<void> {
  const root = document.documentElement;
  if (
    !alreadyFullScreen() &&
    document.fullscreenEnabled &&
    typeof root.requestFullscreen === "function"
  ) {
    try {
      await root.requestFullscreen({ navigationUI: "hide" });
    } catch {
      // Refused (a desktop browser, an embedded view): the game fills the window it has.
    }
  }
  try {
    await (screen.orientation as LockableOrientation | undefined)?.lock?.("landscape");
  } catch {
    // Not on this device, or not outside full screen: the picture asks the player instead.
  }
}

/**
 * Asks for full screen and landscape on the first touch, and again on the first touch after
 * the page comes back to the front (the system leaves full screen when the app goes away): the
 * returned listener is to hear the page being hidden and shown.
 */
export function landscapeOnFirstTouch(): { pageHidden(hidden: boolean): void } {
  // Listened for only until the touch that asks: a listener on every release of every finger
  // would cost each tap two calls for nothing.
  const watching = { capture: true, passive: true } as const;
  let listening = false;
  const listen = (on: boolean) => {
    if (on === listening) return;
    listening = on;
    if (on) {
      window.addEventListener("pointerup", onRelease, watching);
      window.addEventListener("touchend", onRelease, watching);
    } else {
      window.removeEventListener("pointerup", onRelease, watching);
      window.removeEventListener("touchend", onRelease, watching);
    }
  };
  const onRelease = (e: Event) => {
    if (!isTouchRelease(e)) return;
    listen(false);
    void goLandscape();
  };
  listen(true);
  return {
    pageHidden(hidden) {
      if (!hidden && !alreadyFullScreen()) listen(true);
    },
  };
}

/**
 * Tells whether the device is held upright, now and on every turn, so that the game's input is
 * held back under the picture and let go at once on turning.
 */
export function watchUpright(onChange: (upright: boolean) => void): void {
  const upright = matchMedia(PORTRAIT);
  const apply = () => onChange(upright.matches);
  upright.addEventListener("change", apply);
  apply();
}
