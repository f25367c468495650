/*
 * Plays the theme through a whole game on a `Rig`: a test sets the pointer, runs frames, then
 * compares `Fondo`, the drawn look and the recorded sound and vibration calls. Input takes effect
 * only when a frame runs, so the number of frames between steps is part of what is tested. A
 * second suite checks colour texts directly, without a game.
 */
import { describe, expect, it } from "vitest";
import { applyColor, formatColor, type Rgb } from "../engine/color";
import type { Block } from "../engine/frame-context";
import { seededRandom } from "../engine/random";
import { GAME_DATA, SCENE_EVENTS } from "../game";
import { Rig } from "../testing/rig";
import { principalEvents } from "./events";
import { themeToggle } from "./theme";

/**
 * The looks are written out instead of read from `LOOKS`, so a changed value in theme.ts fails
 * here.
 */
const LIGHT = { background: "212;212;212", credit: "0;0;0", animation: 0 };
const DARK = { background: "0;0;0", credit: "255;255;255", animation: 1 };
const CLICK = { kind: "sound", file: "BotonClaroOscuro.mp3", loop: false, volume: 100, pitch: 3 };

/**
 * The first frame applies the light look; clearing afterwards drops the calls made during startup,
 * so counts begin at zero.
 */
function started(): Rig {
  return new Rig().frame().clear();
}

/** The look the frame that just ran was drawn with. */
function shown(rig: Rig) {
  return {
    background: formatColor(rig.game.scene.background),
    credit: formatColor(rig.one("Autor").color),
    animation: rig.one("MenuClaroOscuro").animation,
  };
}

const fondo = (rig: Rig) => rig.game.scene.variables.get("Fondo");

/**
 * A rig whose xylophone screen notes `Fondo` right after the toggle block, so that a value the
 * frame's later blocks wrap away can still be seen.
 */
function watched(): { rig: Rig; afterToggle: number[] } {
  const afterToggle: number[] = [];
  const noteFondo: Block = (f) => {
    afterToggle.push(f.sceneVariable("Fondo"));
  };
  // The note goes between the toggle and the look blocks, ahead of `wrapTheme`. At the end of the
  // list it would read 0 where the toggle had just made 2.
  const at = principalEvents.indexOf(themeToggle) + 1;
  const events = {
    ...SCENE_EVENTS,
    Principal: [...principalEvents.slice(0, at), noteFondo, ...principalEvents.slice(at)],
  };
  // No frame has run yet, so a test can observe the very first one; `afterToggle` gains one value
  // per frame.
  return { rig: new Rig(1, GAME_DATA, events), afterToggle };
}

describe("light and dark theme", () => {
  it("shows dark in the frame of the tap, and light one frame after the tap that leaves it", () => {
    const { rig, afterToggle } = watched();
    const t = rig.centre("MenuClaroOscuro");
    type Step = [what: string, act: (r: Rig) => void, inFrame: number, atEnd: number, look: object];
    // The second tap raises `Fondo` from 1 to 2. Neither look matches 2, so the dark colours stay
    // and the toggle block itself sets picture 1; `wrapTheme` then makes it 0. The next frame, the
    // hold, is the first to match the light look.
    const steps: Step[] = [
      ["first frame", () => {}, 0, 0, LIGHT],
      ["tap", (r) => r.down(0, t.x, t.y), 1, 1, DARK],
      ["hold", () => {}, 1, 1, DARK],
      ["lift", (r) => r.up(0), 1, 1, DARK],
      ["tap", (r) => r.down(0, t.x, t.y), 2, 0, DARK],
      ["hold", () => {}, 0, 0, LIGHT],
      ["lift", (r) => r.up(0), 0, 0, LIGHT],
    ];
    const seen = steps.map(([what, act]) => {
      act(rig);
      rig.frame();
      return [what, afterToggle.at(-1), fondo(rig), shown(rig)];
    });
    expect(seen).toEqual(
      steps.map(([what, , inFrame, atEnd, look]) => [what, inFrame, atEnd, look]),
    );
  });

  it.each([
    ["light to dark", 0],
    ["dark to light", 1],
  ])("clicks at pitch 3 and vibrates 80 ms once for a tap from %s", (_what, taps) => {
    const rig = started();
    const t = rig.centre("MenuClaroOscuro");
    // Each preparing tap includes a frame with the finger lifted, since the toggle's latch needs
    // one before it can fire again.
    for (let i = 0; i < taps; i++) rig.down(0, t.x, t.y).frame().up(0).frame();
    // Clearing here drops the click and vibration of the preparing tap, leaving only those of the
    // tap under test.
    rig.clear().down(0, t.x, t.y).frame();
    expect(rig.calls).toEqual([
      { frame: rig.game.frameCount, ...CLICK },
      { frame: rig.game.frameCount, kind: "vibrate", ms: 80 },
    ]);
  });

  it.each([
    ["a finger", (r: Rig, p: { x: number; y: number }) => r.down(0, p.x, p.y)],
    ["the resting mouse pointer", (r: Rig, p: { x: number; y: number }) => r.mouseAt(p)],
  ])("changes the look once while %s stays on the toggle", (_what, put) => {
    const rig = started();
    const t = rig.centre("MenuClaroOscuro");
    put(rig, t);
    // The pointer is over the toggle in all 40 frames, yet the latch lets only the first one
    // through.
    rig.frames(40);
    expect(shown(rig)).toEqual(DARK);
    expect(rig.ofKind("sound")).toHaveLength(1);
    expect(rig.ofKind("vibrate")).toHaveLength(1);
    // It changes again only after a frame with nothing over the toggle.
    rig.up(0).mouseAt(null).frame();
    put(rig, t);
    // Two frames are needed: the one that leaves the dark look is still drawn dark, and the light
    // look appears in the second.
    rig.frames(2);
    expect(shown(rig)).toEqual(LIGHT);
    expect(rig.ofKind("vibrate")).toHaveLength(2);
  });

  it("ignores a second finger landing while the first covers the toggle", () => {
    const rig = started();
    const t = rig.one("MenuClaroOscuro");
    // The two fingers land 10 pixels inside opposite corners. When the first lifts, the second
    // still covers the toggle, so no frame is free of a pointer and the latch stays closed.
    rig.down(0, t.left() + 10, t.top() + 10).frames(3);
    rig.down(1, t.right() - 10, t.bottom() - 10).frames(3);
    rig.up(0).frames(3);
    expect(fondo(rig)).toBe(1);
    expect(shown(rig)).toEqual(DARK);
    expect(rig.ofKind("sound")).toHaveLength(1);
  });

  it("ends every frame of a random run of taps at Fondo 0 or 1, one change per tap", () => {
    const rig = started();
    const t = rig.centre("MenuClaroOscuro");
    // The fixed seed gives the same sequence of taps in every run.
    const random = seededRandom(2024);
    let down = false;
    let taps = 0;
    let leftDarkNow = false;
    for (let i = 0; i < 600; i++) {
      const next = random.next() < 0.4;
      if (next && !down) {
        // Read before `taps` goes up: an odd count means the look was dark until now. With `taps`
        // at 1, this tap makes it 2, `Fondo` ends at 0 and the frame is still drawn dark.
        leftDarkNow = taps % 2 === 1;
        taps++;
      } else {
        leftDarkNow = false;
      }
      down = next;
      // During a hold the same finger is put down again at the same point, which must not count as
      // another tap.
      if (down) rig.down(0, t.x, t.y);
      else rig.up(0);
      rig.frame();
      expect(fondo(rig)).toBe(taps % 2);
      // Only the frame of a tap that leaves the dark look is still drawn dark.
      expect(shown(rig)).toEqual(taps % 2 === 1 || leftDarkNow ? DARK : LIGHT);
    }
    // Guards against a run that hardly taps. A new tap needs an up frame followed by a down one,
    // about 0.6 × 0.4 of 600 frames, or roughly 144.
    expect(taps).toBeGreaterThan(50);
    expect(rig.ofKind("vibrate")).toHaveLength(taps);
    expect(rig.ofKind("sound")).toHaveLength(taps);
  });

  it("starts light again after a visit to the piano", () => {
    const rig = started();
    const t = rig.centre("MenuClaroOscuro");
    rig.down(0, t.x, t.y).frame().up(0).frame();
    expect(shown(rig)).toEqual(DARK);
    const piano = rig.centre("PIANO");
    // The finger is lifted on the piano screen before it presses the way back, so that press is a
    // new touch.
    rig.down(0, piano.x, piano.y).frames(2).up(0).frame();
    expect(rig.scene).toBe("Piano");
    const back = rig.centre("SONORETA");
    rig.down(0, back.x, back.y).frames(2);
    expect(rig.scene).toBe("Principal");
    // The scene variable starts from its initial value again; the dark look is not carried over
    // from the earlier visit.
    expect(fondo(rig)).toBe(0);
    expect(shown(rig)).toEqual(LIGHT);
  });

  it("changes only the background, the credit line and the toggle's picture", () => {
    const rig = started();
    // Takes a fresh snapshot at each call, so the one from before the tap can be compared with the
    // one after. Y, Z and size are not part of it.
    const keep = () =>
      [...rig.game.scene.allInstances()]
        .filter((i) => i.name !== "Autor" && i.name !== "MenuClaroOscuro")
        .map((i) => [i.name, i.layer, i.x, formatColor(i.color), i.animation, i.text]);
    const light = keep();
    const t = rig.centre("MenuClaroOscuro");
    rig.down(0, t.x, t.y).frame();
    expect(shown(rig)).toEqual(DARK);
    expect(keep()).toEqual(light);
    expect(formatColor(rig.one("Titulo").color)).toBe("248;231;28");
    expect(formatColor(rig.one("Variable").color)).toBe("0;0;0");
  });
});

describe("colour texts", () => {
  it.each([
    ["212;212;212", "212;212;212"],
    ["0;0;0", "0;0;0"],
    ["255;255;255", "255;255;255"],
    ["248;231;28", "248;231;28"],
    ["256;0;0", "1;2;3"],
    ["-1;0;0", "1;2;3"],
    ["1;2", "1;2;3"],
    ["1;2;3;4", "1;2;3"],
    ["1.5;2;3", "1;2;3"],
    ["red", "1;2;3"],
    [";;", "1;2;3"],
    ["", "1;2;3"],
  ])("setting %j on 1;2;3 leaves %s", (text, expected) => {
    // A new colour for each row, because `applyColor` changes the object it is given.
    const color: Rgb = { r: 1, g: 2, b: 3 };
    // A row that expects 1;2;3 stands for a rejected text: the call returns false and leaves all
    // three channels alone, even when only one is out of range, as in 256;0;0. A valid row
    // therefore cannot use 1;2;3 itself.
    expect(applyColor(color, text)).toBe(expected !== "1;2;3");
    expect(formatColor(color)).toBe(expected);
  });
});
