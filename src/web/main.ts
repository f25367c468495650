/**
 * Start-up in the browser: size the view, show the loading screen while the pictures load (for
 * at least its minimum time), then build the game on the browser's platform and start the
 * display-driven loop on the first scene, while the recordings arrive behind it. Each part of
 * the shell is wired by a function of its own, in the order `start` calls them.
 */
import { IMAGES } from "../catalog/assets";
import type { ImageResource } from "../engine/data";
import { Game } from "../engine/game";
import type { Platform } from "../engine/interfaces";
import { ms } from "../engine/units";
import { GAME_DATA, SCENE_EVENTS } from "../game";
import type { PlacedAds } from "./ads/ad-placeholder";
import { createAds } from "./ads/adapters";
import { bannerSpots, layoutBoxes } from "./ads/banner-spot";
import { REST_AFTER } from "./audio/audio-policy";
import { createWebAudio, type WebAudio } from "./audio/web-audio";
import { type Desktop, whenDesktop } from "./desktop-on-demand";
import { fontFor } from "./drawing/font";
import { serveRenderWorker } from "./drawing/render.worker";
import { SoundHintRule } from "./drawing/sound-hint-rule";
import { type DrawingSurface, openSurface, startRenderWorker } from "./drawing/surface";
import { STALL_MS as WORKER_STALL_MS } from "./drawing/worker-surface";
import { GameInput } from "./input/game-input";
import { PointerInput } from "./input/pointer-input";
import { PageLifecycle } from "./lifecycle";
import { loadGame } from "./loading/load-game";
import { STALL_LIMIT } from "./loading/load-plan";
import { FrameLoop } from "./loop";
import { type Placement, safeArea } from "./screen/design-area";
import { landscapeOnFirstTouch, PORTRAIT, watchUpright } from "./screen/orientation";
import { browserVibrator } from "./screen/vibration";
import { View } from "./screen/view";
import { ScreenWakeLock } from "./screen/wake-lock";
import { Signal } from "./signal";
import { noProbe, type Probe, timeScale, wantsHandle } from "./test-handle/probe";

type Report = (message: string) => void;

/** Says each problem once, on the console (and to the probe). */
function reporter(probe: Probe): Report {
  const said = new Set<string>();
  const warn = probe.problems((message) => console.warn(`Sonoreta: ${message}`));
  return (message) => {
    if (said.has(message)) return;
    said.add(message);
    warn(message);
  };
}

function textMeasurer(): Platform["measureText"] {
  const ctx = document.createElement("canvas").getContext("2d");
  return (text, size, bold) => {
    if (!ctx) return text.length * size * 0.55;
    ctx.font = fontFor(size, bold);
    return ctx.measureText(text).width;
  };
}

/**
 * Pointers and keys into one input, let go whenever the page is hidden or loses focus; the keys
 * once the computer's input is in (`desktop`).
 */
function wireInput(view: View, lifecycle: PageLifecycle, report: Report) {
  const input = new GameInput(new PointerInput(view));
  const desktop = whenDesktop(
    (d) => input.addKeys(new d.KeyboardInput()),
    (e) => input.keyBeforeKeyboard(e),
    report,
  );
  lifecycle.listen("input", input);
  return { input, desktop };
}

/**
 * The audio player, and the sound hint's rule: until audio first runs, a mouse pointer plays
 * silently, and a hint over the game asks for a click. `hintChanged` fires when the hint
 * should show or go.
 */
function wireAudio(probe: Probe, report: Report, lifecycle: PageLifecycle, scale: number) {
  const hint = new SoundHintRule(matchMedia("(pointer: fine)").matches);
  const hintChanged = new Signal();
  const audio = createWebAudio(
    probe.audioEvents({
      problem: report,
      stateChanged: (state) => {
        if (hint.audioState(state)) hintChanged.fire();
      },
    }),
    { restAfter: ms(REST_AFTER / scale), limiterLimit: ms(STALL_LIMIT / scale) },
  );
  lifecycle.listen("audio", { pageHidden: (hidden) => audio.setHidden(hidden) });
  // Watched only until the hint is gone for good: on a touch screen, the first touch.
  const watching = { capture: true, passive: true } as const;
  const seePointer = (e: PointerEvent) => {
    if (hint.pointerSeen(e.pointerType)) hintChanged.fire();
    if (!hint.settled) return;
    window.removeEventListener("pointerdown", seePointer, watching);
    window.removeEventListener("pointermove", seePointer, watching);
  };
  window.addEventListener("pointerdown", seePointer, watching);
  window.addEventListener("pointermove", seePointer, watching);
  return { audio, hint, hintChanged };
}

/**
 * The phone shell: landscape and full screen, the upright picture over a game that takes no
 * input, the screen kept on; every gesture may unlock audio.
 */
function wireScreen(
  input: GameInput,
  audio: WebAudio,
  probe: Probe,
  lifecycle: PageLifecycle,
): ScreenWakeLock {
  lifecycle.listen("screen", landscapeOnFirstTouch());
  watchUpright((upright) => input.setBlocked(upright, "upright"));
  const wakeLock = new ScreenWakeLock();
  lifecycle.listen("screen", wakeLock);
  wakeLock.acquire();
  input.onGesture((e) => {
    audio.gesture();
    wakeLock.acquire();
    if (e.type === "pointerdown") probe.press(e.timeStamp);
  });
  return wakeLock;
}

/** The ad adapter, placing the banner on each screen where it covers nothing of it. */
function wireAds(
  view: View,
  input: GameInput,
  measureText: Platform["measureText"],
  report: Report,
) {
  const layouts = layoutBoxes(GAME_DATA, measureText);
  let screen = GAME_DATA.scenes[0]?.name ?? "";
  // The spots are worked out again for every new placement of the view.
  let spotsFor: Placement | null = null;
  let spots = new Map<string, { x: number; y: number }>();
  const ads: PlacedAds = createAds(input, report, (size) => {
    if (spotsFor !== view.placement) {
      spotsFor = view.placement;
      const safe = safeArea(view.cssWidth, view.cssHeight, view.insets);
      spots = bannerSpots(view.placement, safe, size, layouts);
    }
    return spots.get(screen) ?? { x: (view.cssWidth - size.width) / 2, y: 0 };
  });
  view.onResize(() => ads.relayout());
  const sceneStarted = (name: string) => {
    screen = name;
    ads.relayout();
  };
  return { ads, sceneStarted };
}

/**
 * The loop, and what wakes it: input, a resize, the page's lifecycle, a recording that came in;
 * the sound hint and the cursor over the game; no drawing under the turn-your-phone picture.
 */
function wireLoop(
  frames: FrameLoop,
  parts: {
    view: View;
    input: GameInput;
    surface: DrawingSurface;
    lifecycle: PageLifecycle;
    recordingIn: Signal;
    hintChanged: Signal;
    hint: SoundHintRule;
    audio: WebAudio;
    game: Game;
    desktop: Promise<Desktop>;
  },
): void {
  const { view, input, surface, hint } = parts;
  parts.lifecycle.listen("loop", frames);
  parts.recordingIn.listen(() => frames.wake());
  view.onResize(() => {
    frames.redraw();
    frames.wake();
  });
  // Keys go the fingers' way: the keys struck together, each an event of its own, are seen by
  // the one frame that runs after them.
  input.eachDevice((device) => {
    device.onInput((stamp) => frames.beforeInput(stamp));
    device.onLanding((stamp, touchstartFollows = false) => frames.land(stamp, touchstartFollows));
    device.onChange(() => frames.wake());
  });
  input.pointers.onTouchesIn((complete) => frames.touchesIn(complete));
  surface.setOverlay(hint.visible);
  parts.hintChanged.listen(() => {
    surface.setOverlay(hint.visible);
    frames.redraw();
  });
  frames.onFrame(() => {
    // Once the hint is gone for good, the context's state is not asked after every frame.
    if (!hint.settled && hint.audioState(parts.audio.state)) parts.hintChanged.fire();
  });
  void parts.desktop.then((d) => {
    const cursor = new d.PointingCursor(view.canvas);
    frames.onFrame(() => cursor.update(parts.game));
  });
  const upright = matchMedia(PORTRAIT);
  const cover = () => frames.setCovered(upright.matches);
  upright.addEventListener("change", cover);
  cover();
}

async function start(probe: Probe, report: Report): Promise<void> {
  const canvas = document.getElementById("game");
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error("the page has no game canvas");
  const view = new View(canvas);
  const lifecycle = new PageLifecycle();
  // The render worker loads while the assets do; the canvas goes to it once both are in. It runs
  // this very script (see the end of this file).
  const script = import.meta.url;
  const renderWorker = startRenderWorker(script, report);
  const { input, desktop } = wireInput(view, lifecycle, report);
  // Under test, the long waits may run faster (see timeScale).
  const scale = timeScale(location.search);
  const { audio, hint, hintChanged } = wireAudio(probe, report, lifecycle, scale);
  const wakeLock = wireScreen(input, audio, probe, lifecycle);
  const recordingIn = new Signal();
  const loading = loadGame(
    view,
    GAME_DATA.loadingScreen,
    report,
    (file, buffer) => {
      if (buffer) audio.addBuffer(file, buffer);
      recordingIn.fire();
    },
    ms(STALL_LIMIT / scale),
  );
  const loaded = await loading.pictures;
  // Offline play is set up once this visit has every file the game uses: the service worker
  // then takes them from the browser's cache instead of downloading them again. After a visit
  // that could not load them all, the next visit tries again. The code that registers it is
  // fetched only then, with the worker itself.
  void loading.sounds.then(({ failed }) => {
    if (failed !== 0 || loaded.failed !== 0) return;
    import("./offline/register").then(
      (m) => m.registerServiceWorker(report),
      (e: unknown) => report(`offline play could not be set up: ${String(e)}`),
    );
  });

  const measureText = textMeasurer();
  const { ads, sceneStarted } = wireAds(view, input, measureText, report);
  const platform: Platform = { sound: audio, vibrator: browserVibrator(), ads, measureText };
  const game = new Game({
    data: GAME_DATA,
    events: SCENE_EVENTS,
    platform: probe.platform(platform),
    // Any seed will do for play.
    seed: probe.seed((Date.now() ^ (performance.now() * 1000)) >>> 0),
    observer: probe.observer({ sceneStarted }),
  });
  const resources = new Map<string, ImageResource>(IMAGES.map((i) => [i.name, i]));
  const surface = await openSurface(
    view,
    script,
    renderWorker,
    { images: loaded.images, resources, fonts: loaded.fonts },
    report,
    WORKER_STALL_MS / scale,
  );
  const frames = new FrameLoop(game, input, surface);
  wireLoop(frames, {
    view,
    input,
    surface,
    lifecycle,
    recordingIn,
    hintChanged,
    hint,
    audio,
    game,
    desktop,
  });
  // Ready once the first scene's first frame has been painted; the loading screen goes then.
  const ready = new Promise<void>((resolve) => frames.onFrame(resolve))
    .then(() => surface.settled())
    .then(() => {
      loading.screen.remove();
      performance.mark("sonoreta-first-frame");
    });
  probe.attach({ game, loop: frames, view, surface, audio, ready, wakeLock });
  frames.start();
}

/**
 * The test boundary: with `?test` the probe watches start-up and builds the test handle. The
 * handle is a chunk of its own, fetched only then, so that no player downloads it.
 */
async function openProbe(): Promise<Probe> {
  if (!wantsHandle(location.search)) return noProbe;
  try {
    const { TestProbe } = await import("./test-handle/test-handle");
    return new TestProbe();
  } catch (e) {
    // The game plays on without its handle.
    console.warn(`Sonoreta: the test handle could not load: ${String(e)}`);
    return noProbe;
  }
}

// The render worker runs this script too (drawing/render.worker.ts), so that a player downloads
// one script for both; a worker has no document.
if (typeof document === "undefined") {
  serveRenderWorker();
} else {
  void openProbe().then((probe) => {
    const report = reporter(probe);
    start(probe, report).catch((e: unknown) => {
      report(`the game could not start: ${e instanceof Error ? e.message : String(e)}`);
    });
  });
}
