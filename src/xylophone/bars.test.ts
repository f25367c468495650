/*
 * Plays the bars through a rig that runs the game frame by frame under fingers, a mouse pointer
 * and window focus, then reads back the sounds, bar scales and bursts that result. Each test
 * builds its own rig, so no latch or tween carries over. The expected scales follow from frames of
 * 1/60 s against tweens of 100 ms: a sixth of a tween passes per frame, and the release tween is
 * issued again in every untouched frame.
 */
import { describe, expect, it } from "vitest";
import { Rig } from "../testing/rig";
import { BARS } from "./bars";

/** A rig past the scene's first frame, with the bars at rest. */
function started(): Rig {
  return new Rig().frame().clear();
}

const CENTRE_Y = 380; // inside every bar, clear of the two guide lines' gaps

describe("bar press and release", () => {
  it.each(BARS.map((b) => [b.object, b.sound] as const))(
    "%s plays %s once, swells to 1.05 and holds while touched",
    (object, sound) => {
      const rig = started();
      const c = rig.centre(object);
      rig.down(0, c.x, c.y).frame();
      expect(rig.sounds()).toEqual([sound]);
      expect(rig.ofKind("sound")[0]).toMatchObject({ loop: false, volume: 100, pitch: 1 });
      // The press tween already advances in the frame that issues it: one frame is a sixth of 100
      // ms, hence a sixth of the 0.05 swell.
      expect(rig.scale(object)).toBeCloseTo(1 + 0.05 / 6, 6);
      rig.frames(30);
      expect(rig.scale(object)).toBeCloseTo(1.05, 9);
      expect(rig.sounds()).toHaveLength(1);
      expect(rig.ofKind("vibrate")).toHaveLength(0);
    },
  );

  // Reissuing the release each frame restarts it from the current scale, so the swell decays
  // instead of ending after six frames. MI's linear release keeps 5/6 of it per frame: 0.05 x
  // (5/6)^6 is about 0.017. DO's easeOutQuad keeps (5/6)^2, so six frames leave what MI has after
  // twelve, about 0.006.
  it.each([
    ["MI", 6, 1.017],
    ["MI", 12, 1.006],
    ["MI", 18, 1.002],
    ["DO", 6, 1.006],
    ["DO", 12, 1.0006],
  ])("%s settles back to %s after %i frames of release", (object, frames, expected) => {
    const rig = started();
    const c = rig.centre(object);
    rig.down(0, c.x, c.y).frames(10).up(0).frames(frames);
    // Three digits tolerate an error of 0.0005, almost all of the 0.0006 left in DO's last row, so
    // that row is compared to four digits.
    const digits = expected < 1.001 ? 4 : 3;
    expect(rig.scale(object)).toBeCloseTo(expected, digits);
  });

  it("presses again after a single untouched frame", () => {
    const rig = started();
    const c = rig.centre("SOL");
    // The one frame without a finger is what rearms the bar's latch; with the finger held
    // throughout, the second press would stay silent.
    rig.down(0, c.x, c.y).frame().up(0).frame().down(0, c.x, c.y).frame();
    expect(rig.sounds()).toEqual(["05_sonoreta_G_SOL.wav", "05_sonoreta_G_SOL.wav"]);
    expect(rig.game.scene.emitterCount).toBe(2);
  });

  it("gives one note for two fingers, and lifting one changes nothing", () => {
    const rig = started();
    const c = rig.centre("LA");
    rig
      .down(0, c.x, c.y)
      .frame()
      .down(1, c.x, c.y + 40)
      .frames(10);
    // Finger 1 still lies on the bar, so the release event does not find it free and the latch is
    // not rearmed.
    rig.up(0).frames(5);
    expect(rig.sounds()).toEqual(["06_sonoreta_A_LA.wav"]);
    expect(rig.scale("LA")).toBeCloseTo(1.05, 9);
  });

  it("holds a swollen bar from the band the swell adds, but never presses from there", () => {
    const rig = started();
    const fa = rig.one("FA");
    // Growth is shared by both sides of the centre, so the right edge passes this point only once
    // the bar has swollen by more than 1 px on that side.
    const band = { x: fa.right() + 1, y: CENTRE_Y }; // 1 px right of the bar at scale 1
    rig.down(1, band.x, band.y).frames(3);
    expect(rig.sounds()).toEqual([]);
    const c = rig.centre("FA");
    // Finger 1 has been waiting in the band. When finger 0 lifts, the swollen bar covers finger 1,
    // which keeps it held at 1.05 without a second note.
    rig.down(0, c.x, c.y).frames(10).up(0).frames(10);
    expect(rig.sounds()).toEqual(["04_sonoreta_F_FA.wav"]);
    expect(rig.scale("FA")).toBeCloseTo(1.05, 9);
  });

  it("presses a bar already under a finger in the scene's first frame", () => {
    const rig = new Rig();
    const c = rig.centre("RE");
    rig.down(0, c.x, c.y).frame();
    expect(rig.sounds()).toEqual(["02_sonoreta_D_RE.wav"]);
    // The finger moved no mouse pointer: once lifted, the bar settles back.
    rig.up(0).frames(40);
    expect(rig.scale("RE")).toBeCloseTo(1, 4);
  });

  it("advances the swell by 50 ms only after a 200 ms frame", () => {
    const rig = started();
    const c = rig.centre("SI");
    rig.down(0, c.x, c.y).frame(200);
    // 50 ms is half of the 100 ms press tween, so half of the 0.05 swell is reached.
    expect(rig.scale("SI")).toBeCloseTo(1.025, 9);
    expect(rig.sounds()).toEqual(["06_sonoreta_B_SI.wav"]);
  });

  it("plays all ten bars touched in one frame in order, bursting ten times at touch 0", () => {
    const rig = started();
    BARS.forEach((b, i) => {
      const c = rig.centre(b.object);
      rig.down(i, c.x, c.y);
    });
    rig.frame();
    expect(rig.sounds()).toEqual(BARS.map((b) => b.sound));
    const bursts = rig.game.scene.instancesOf("Efecto");
    expect(bursts).toHaveLength(10);
    const doCentre = rig.centre("DO");
    // Finger 0 is the one on DO, and every press asks for touch 0 first, so the other nine bars
    // burst there too.
    for (const b of bursts) expect([b.x, b.y]).toEqual([doCentre.x, doCentre.y]);
  });

  it("plays every bar once when a finger slides along the row", () => {
    const rig = started();
    // The slide starts left of DO, placed at 69, and ends past MI2, placed at 1299 and 64 wide.
    // Each step runs a frame, so a bar crossed in several steps relies on its latch to sound once.
    for (let x = 40; x <= 1400; x += 8) rig.move(0, x, CENTRE_Y).frame();
    expect(rig.sounds()).toEqual(BARS.map((b) => b.sound));
  });

  it.each([
    ["the gap between DO and RE", 170, CENTRE_Y],
    ["the upper guide line between two bars", 300, 300],
    ["the title", 480, 55],
    ["the credit line", 100, 695],
  ])("plays nothing for a touch on %s", (_what, x, y) => {
    const rig = started();
    rig.down(0, x, y).frames(5);
    expect(rig.sounds()).toEqual([]);
    expect(rig.game.scene.emitterCount).toBe(0);
  });

  it("plays a bar once for a resting mouse pointer, bursting at the pointer", () => {
    const rig = started();
    const c = rig.centre("DO2");
    rig.mouseAt(c).frames(20);
    expect(rig.sounds()).toEqual(["07_sonoreta_C2_DO2.wav"]);
    // With no touch down, the burst point falls through from touch 0 to the mouse pointer.
    expect(rig.game.scene.instancesOf("Efecto")[0]).toMatchObject({ x: c.x, y: c.y });
    rig.mouseAt(null).frames(30);
    expect(rig.scale("DO2")).toBeCloseTo(1, 3);
  });

  it("bursts at touch 0 when another finger presses a bar", () => {
    const rig = started();
    const mi = rig.centre("MI");
    const re2 = rig.centre("RE2");
    rig.down(0, mi.x, mi.y).frame().down(1, re2.x, re2.y).frame();
    expect(rig.sounds()).toEqual(["03_sonoreta_E_MI.wav", "08_sonoreta_D2_RE2.wav"]);
    // RE2 is pressed by touch 1, yet touch 0 is still down on MI, so both bursts share MI's
    // centre.
    const bursts = rig.game.scene.instancesOf("Efecto");
    expect(bursts.map((b) => [b.x, b.y])).toEqual([
      [mi.x, mi.y],
      [mi.x, mi.y],
    ]);
  });

  it("lets a one-frame tap swell for one frame, then settles back from there", () => {
    const rig = started();
    const c = rig.centre("RE");
    // The first frame reaches 0.05 / 6, and the release frame then takes a sixth of that away,
    // leaving about 1.0069.
    rig.down(0, c.x, c.y).frame().up(0).frame();
    // The press tween still runs, but the release tween, issued later, sets the scale.
    expect(rig.scale("RE")).toBeCloseTo(1 + (0.05 / 6) * (5 / 6), 9);
  });

  it("keeps a bar's centre in place as it swells", () => {
    const rig = started();
    const before = rig.centre("MI2");
    // Three frames stop halfway through the swell, at 1.025, so the centre is checked while the
    // bar is still growing.
    rig.down(0, before.x, before.y).frames(3);
    expect(rig.centre("MI2").x).toBeCloseTo(before.x, 9);
    expect(rig.centre("MI2").y).toBeCloseTo(before.y, 9);
    const bar = rig.one("MI2");
    expect(bar.right() - bar.left()).toBeCloseTo(64 * rig.scale("MI2"), 9);
  });

  it("ignores every pointer while the window has no focus, so a held bar settles", () => {
    const rig = started();
    const c = rig.centre("LA");
    // The finger is never lifted: losing focus alone makes the bar count as untouched, and 30
    // release frames leave about 0.0002 of the swell.
    rig.down(0, c.x, c.y).frames(10).focus(false).frames(30);
    expect(rig.scale("LA")).toBeCloseTo(1, 3);
    rig.focus(true).frame();
    // The unfocused frames rearmed the latch, so the finger still resting there presses again as
    // soon as focus returns.
    expect(rig.sounds()).toEqual(["06_sonoreta_A_LA.wav", "06_sonoreta_A_LA.wav"]);
  });
});
