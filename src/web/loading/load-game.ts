/**
 * Start-up's loading: the loading screen waits for the pictures and the font (the script is
 * running already); the recordings follow right behind them and reach the player one by one as
 * they decode. Marks the moments the benchmarks read ("sonoreta-naturals-ready",
 * "sonoreta-assets-ready").
 */
import { assetUrl, IMAGES, TOGGLE_CLICK_FILE } from "../../catalog/assets";
import { NOTES } from "../../catalog/notes";
import { FONT_FILES, TEXT_FONT_FAMILY } from "../../catalog/typeface";
import type { LoadingScreenSettings } from "../../engine/data";
import { loadingDone } from "../../engine/loading-screen";
import type { Ms } from "../../engine/units";
import type { View } from "../screen/view";
import { type Loading, loadAssets } from "./assets-loader";
import { soundOrder } from "./load-plan";
import { LoadingView } from "./loading-view";

export interface GameLoading {
  /** The loading screen, to be removed once the game has painted its first frame. */
  readonly screen: LoadingView;
  /** Once the loading screen has had its time and the pictures and faces are in. */
  readonly pictures: Loading["images"];
  /** Once every recording has settled. */
  readonly sounds: Loading["sounds"];
}

export function loadGame(
  view: View,
  settings: LoadingScreenSettings,
  report: (message: string) => void,
  /** A recording has settled: its buffer, or null when it failed (and was reported). */
  sound: (file: string, buffer: AudioBuffer | null) => void,
  /** How long a request may pass nothing before it is given up. */
  stallLimit: Ms,
): GameLoading {
  const screen = new LoadingView(view, settings);
  const shownAt = performance.now();
  let share = 0;
  let settled = false;
  const naturals = new Set(NOTES.filter((n) => n.kind === "natural").map((n) => n.sound));
  const loading = loadAssets({
    // The launcher icons are for the home screen; nothing in the game draws them.
    images: IMAGES.filter((i) => !i.users.includes("launcher")).map((i) => i.file),
    fonts: FONT_FILES.map((f) => ({ family: TEXT_FONT_FAMILY, ...f })),
    sounds: soundOrder(NOTES, TOGGLE_CLICK_FILE),
    url: (file) => assetUrl(file, import.meta.env.BASE_URL),
    stallLimit,
    // The script counts as one of the files the screen waits for, and it is in.
    progress: (n, total) => {
      share = (n + 1) / (total + 1);
    },
    report,
    sound: (file, buffer) => {
      sound(file, buffer);
      if (naturals.delete(file) && naturals.size === 0) performance.mark("sonoreta-naturals-ready");
    },
  });
  const sounds = loading.sounds.then((r) => {
    performance.mark("sonoreta-assets-ready");
    return r;
  });
  const pictures = loading.images.then((p) => {
    settled = true;
    return p;
  });
  const screenDone = new Promise<void>((resolve) => {
    const frame = (now: number) => {
      const t = (now - shownAt) / 1000;
      screen.draw(Math.max(0, t), share);
      if (loadingDone(settings, t, settled)) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { screen, pictures: screenDone.then(() => pictures), sounds };
}
