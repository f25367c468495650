/*
 * Drives whole frames of the game through a `Rig` and checks what the two switch buttons do to the
 * scene, the global variables and the recorded calls. A button acts in the frame of the touch, but
 * the scene it asks for appears one frame later, so most tests step twice and compare frame
 * numbers. Nearly all start from a game that has run one frame, where Publicidad is 2 and
 * Intersticial 0. The last group moves one button over the other to see what a finger held over
 * both does.
 */
import { describe, expect, it } from "vitest";
import { BUILD_SETTINGS } from "../config/build-settings";
import type { GameData, SceneData } from "../engine/data";
import { isUnder } from "../engine/pointer-over";
import { GAME_DATA } from "../game";
import { Rig } from "../testing/rig";

/**
 * These three numbers are positions in the game's list of global variables, which `read` takes, so
 * they must follow the order of that list.
 */
const PUBLICIDAD = 0;
const VIBRACION_TIEMPO = 1;
const INTERSTICIAL = 2;

const INTERSTITIAL_ARGS = [BUILD_SETTINGS.interstitialAdUnitId, "Test", true];
const BANNER_ARGS = [BUILD_SETTINGS.bannerAdUnitId, "Test", true];

/**
 * Returns Publicidad first and Intersticial second, the order in which every expected pair below
 * is written.
 */
const globals = (rig: Rig) => [
  rig.game.globals.read(PUBLICIDAD),
  rig.game.globals.read(INTERSTICIAL),
];

/** Runs one frame; on the xylophone screen the readout must already show the ad cycle. */
function step(rig: Rig): Rig {
  // The check runs after the frame, so on the xylophone screen it also covers the frame of a tap:
  // the readout must already show the value the tap has just computed.
  rig.frame();
  if (rig.scene === "Principal") {
    expect(rig.one("Variable").text).toBe(String(rig.game.globals.read(INTERSTICIAL)));
  }
  return rig;
}

/** Taps `object` with touch 0 for one frame and lifts it for the next (the new scene's first). */
function tap(rig: Rig, object: string): Rig {
  // The centre is looked up before the frame runs, while the object's own scene is still the
  // current one.
  const c = rig.centre(object);
  rig.down(0, c.x, c.y);
  // The finger lifts between the two frames. If it stayed down, it would still be touching the new
  // screen in that screen's first frame.
  step(rig).up(0);
  return step(rig);
}

const toPiano = (rig: Rig) => tap(rig, "PIANO");
const toXylophone = (rig: Rig) => tap(rig, "SONORETA");

/**
 * The first frame raises Publicidad from its initial 1 to 2, so the first switch afterwards makes
 * it 3.
 */
function started(): Rig {
  return step(new Rig());
}

// After the n-th switch to the piano: Publicidad, Intersticial, the readout until the next
// switch, and whether that switch asks for an interstitial.
const SWITCHES: readonly [n: number, pub: number, cycle: number, shows: string, ad: boolean][] = [
  [1, 3, 3, "3", false],
  [2, 4, 4, "4", false],
  [3, 5, 0, "0", true],
  [4, 6, 1, "1", false],
  [5, 7, 2, "2", false],
  [6, 8, 3, "3", false],
  [7, 9, 4, "4", false],
  [8, 10, 0, "0", true],
  [9, 11, 1, "1", false],
  [10, 12, 2, "2", false],
  [11, 13, 3, "3", false],
  [12, 14, 4, "4", false],
  [13, 15, 0, "0", true],
  [14, 16, 1, "1", false],
  [15, 17, 2, "2", false],
];

describe("switching instruments and the visit counter", () => {
  // Each switch adds 1 to Publicidad and stores the remainder by 5. Switch 3 gives 5 and remainder
  // 0, which brings the interstitial; the next ones come at 10 and 15, on switches 8 and 13.
  it("follows the visit counter and the ad cycle over fifteen switches and returns", () => {
    const rig = started();
    expect(globals(rig)).toEqual([2, 0]);
    expect(rig.one("Variable").text).toBe("0");
    const seen = SWITCHES.map(([n]) => {
      rig.clear();
      // The tap is written out instead of calling `toPiano`, because the frame number and the
      // readout have to be taken between its two frames.
      const c = rig.centre("PIANO");
      rig.down(0, c.x, c.y);
      step(rig);
      const frame = rig.game.frameCount;
      const shownInTapFrame = rig.one("Variable").text;
      rig.up(0);
      step(rig);
      expect(rig.scene).toBe("Piano");
      const after = globals(rig);
      // Calls were cleared at the top of this pass, so what is found here belongs to this switch
      // alone. The request must carry the tap's frame, not that of the scene change.
      const ads = rig.ofKind("ad").filter((a) => a.op === "loadInterstitial");
      for (const a of ads) expect([a.frame, a.args]).toEqual([frame, INTERSTITIAL_ARGS]);
      toXylophone(rig);
      expect(globals(rig)).toEqual(after);
      const shows = rig.one("Variable").text;
      expect(shows).toBe(shownInTapFrame);
      return [n, ...after, shows, ads.length === 1];
    });
    expect(seen).toEqual(SWITCHES);
  });

  it("sets up the banner in the very first frame only, after switching test mode off", () => {
    const rig = new Rig();
    // Building the rig already records one `stopSounds` at frame 0, which is why later checks of a
    // new rig skip the first call.
    expect(rig.calls).toEqual([{ frame: 0, kind: "stopSounds" }]);
    rig.frame();
    expect(rig.calls.slice(1)).toEqual([
      { frame: 1, kind: "ad", op: "setTestMode", args: [false] },
      { frame: 1, kind: "ad", op: "setupBanner", args: BANNER_ARGS },
      { frame: 1, kind: "ad", op: "showBanner", args: [] },
    ]);
    rig.frames(30);
    // Three round trips include the switch that loads an interstitial, so the count below filters
    // by operation and does not expect just two ad calls in total.
    for (let i = 0; i < 3; i++) toXylophone(toPiano(rig).frames(5)).frames(5);
    const ads = rig.ofKind("ad").map((a) => a.op);
    expect(ads.filter((op) => op === "setupBanner" || op === "showBanner")).toHaveLength(2);
    // Test mode goes off again at every start of the xylophone screen, and only then.
    const starts = rig.ofKind("scene").filter((s) => s.name === "Principal");
    const testMode = rig.ofKind("ad").filter((a) => a.op === "setTestMode");
    // The initial start of the xylophone screen records no `scene` call, so its frame 1 is added
    // by hand; the later starts come from the recorded changes.
    expect(testMode.map((a) => a.frame)).toEqual([1, ...starts.map((s) => s.frame)]);
  });

  it("counts a PIANO tap in the very first frame after the banner", () => {
    const rig = new Rig();
    const c = rig.centre("PIANO");
    rig.down(0, c.x, c.y);
    step(rig);
    expect(rig.calls.slice(1).map((c) => (c.kind === "ad" ? c.op : c.kind))).toEqual([
      "setTestMode",
      "setupBanner",
      "showBanner",
      "vibrate",
    ]);
    // Two increments fall in this one frame, 1 to 2 for the start and 2 to 3 for the tap. The
    // remainder of 3 shows that the start is counted before the tap; the other order would leave 2
    // there.
    expect(globals(rig)).toEqual([3, 3]);
    expect(rig.one("Variable").text).toBe("3");
    step(rig);
    expect(rig.scene).toBe("Piano");
  });

  it.each([
    ["a finger", (r: Rig, p: { x: number; y: number }) => r.down(0, p.x, p.y)],
    ["the resting mouse pointer", (r: Rig, p: { x: number; y: number }) => r.mouseAt(p)],
  ])("switches once while %s stays on PIANO, and it does nothing on the piano", (_w, put) => {
    const rig = started().clear();
    const p = rig.centre("PIANO");
    put(rig, p);
    rig.frames(40);
    expect(rig.scene).toBe("Piano");
    // This is what keeps a held pointer from bouncing back: the centre of `PIANO` does not lie on
    // the return button of the piano screen.
    expect(isUnder(rig.one("SONORETA"), p.x, p.y)).toBe(false);
    expect(globals(rig)).toEqual([3, 3]);
    expect(rig.calls.map((c) => c.kind)).toEqual(["vibrate", "stopSounds", "scene"]);
    expect(rig.ofKind("vibrate")).toEqual([{ frame: 2, kind: "vibrate", ms: 80 }]);
  });

  it("fires once for two fingers on PIANO together and not for one landing after", () => {
    const rig = started().clear();
    const b = rig.one("PIANO");
    rig.down(0, b.left() + 5, b.top() + 5).down(1, b.right() - 5, b.bottom() - 5);
    step(rig);
    // The scene change was requested in the frame before, so this third finger touches the piano
    // screen at the spot where `PIANO` used to be.
    rig.down(2, b.left() + 30, b.top() + 50).frames(10);
    expect(globals(rig)).toEqual([3, 3]);
    expect(rig.ofKind("vibrate")).toHaveLength(1);
    expect(rig.ofKind("scene")).toHaveLength(1);
  });

  it("returns with one vibration, changing no variable and asking for no advertisement", () => {
    const rig = toPiano(toXylophone(toPiano(started())));
    const before = [0, 1, 2].map((i) => rig.game.globals.read(i));
    rig.clear();
    // Kept so that the return can be shown to build a new scene object instead of bringing back an
    // earlier one.
    const old = rig.game.scene;
    toXylophone(rig);
    expect(rig.calls.map((c) => (c.kind === "ad" ? c.op : c.kind))).toEqual([
      "vibrate",
      "stopSounds",
      "scene",
      "setTestMode",
    ]);
    expect(rig.ofKind("vibrate")[0]?.ms).toBe(80);
    expect([0, 1, 2].map((i) => rig.game.globals.read(i))).toEqual(before);
    // A fresh screen: new instances, Fondo 0, every bar at rest.
    expect(rig.scene).toBe("Principal");
    expect(rig.game.scene).not.toBe(old);
    expect(rig.game.scene.variables.get("Fondo")).toBe(0);
    for (const bar of ["DO", "SOL", "MI2"]) expect(rig.scale(bar)).toBe(1);
    expect(rig.game.globals.read(VIBRACION_TIEMPO)).toBe(80);
  });

  it("plays a bar pressed with PIANO in one frame, then silences it as the piano starts", () => {
    const rig = started().clear();
    const bar = rig.centre("RE");
    const p = rig.centre("PIANO");
    rig.down(0, bar.x, bar.y).down(1, p.x, p.y);
    step(rig);
    // Lifted, or the finger would press the piano key that lies under it.
    rig.up(0).up(1);
    // The scene changes in this second frame. `stopSounds` is recorded before the new scene, which
    // cuts off the bar's note begun one frame earlier.
    step(rig);
    expect(rig.calls).toEqual([
      { frame: 2, kind: "sound", file: "02_sonoreta_D_RE.wav", loop: false, volume: 100, pitch: 1 },
      { frame: 2, kind: "vibrate", ms: 80 },
      { frame: 3, kind: "stopSounds" },
      { frame: 3, kind: "scene", name: "Piano" },
    ]);
  });

  it("starts a relaunch from Publicidad 1, with the banner and the third-switch interstitial", () => {
    const first = started();
    // Four switches take the first game's Publicidad to 6. The second rig must still begin at 1,
    // so nothing is carried over between games.
    for (let i = 0; i < 4; i++) toXylophone(toPiano(first));
    const rig = new Rig();
    expect([0, 1, 2].map((i) => rig.game.globals.read(i))).toEqual([1, 80, 0]);
    step(rig);
    expect(rig.ofKind("ad").map((a) => a.op)).toEqual(["setTestMode", "setupBanner", "showBanner"]);
    rig.clear();
    const cycles = [1, 2, 3].map(() => {
      toXylophone(toPiano(rig));
      return globals(rig);
    });
    expect(cycles).toEqual([
      [3, 3],
      [4, 4],
      [5, 0],
    ]);
    const interstitials = rig.ofKind("ad").filter((a) => a.op === "loadInterstitial");
    expect(interstitials).toHaveLength(1);
  });
});

describe("a finger over both switch buttons", () => {
  // Our pictures keep the buttons apart; this copy of the game moves SONORETA over PIANO.
  const piano = GAME_DATA.scenes.find((s) => s.name === "Piano") as SceneData;
  // Built by spreading, so `GAME_DATA` itself stays unchanged for the other tests; only the one
  // instance gets new coordinates.
  const overlapping: GameData = {
    ...GAME_DATA,
    scenes: GAME_DATA.scenes.map((s) =>
      s === piano
        ? {
            ...piano,
            instances: piano.instances.map((i) =>
              i.object === "SONORETA" ? { ...i, x: 134, y: 32 } : i,
            ),
          }
        : s,
    ),
  };

  // The latch holds a button to one firing per visit to its screen, but here each new screen again
  // has a button under the finger, so every frame fires.
  it("switches once a frame, counting and vibrating every pass, until it lifts", () => {
    const rig = step(new Rig(1, overlapping)).clear();
    const p = rig.centre("PIANO");
    rig.down(0, p.x, p.y);
    const seen: [string, number, number][] = [];
    for (let k = 1; k <= 20; k++) {
      step(rig);
      seen.push([rig.scene, rig.game.globals.read(PUBLICIDAD), rig.ofKind("vibrate").length]);
      if (rig.scene === "Piano") expect(isUnder(rig.one("SONORETA"), p.x, p.y)).toBe(true);
    }
    const expected = seen.map((_, i) => {
      // Odd passes press `PIANO` and even ones `SONORETA`. In pass 1 the scene is still
      // `Principal` with Publicidad 3; pass 2 is on the piano, still 3; pass 3 is back on the
      // xylophone with 4.
      const k = i + 1;
      return [k % 2 === 1 ? "Principal" : "Piano", 2 + Math.ceil(k / 2), k];
    });
    expect(seen).toEqual(expected);
    // Twenty passes make twenty requests, but the one from pass 20 would only be carried out in
    // the following frame.
    expect(rig.ofKind("scene")).toHaveLength(19);
    // Passes 3 and 8 to the piano ask for an interstitial, in frames 5 and 15.
    const ads = rig.ofKind("ad").filter((a) => a.op === "loadInterstitial");
    // The starting frame was frame 1, so pass k runs in frame k + 1; subtracting 1 turns the frame
    // number back into the pass.
    expect(ads.map((a) => a.frame - 1)).toEqual([5, 15]);
    // Lifted: the return requested last takes effect, and the switching stops.
    rig.up(0).frames(10);
    expect(rig.scene).toBe("Principal");
    expect(rig.ofKind("vibrate")).toHaveLength(20);
    // Ten of the twenty passes pressed `PIANO`, so Publicidad is 2 + 10 = 12 and its remainder by
    // 5 is 2.
    expect(globals(rig)).toEqual([12, 2]);
  });
});
