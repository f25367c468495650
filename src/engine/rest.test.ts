import { describe, expect, it } from "vitest";
import type { GameData, SceneData } from "./data";
import type { Block } from "./frame-context";
import { Game } from "./game";
import type { InputSnapshot } from "./input";
import { onceLatch } from "./once-latch";
import { FramePacer } from "./pacing";
import { pointEmitter } from "./point-emitter.fixture";
import { RestRule } from "./rest";
import { ms } from "./units";

/** A bar 64 x 400 at (100, 100), a label, a short spray, and a second scene to go to. */
const SPRAY = pointEmitter("Spray", {
  flow: 100,
  tank: 5,
  maxParticleNb: 5,
  zoneRadius: 0,
  emitterForceMin: 10,
  emitterForceMax: 20,
  particleGravityY: 0,
  particleLifeTimeMin: 0.2,
  particleLifeTimeMax: 0.2,
  particleRed1: 0,
  particleGreen1: 0,
  particleBlue1: 0,
  particleRed2: 0,
  particleGreen2: 0,
  particleBlue2: 0,
  particleAlpha1: 255,
  particleAlpha2: 0,
  rendererParam1: 3,
});

const STAGE: SceneData = {
  name: "Stage",
  background: { r: 10, g: 20, b: 30 },
  stopSoundsOnStartup: false,
  disableInputWhenNotFocused: true,
  standardSortMethod: true,
  variables: [{ name: "Count", initial: 0 }],
  layers: [{ name: "", visible: true }],
  objects: [
    { kind: "sprite", name: "Bar", animations: [{ name: "", image: "bar" }], behaviors: [] },
    {
      kind: "text",
      name: "Label",
      text: "0",
      characterSize: 20,
      color: { r: 0, g: 0, b: 0 },
      bold: false,
      italic: false,
      underlined: false,
      smoothed: true,
    },
    SPRAY,
  ],
  instances: [
    { object: "Bar", layer: "", x: 100, y: 100, z: 1, angle: 0, customSize: false },
    { object: "Label", layer: "", x: 300, y: 20, z: 2, angle: 0, customSize: false },
  ],
};

const DATA: GameData = {
  settings: {
    name: "Rest",
    version: "1",
    packageName: "com.example.rest.test",
    orientation: "landscape",
    windowWidth: 800,
    windowHeight: 600,
    sizeOnStartupMode: "adaptWidth",
    adaptGameResolutionAtRuntime: true,
    scaleMode: "nearest",
    pixelsRounding: false,
    maxFPS: 60,
    minFPS: 20,
    verticalSync: false,
    firstLayout: "",
  },
  loadingScreen: {
    backgroundColor: 0,
    backgroundImageResourceName: "",
    backgroundFadeInDuration: 0,
    showSplashLogo: false,
    splashLogoStyle: "light",
    logoAndProgressLogoFadeInDelay: 0,
    logoAndProgressFadeInDuration: 0,
    minDuration: 0,
    showProgressBar: false,
    progressBarColor: 0,
    progressBarHeight: 0,
    progressBarWidthPercent: 0,
    progressBarMinWidth: 0,
    progressBarMaxWidth: 0,
  },
  resources: [
    {
      kind: "image",
      name: "bar",
      file: "bar.png",
      smoothed: false,
      alwaysLoaded: false,
      width: 64,
      height: 400,
      users: [],
    },
  ],
  variables: [{ name: "Taps", initial: "0" }],
  scenes: [STAGE, { ...STAGE, name: "Other" }],
};

/** What the fixture's blocks may be told to do in the next frame, besides press and release. */
interface Orders {
  burst?: boolean;
  text?: string;
  count?: number;
  taps?: number;
  goTo?: string;
}

function fixture() {
  const sounds: number[] = [];
  const orders: Orders = {};
  const latch = onceLatch();
  let game: Game | null = null;
  // The bar's press and release, as the instruments have them, then blocks that carry out
  // the test's orders once.
  const press: Block = (f) => {
    const hit = f.pointerOver("Bar");
    if (hit.isEmpty || !f.once(latch)) return;
    sounds.push(game?.frameCount ?? 0);
    f.tweenScale(hit, { id: "Sobre", toX: 1.05, toY: 1.05, easing: "linear", duration: ms(100) });
  };
  const release: Block = (f) => {
    const free = f.pointerOver("Bar", true);
    if (free.isEmpty) return;
    f.tweenScale(free, { id: "Original", toX: 1, toY: 1, easing: "linear", duration: ms(100) });
  };
  const carryOut: Block = (f) => {
    if (orders.burst) f.create("Spray", 10, 10, "");
    if (orders.text !== undefined) f.setText(f.all("Label"), orders.text);
    if (orders.count !== undefined) f.setSceneVariable("Count", orders.count);
    if (orders.taps !== undefined) f.setGlobalVariable(0, orders.taps);
    if (orders.goTo !== undefined) f.replaceScene(orders.goTo, false);
    for (const k of Object.keys(orders)) delete orders[k as keyof Orders];
  };
  const events = { Stage: [press, release, carryOut], Other: [press, release, carryOut] };
  game = new Game({ data: DATA, events, platform: {} });
  const rule = new RestRule();
  let input: InputSnapshot = { touches: [], mouse: null, focused: true };
  let mayRest = false;
  const g = game;
  return {
    game: g,
    sounds,
    orders,
    get mayRest() {
      return mayRest;
    },
    set input(snapshot: InputSnapshot) {
      input = snapshot;
    },
    /** The input of the frames from now on. */
    given(snapshot: InputSnapshot) {
      input = snapshot;
      return this;
    },
    /** What the next frame's blocks do besides the bar's press and release. */
    order(o: Orders) {
      Object.assign(orders, o);
      return this;
    },
    frame(step = 1000 / 60) {
      g.runFrame(ms(step), input);
      mayRest = rule.afterFrame(g);
      return this;
    },
    frames(n: number) {
      for (let i = 0; i < n; i++) this.frame();
      return this;
    },
    bar() {
      return g.scene.instancesOf("Bar")[0]?.scaleX ?? Number.NaN;
    },
  };
}

type Fixture = ReturnType<typeof fixture>;
const OVER_BAR = { x: 130, y: 300 };
const NOWHERE = { x: 700, y: 500 };
const finger = (at: { x: number; y: number }): InputSnapshot => ({
  touches: [{ id: 0, ...at }],
  mouse: null,
  focused: true,
});
const mouse = (at: { x: number; y: number }): InputSnapshot => ({
  touches: [],
  mouse: at,
  focused: true,
});
const NO_POINTER: InputSnapshot = { touches: [], mouse: null, focused: true };

describe("the rest rule", () => {
  it.each<[string, (f: Fixture) => void]>([
    ["a finger held still on the bar", (f) => f.given(finger(OVER_BAR)).frames(30)],
    ["a finger held still where nothing is", (f) => f.given(finger(NOWHERE)).frames(30)],
    ["a press swelling the bar", (f) => f.given(mouse(OVER_BAR)).frames(3)],
    [
      "a bar shrinking back",
      (f) => f.given(mouse(OVER_BAR)).frames(10).given(NO_POINTER).frames(10),
    ],
    ["a burst alive", (f) => f.order({ burst: true }).frames(5)],
    ["a scene replacement pending", (f) => f.frames(3).order({ goTo: "Other" }).frame()],
    ["a text changed by the last frame", (f) => f.frames(3).order({ text: "7" }).frame()],
    ["a scene variable changed", (f) => f.frames(3).order({ count: 2 }).frame()],
    ["a game-wide variable changed", (f) => f.frames(3).order({ taps: 1 }).frame()],
    ["the first frame of a new scene", (f) => f.frames(3).order({ goTo: "Other" }).frames(2)],
  ])("keeps the game awake for %s", (_, act) => {
    const f = fixture();
    act(f);
    expect(f.mayRest).toBe(false);
  });

  it.each<[string, (f: Fixture) => void]>([
    ["nothing touched, the release tween issued from 1 to 1 every frame", (f) => f.frames(2)],
    ["a mouse pointer resting where nothing is", (f) => f.given(mouse(NOWHERE)).frames(2)],
    [
      "a mouse pointer resting on the bar once it has swollen",
      (f) => f.given(mouse(OVER_BAR)).frames(8),
    ],
    // 5/6 of the way left each frame: 0.05 * (5/6)^n * 400 / 2 < 0.01 from n = 38 on.
    [
      "a bar back within a hundredth of a pixel of its size",
      (f) => f.given(mouse(OVER_BAR)).frames(8).given(mouse(NOWHERE)).frames(39),
    ],
    ["a burst that has died", (f) => f.order({ burst: true }).frames(30)],
    ["a new scene after its first frames", (f) => f.order({ goTo: "Other" }).frames(4)],
    ["a variable set to the value it had", (f) => f.frames(2).order({ count: 0 }).frame()],
  ])("lets the game rest after %s", (_, act) => {
    const f = fixture();
    act(f);
    expect(f.mayRest).toBe(true);
  });

  it("waits one frame after the last change, then rests", () => {
    const f = fixture();
    f.input = mouse(OVER_BAR);
    const restingFrom: number[] = [];
    for (let i = 0; i < 12; i++) {
      f.frame();
      if (f.mayRest) restingFrom.push(f.game.frameCount);
    }
    // The swell ends in frame 6 (6 x 1000/60 = 100 ms); frame 7 changes nothing.
    expect(restingFrom[0]).toBe(7);
    expect(f.bar()).toBeCloseTo(1.05, 12);
  });

  it("keeps a latch held by a resting mouse across a rest, and counts no frames in it", () => {
    const f = fixture();
    f.input = mouse(OVER_BAR);
    f.frames(10);
    expect(f.mayRest).toBe(true);
    expect(f.sounds).toEqual([1]);
    // Seconds later something wakes the game (a resize, say): the pointer still rests over
    // the bar, and the latch, reached in frame 10, holds it in frame 11.
    f.frame();
    expect(f.game.frameCount).toBe(11);
    expect(f.sounds).toEqual([1]);
    expect(f.bar()).toBeCloseTo(1.05, 12);
    expect(f.mayRest).toBe(true);
    // The pointer leaves for one frame and comes back: pressed again.
    f.input = mouse(NOWHERE);
    f.frame();
    f.input = mouse(OVER_BAR);
    f.frame();
    expect(f.sounds).toEqual([1, 13]);
  });

  it("plays a run with rests exactly as a loop that never stops", () => {
    // The same input over 3 s, on a loop that runs every frame and on one that rests when
    // the rule lets it and wakes, with the pacer's step, when the input changes: the mouse
    // away, a short tap on the bar, the mouse resting on it, then away again.
    const away = mouse(NOWHERE);
    const tap = finger(OVER_BAR);
    const over = mouse(OVER_BAR);
    const script = (t: number) => (t < 400 ? away : t < 450 ? tap : t < 2000 ? over : away);
    const always = fixture();
    const resting = fixture();
    const pacer = new FramePacer();
    let asleep = false;
    let last = script(0);
    for (let t = 0; t < 3000; t += 1000 / 60) {
      always.given(script(t)).frame();
      if (script(t) !== last) asleep = false;
      last = script(t);
      if (asleep) continue;
      const step = pacer.tick(t);
      if (step === null) continue;
      resting.given(last).frame(step);
      if (resting.mayRest) {
        asleep = true;
        pacer.rest();
      }
    }
    expect(resting.game.frameCount).toBeLessThan(always.game.frameCount / 2);
    // Tap and pointer are one unbroken run over the bar: one note on both loops.
    expect(always.sounds.length).toBe(1);
    expect(resting.sounds.length).toBe(1);
    expect(Math.abs(resting.bar() - always.bar())).toBeLessThan(0.01 / 200);
  });

  it("gives the frame that wakes the game the nominal step: a press swells as on a running loop", () => {
    const f = fixture();
    const pacer = new FramePacer();
    pacer.tick(0);
    f.frame(1000 / 60);
    pacer.tick(1000 / 60);
    f.frame(1000 / 60);
    expect(f.mayRest).toBe(true);
    pacer.rest();
    // Five seconds later a finger lands on the bar and its frame is pulled at once.
    f.input = finger(OVER_BAR);
    const step = pacer.pull(5000);
    expect(step).toBeCloseTo(16.667, 3);
    f.frame(step ?? 0);
    // One sixth of the 100 ms swell from 1 toward 1.05.
    expect(f.bar()).toBeCloseTo(1.008333, 6);
  });
});
