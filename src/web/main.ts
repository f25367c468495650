/**
 * Start-up in the browser: size the view, show the loading screen while the pictures load (for
 * at least its minimum time), then build the game on the browser's platform and start the
 * display-driven loop on the first scene, while the recordings arrive behind it.
 */
import {
  assetUrl,
  FONT_FILES,
  IMAGES,
  TEXT_FONT_FAMILY,
  TOGGLE_CLICK_FILE,
} from "../catalog/assets";
import { NOTES } from "../catalog/notes";
import type { ImageResource } from "../engine/data";
import { Game } from "../engine/game";
import type { Platform } from "../engine/interfaces";
import { loadingDone } from "../engine/loading-screen";
import { GAME_DATA, SCENE_EVENTS } from "../game";
import { createAds } from "./ads/adapters";
import { bannerSpots, layoutBoxes } from "./ads/banner-spot";
import { WebAudioPlayer } from "./audio/web-audio";
import { fontFor } from "./drawing/renderer";
import { SoundHintRule } from "./drawing/sound-hint";
import { openSurface, startRenderWorker } from "./drawing/surface";
import { GameInput } from "./input/game-input";
import { KeyboardInput } from "./input/keyboard-input";
import { PointerInput } from "./input/pointer-input";
import { loadAssets } from "./loading/assets-loader";
import { soundOrder } from "./loading/load-plan";
import { LoadingView } from "./loading/loading-view";
import { FrameLoop } from "./loop";
import { registerServiceWorker } from "./offline/register";
import { PointingCursor } from "./screen/cursor";
import { type Placement, safeArea } from "./screen/design-area";
import { landscapeOnFirstTouch, PORTRAIT, watchUpright } from "./screen/orientation";
import { browserVibrator } from "./screen/vibration";
import { View } from "./screen/view";
import { ScreenWakeLock } from "./screen/wake-lock";
import { noProbe, type Probe, wantsHandle } from "./test-handle/probe";
import { TestProbe } from "./test-handle/test-handle";

/** The test boundary: with `?test` the probe watches start-up and builds the test handle. */
const probe: Probe = wantsHandle(location.search) ? new TestProbe() : noProbe;

const said = new Set<string>();
const warn = probe.problems((message) => console.warn(`Sonoreta: ${message}`));
/** Says a problem once, on the console (and to the probe). */
function report(message: string): void {
  if (said.has(message)) return;
  said.add(message);
  warn(message);
}

function textMeasurer(): Platform["measureText"] {
  const ctx = document.createElement("canvas").getContext("2d");
  return (text, size, bold) => {
    if (!ctx) return text.length * size * 0.55;
    ctx.font = fontFor(size, bold);
    return ctx.measureText(text).width;
  };
}

async function start(): Promise<void> {
  const canvas = document.getElementById("game");
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error("the page has no game canvas");
  const view = new View(canvas);
  // The render worker loads while the assets do; the canvas goes to it once both are in.
  const renderWorker = startRenderWorker(report);
  const loadingView = new LoadingView(view, GAME_DATA.loadingScreen);
  const pointers = new PointerInput(view);
  const keys = new KeyboardInput();
  const input = new GameInput(pointers, keys);
  // The canvas takes focus (Tab lands on it, a press focuses it), so that a player looking at
  // the game never has a window without focus, where the game ignores its input.
  view.canvas.addEventListener("pointerdown", () => view.canvas.focus({ preventScroll: true }));
  // Until audio first runs, a mouse pointer plays silently: a hint over the game asks for a
  // click. It is shown once the game draws, and whenever what it depends on changes.
  const hint = new SoundHintRule(matchMedia("(pointer: fine)").matches);
  let showHint = () => {};
  const audio = new WebAudioPlayer(
    probe.audioEvents({
      problem: report,
      stateChanged: (state) => {
        if (hint.audioState(state)) showHint();
      },
    }),
  );
  const seePointer = (e: PointerEvent) => {
    if (hint.pointerSeen(e.pointerType)) showHint();
  };
  window.addEventListener("pointerdown", seePointer, { capture: true, passive: true });
  window.addEventListener("pointermove", seePointer, { capture: true, passive: true });
  // The phone shell: landscape and full screen, the upright picture, the screen kept on.
  landscapeOnFirstTouch();
  watchUpright((upright) => input.setBlocked(upright, "upright"));
  const wakeLock = new ScreenWakeLock();
  wakeLock.acquire();
  pointers.onGesture((e) => {
    audio.gesture();
    wakeLock.acquire();
    if (e.type === "pointerdown") probe.press(e.timeStamp);
  });
  document.addEventListener("visibilitychange", () =>
    audio.setHidden(document.visibilityState === "hidden"),
  );

  // The loading screen waits for the pictures and the font (the script is running already); the
  // recordings follow right behind them and reach the player one by one as they decode.
  const shownAt = performance.now();
  let share = 0;
  let settled = false;
  const naturals = new Set(NOTES.filter((n) => n.kind === "natural").map((n) => n.sound));
  // A recording that comes in wakes a resting loop (set once the loop exists).
  let wakeLoop = () => {};
  const loading = loadAssets({
    // The launcher icons are for the home screen; nothing in the game draws them.
    images: IMAGES.filter((i) => !i.users.includes("launcher")).map((i) => i.file),
    fonts: FONT_FILES.map((f) => ({ family: TEXT_FONT_FAMILY, ...f })),
    sounds: soundOrder(NOTES, TOGGLE_CLICK_FILE),
    url: (file) => assetUrl(file, import.meta.env.BASE_URL),
    // The script counts as one of the files the screen waits for, and it is in.
    progress: (n, total) => {
      share = (n + 1) / (total + 1);
    },
    report,
    sound: (file, buffer) => {
      if (buffer) audio.addBuffer(file, buffer);
      wakeLoop();
      if (naturals.delete(file) && naturals.size === 0) performance.mark("sonoreta-naturals-ready");
    },
  });
  const soundsIn = loading.sounds.then((r) => {
    performance.mark("sonoreta-assets-ready");
    return r;
  });
  const pictures = loading.images.then((p) => {
    settled = true;
    return p;
  });
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      const t = (now - shownAt) / 1000;
      loadingView.draw(Math.max(0, t), share);
      if (loadingDone(GAME_DATA.loadingScreen, t, settled)) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const loaded = await pictures;
  // Offline play is set up once this visit has every file the game uses: the service worker
  // then takes them from the browser's cache instead of downloading them again. After a
  // visit that could not load them all, the next visit tries again.
  void soundsIn.then(({ failed }) => {
    if (failed === 0 && loaded.failed === 0) registerServiceWorker(report);
  });

  // The banner's place on each screen, worked out again for every new placement of the view.
  const measureText = textMeasurer();
  const layouts = layoutBoxes(GAME_DATA, measureText);
  let screen = GAME_DATA.scenes[0]?.name ?? "";
  let spotsFor: Placement | null = null;
  let spots = new Map<string, { x: number; y: number }>();
  const ads = createAds(input, (size) => {
    if (spotsFor !== view.placement) {
      spotsFor = view.placement;
      const safe = safeArea(view.cssWidth, view.cssHeight, view.insets);
      spots = bannerSpots(view.placement, safe, size, layouts);
    }
    return spots.get(screen) ?? { x: (view.cssWidth - size.width) / 2, y: 0 };
  });
  view.onResize(() => ads.relayout());
  const platform: Platform = {
    sound: audio,
    vibrator: browserVibrator(),
    ads,
    measureText,
  };
  const game = new Game({
    data: GAME_DATA,
    events: SCENE_EVENTS,
    platform: probe.platform(platform),
    // Any seed will do for play.
    seed: probe.seed((Date.now() ^ (performance.now() * 1000)) >>> 0),
    observer: probe.observer({
      sceneStarted: (name) => {
        screen = name;
        ads.relayout();
      },
    }),
  });
  const resources = new Map<string, ImageResource>(IMAGES.map((i) => [i.name, i]));
  const surface = await openSurface(
    view,
    renderWorker,
    { images: loaded.images, resources, fonts: loaded.fonts },
    report,
  );
  const frames = new FrameLoop(game, input, surface);
  wakeLoop = () => frames.wake();
  // Everything that can change what the game sees wakes a resting loop.
  view.onResize(() => {
    frames.redraw();
    frames.wake();
  });
  // Keys go the fingers' way: the keys struck together, each an event of its own, are seen by
  // the one frame that runs after them.
  pointers.onLanding(() => frames.land());
  pointers.onChange(() => frames.wake());
  keys.onLanding(() => frames.land());
  keys.onChange(() => frames.wake());
  // The sound hint, drawn over the game until audio runs; the cursor, set after every frame.
  const placeHint = () => surface.setOverlay(hint.visible);
  placeHint();
  showHint = () => {
    placeHint();
    frames.redraw();
  };
  const cursor = new PointingCursor(view.canvas);
  frames.onFrame(() => {
    cursor.update(game);
    if (hint.audioState(audio.state)) showHint();
  });
  // Nothing is drawn while the turn-your-phone picture covers the game.
  const upright = matchMedia(PORTRAIT);
  const cover = () => frames.setCovered(upright.matches);
  upright.addEventListener("change", cover);
  cover();

  // Ready once the first scene's first frame has been painted; the loading screen goes then.
  let firstFrame: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    firstFrame = resolve;
  })
    .then(() => surface.settled())
    .then(() => {
      loadingView.remove();
      performance.mark("sonoreta-first-frame");
    });
  frames.onFrame(() => {
    firstFrame();
    firstFrame = () => {};
  });
  probe.attach({ game, loop: frames, view, surface, audio, ready, wakeLock });
  frames.start();
}

start().catch((e: unknown) => {
  report(`the game could not start: ${e instanceof Error ? e.message : String(e)}`);
});
