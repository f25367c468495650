/**
 * Start-up in the browser: size the view, show the loading screen while every asset loads (for
 * at least its minimum time), then build the game on the browser's platform and start the
 * display-driven loop on the first scene.
 */
import { assetUrl, FONT_FILES, IMAGES, SOUND_FILES, TEXT_FONT_FAMILY } from "../catalog/assets";
import type { ImageResource } from "../engine/data";
import { Game } from "../engine/game";
import type { Platform } from "../engine/interfaces";
import { loadingDone } from "../engine/loading-screen";
import { GAME_DATA, SCENE_EVENTS } from "../game";
import { createAds } from "./ads";
import { loadAssets } from "./assets-loader";
import { WebAudioPlayer } from "./audio";
import { bannerSpots, layoutBoxes } from "./banner-spot";
import { type Placement, safeArea } from "./design-area";
import { LoadingView } from "./loading-view";
import { FrameLoop } from "./loop";
import { blockWhileUpright, landscapeOnFirstTouch } from "./orientation";
import { PlatformLog } from "./platform-log";
import { PointerInput } from "./pointer-input";
import { registerServiceWorker } from "./pwa";
import { CanvasRenderer, fontFor } from "./renderer";
import { createTestHandle } from "./test-handle";
import { browserVibrator } from "./vibration";
import { View } from "./view";
import { ScreenWakeLock } from "./wake-lock";

const TESTING = new URLSearchParams(location.search).has("test");
const problems: string[] = [];

/** Says a problem once, on the console, and keeps it for the test handle. */
function report(message: string): void {
  if (problems.includes(message)) return;
  problems.push(message);
  console.warn(`Sonoreta: ${message}`);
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
  const loading = new LoadingView(view, GAME_DATA.loadingScreen);
  const input = new PointerInput(view);
  const started: { file: string; at: number }[] = [];
  const presses: number[] = [];
  const audio = new WebAudioPlayer({
    started: (file, at) => {
      if (TESTING) started.push({ file, at });
    },
    problem: report,
  });
  // The phone shell: landscape and full screen, the upright picture, the screen kept on.
  landscapeOnFirstTouch();
  blockWhileUpright(input);
  const wakeLock = new ScreenWakeLock();
  wakeLock.acquire();
  input.onGesture((e) => {
    audio.gesture();
    wakeLock.acquire();
    if (TESTING && e.type === "pointerdown") presses.push(e.timeStamp);
  });
  document.addEventListener("visibilitychange", () =>
    audio.setHidden(document.visibilityState === "hidden"),
  );

  // The loading screen, from now until the assets are in and its minimum time has passed.
  const shownAt = performance.now();
  let share = 0;
  let settled = false;
  const assets = loadAssets({
    // The launcher icons are for the home screen; nothing in the game draws them.
    images: IMAGES.filter((i) => !i.users.includes("launcher")).map((i) => i.file),
    fonts: FONT_FILES.map((f) => ({ family: TEXT_FONT_FAMILY, ...f })),
    sounds: SOUND_FILES,
    url: (file) => assetUrl(file, import.meta.env.BASE_URL),
    progress: (n, total) => {
      share = total > 0 ? n / total : 1;
    },
    report,
  }).then((a) => {
    settled = true;
    performance.mark("sonoreta-assets-ready");
    return a;
  });
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      const t = (now - shownAt) / 1000;
      loading.draw(Math.max(0, t), share);
      if (loadingDone(GAME_DATA.loadingScreen, t, settled)) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const loaded = await assets;
  audio.setBuffers(loaded.sounds);

  // The banner's place on each screen, worked out again for every new placement of the view.
  const layouts = layoutBoxes(GAME_DATA, textMeasurer());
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
  let game: Game | null = null;
  const log = new PlatformLog(() => game?.frameCount ?? 0);
  const platform: Platform = {
    sound: audio,
    vibrator: browserVibrator(),
    ads,
    measureText: textMeasurer(),
  };
  game = new Game({
    data: GAME_DATA,
    events: SCENE_EVENTS,
    platform: TESTING ? log.wrap(platform) : platform,
    // Fixed under test so that particle sprays repeat; any seed will do for play.
    seed: TESTING ? 1 : (Date.now() ^ (performance.now() * 1000)) >>> 0,
    observer: {
      sceneStarted: (name, frame, replaced) => {
        screen = name;
        ads.relayout();
        if (replaced) log.scene(name, frame);
      },
    },
  });
  const resources = new Map<string, ImageResource>(IMAGES.map((i) => [i.name, i]));
  const renderer = new CanvasRenderer(view, loaded.images, resources);
  const loop = new FrameLoop(game, input, renderer);
  view.onResize(() => loop.redraw());
  input.onFingerDown(() => loop.press());

  let firstFrame: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    firstFrame = resolve;
  });
  loop.onFrame(() => {
    firstFrame();
    firstFrame = () => {};
  });
  void ready.then(() => {
    performance.mark("sonoreta-first-frame");
    // Only now: the worker's precache downloads every file once more, and the first visit's
    // loading should not share the network with it.
    registerServiceWorker();
  });
  if (TESTING) {
    window.sonoreta = createTestHandle({
      game,
      loop,
      view,
      log,
      audio,
      started,
      presses,
      problems,
      ready,
      wakeLock,
    });
  }
  loop.start();
}

start().catch((e: unknown) => {
  report(`the game could not start: ${e instanceof Error ? e.message : String(e)}`);
});
