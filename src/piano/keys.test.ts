/*
 * Plays the piano screen through a simulated game and checks which notes sound and how the key
 * sprites shrink and return. Each row of `KEYS` ties a note to the object a pointer is tested
 * against, the sprite that moves and the sound file. Many expectations turn on one difference: a
 * natural is pressed through a separate hit area that keeps its size, while a sharp is tested on
 * the very sprite that shrinks. Tests feed pointer positions to a `Rig`, run frames, then read
 * back the recorded calls and the scales.
 */
import { describe, expect, it } from "vitest";
import type { Instance } from "../engine/instance";
import { isUnder } from "../engine/pointer-over";
import { seededRandom } from "../engine/random";
import { NOTE_TABLE } from "../testing/note-table";
import { Rig } from "../testing/rig";

/**
 * The piano screen past its first frame, every key at rest. The xylophone runs one frame first,
 * since its start is what switches the touch-to-mouse simulation off for the whole game.
 */
function piano(): Rig {
  return new Rig().frame().goTo("Piano").clear();
}

/** Note, tested object, key sprite, sound file: the contract of every key. */
const KEYS: readonly (readonly [string, string, string, string])[] = NOTE_TABLE.map(
  (r) => [r[0], r[6], r[7], r[3]] as const,
);

const SPRITES = KEYS.map((k) => k[2]);
/**
 * A natural's tested object and sprite have different names; a sharp's are the same object, so its
 * own shrinking can move it out from under a finger.
 */
const NATURALS = KEYS.filter((k) => k[1] !== k[2]);
const SHARPS = KEYS.filter((k) => k[1] === k[2]);
const HIT_AREAS = NATURALS.map((k) => k[1]);
const soundOf = (sprite: string) => KEYS.find((k) => k[2] === sprite)?.[3];
const UNPLAYED = "01_sonoreta_C_DO#.wav";

/** The key sprites, other than `pressed`, that are not at rest at scale 1. */
const moved = (rig: Rig, ...pressed: string[]) =>
  SPRITES.filter((s) => !pressed.includes(s) && (rig.scale(s) !== 1 || rig.one(s).scaleY !== 1));
const pressedXY = (rig: Rig, s: string) => [rig.one(s).scaleX, rig.one(s).scaleY];
const PRESSED = [expect.closeTo(0.95, 9), expect.closeTo(0.95, 9)];
const NOTE_PLAYBACK = { loop: false, volume: 100, pitch: 1 };

describe("each key's own note and sprite", () => {
  it.each(KEYS)(
    "%s: a touch on %s animates %s alone and plays %s",
    (_note, tested, sprite, sound) => {
      const rig = piano();
      const c = rig.centre(tested);
      rig.down(0, c.x, c.y).frames(10);
      // The note belongs to the first of the ten frames: if the press came in frame 5, the count
      // is now 14, and 14 - 9 = 5.
      const frame = rig.game.frameCount - 9;
      expect(rig.calls).toEqual([{ frame, kind: "sound", file: sound, ...NOTE_PLAYBACK }]);
      expect(pressedXY(rig, sprite)).toEqual(PRESSED);
      expect(moved(rig, sprite)).toEqual([]);
      // The hit area must neither scale nor hold a tween. Its name goes into the compared array so
      // that a failure says which area it was.
      for (const h of HIT_AREAS)
        expect([h, rig.scale(h), rig.one(h).tweens.size]).toEqual([h, 1, 0]);
      rig.up(0).frames(30);
      expect(rig.scale(sprite)).toBeCloseTo(1, 4);
    },
  );

  it.each([
    ["the hit areas", 600, NATURALS.map((k) => k[3])],
    ["the black keys", 300, SHARPS.map((k) => k[3])],
  ])("plays each key once, in order, for a finger sliding across %s", (_row, y, sounds) => {
    const rig = piano();
    for (let x = 100; x <= 1380; x += 4) rig.move(0, x, y).frame();
    expect(rig.sounds()).toEqual(sounds);
  });
});

describe("pressing and releasing", () => {
  it("plays DO once, shrinks NOTADO to 0.95 in 100 ms about its centre, holds, then returns", () => {
    const rig = piano();
    const centre = rig.centre("NOTADO");
    const c = rig.centre("DO");
    rig.down(0, c.x, c.y);
    for (let k = 1; k <= 6; k++) {
      rig.frame();
      // A sixth of the 0.05 shrink per frame, in a straight line: 0.975 after three frames and
      // 0.95 after six.
      expect(rig.scale("NOTADO")).toBeCloseTo(1 - (0.05 / 6) * k, 9);
    }
    rig.frames(60);
    expect(rig.scale("NOTADO")).toBeCloseTo(0.95, 9);
    expect(rig.centre("NOTADO").x).toBeCloseTo(centre.x, 9);
    expect(rig.centre("NOTADO").y).toBeCloseTo(centre.y, 9);
    expect(rig.sounds()).toEqual(["01_sonoreta_C_DO.wav"]);
    expect(rig.ofKind("vibrate")).toEqual([]);
    rig.up(0).frames(30);
    expect(rig.scale("NOTADO")).toBeCloseTo(1, 4);
  });

  it("returns from 0.95 geometrically, by 25/36 a frame, within 0.001 after 11 frames", () => {
    const rig = piano();
    const c = rig.centre("LA");
    rig.down(0, c.x, c.y).frames(10).up(0);
    const left = [1 - rig.scale("NOTALA")];
    // Equal ratios follow from a return that restarts each frame from the scale it has reached, so
    // each frame covers the same share of what is left. From 0.05, ten frames leave about 0.0013
    // and eleven about 0.0009.
    for (let k = 1; k <= 11; k++) left.push(1 - rig.frame().scale("NOTALA"));
    expect(left[0]).toBeCloseTo(0.05, 9);
    for (let k = 1; k <= 11; k++)
      expect((left[k] ?? 0) / (left[k - 1] ?? 1)).toBeCloseTo(25 / 36, 9);
    expect(left[10]).toBeGreaterThan(0.001);
    expect(left[11]).toBeLessThan(0.001);
  });

  it("shrinks a short tap only while it lasts, and shrinks at once for the next tap", () => {
    const rig = piano();
    const c = rig.centre("FA");
    rig.down(0, c.x, c.y).frames(3);
    expect(rig.scale("NOTAFA")).toBeCloseTo(0.975, 9);
    rig.up(0).frames(2);
    const returning = rig.scale("NOTAFA");
    expect(returning).toBeCloseTo(1 - 0.025 * (25 / 36) ** 2, 9);
    rig.down(0, c.x, c.y).frame();
    // The new shrink starts from the scale reached so far, about 0.988, and not from 1, so its
    // first frame takes a sixth of the way from there to 0.95.
    expect(rig.scale("NOTAFA")).toBeCloseTo(returning - (returning - 0.95) / 6, 9);
    expect(rig.sounds()).toEqual(["04_sonoreta_F_FA.wav", "04_sonoreta_F_FA.wav"]);
  });

  it("keeps a key pressed while its finger slides to the upper part, replays on the way back", () => {
    const rig = piano();
    rig.down(0, 180, 600).frames(10);
    // Going up, the finger leaves the hit area DO but stays on the taller sprite NOTADO, which
    // keeps the key down. Coming back into the hit area counts as a new press, hence the second
    // note.
    for (let y = 600; y >= 200; y -= 20) rig.move(0, 180, y).frame();
    expect(rig.sounds()).toEqual(["01_sonoreta_C_DO.wav"]);
    expect(rig.scale("NOTADO")).toBeCloseTo(0.95, 9);
    for (let y = 200; y <= 600; y += 20) rig.move(0, 180, y).frame();
    expect(rig.sounds()).toEqual(["01_sonoreta_C_DO.wav", "01_sonoreta_C_DO.wav"]);
    expect(rig.scale("NOTADO")).toBeCloseTo(0.95, 9);
  });

  it.each([
    ["RE, between DOSOS and RESOS", 309],
    ["SOL, between FASOS and SOLSOS", 674],
    ["LA, between SOLSOS and LASOS", 799],
    ["RE2, between DO2SOS and RE2SOS", 1163],
    ["FA, beside FASOS", 520],
  ])("plays and moves nothing for a touch on the upper part of %s", (_where, x) => {
    const rig = piano();
    rig.down(0, x, 300).frames(20);
    expect(rig.calls).toEqual([]);
    expect(moved(rig)).toEqual([]);
  });

  it.each([
    ["NotaDOSOS", "NOTADO", "NOTARE"],
    ["NotaRESOS", "NOTARE", "NOTAMI"],
    ["NotaFASOS", "NOTAFA", "NOTASOL"],
    ["NotaSOLSOS", "NOTASOL", "NOTALA"],
    ["NotaLASOS", "NOTALA", "NOTASI"],
    ["NotaDOSOS2", "NOTADO2", "NOTARE2"],
    ["NotaRESOS22", "NOTARE2", "NOTAMI2"],
  ])("plays %s alone for a touch over %s or %s beneath it", (black, leftWhite, rightWhite) => {
    const key = piano().one(black);
    // At scale 0.95 each side edge moves in by 2.5% of the width. The points lie 6 inside the
    // edges to stay on the shrunken key, or it would let go and play again.
    for (const [x, white] of [
      [key.left() + 6, leftWhite],
      [key.right() - 6, rightWhite],
    ] as const) {
      const rig = piano();
      // Shows that the white key really lies under the point; otherwise its staying still would
      // prove nothing.
      expect(isUnder(rig.one(white), x, 300)).toBe(true);
      rig.down(0, x, 300).frames(20);
      expect(rig.sounds()).toEqual([soundOf(black)]);
      expect(pressedXY(rig, black)).toEqual(PRESSED);
      expect(moved(rig, black)).toEqual([]);
    }
  });

  it("holds NOTADO down while a finger on NotaDOSOS covers it, after DO's finger lifts", () => {
    const rig = piano();
    const c = rig.centre("DO");
    rig.down(0, c.x, c.y).frames(10).down(1, 220, 300).frames(10);
    expect(isUnder(rig.one("NOTADO"), 220, 300)).toBe(true);
    rig.up(0).frames(30);
    expect(rig.sounds()).toEqual(["01_sonoreta_C_DO.wav", "01_sonoreta_C_DOSOS.wav"]);
    // The hold goes by the sprite and not by the hit area: finger 1 lies over NOTADO too, although
    // the sharp on top is what it plays.
    expect(rig.scale("NOTADO")).toBeCloseTo(0.95, 9);
    rig.up(1).frames(30);
    expect(rig.scale("NOTADO")).toBeCloseTo(1, 4);
    expect(rig.scale("NotaDOSOS")).toBeCloseTo(1, 4);
  });
});

/** The scale below which an instance's box, shrinking about its centre, leaves (x, y) outside. */
function uncoveredBelow(inst: Instance, x: number, y: number): number {
  // At scale s a side edge is s * width / 2 from the centre, so a point dx inside the resting edge
  // falls outside below 1 - 2 * dx / width: 1 inside a box 100 wide gives 0.98. The larger value
  // wins, as leaving on one axis is enough. Measure while the instance is at scale 1.
  const dx = Math.min(x - inst.left(), inst.right() - x);
  const dy = Math.min(y - inst.top(), inst.bottom() - y);
  return Math.max(1 - (2 * dx) / inst.width, 1 - (2 * dy) / inst.height);
}

describe("fingers in the bands the shrink uncovers", () => {
  it.each([
    ["left", "NotaDOSOS", 192, 300],
    ["right", "NotaFASOS", 665, 300],
    ["top", "NotaLASOS", 861, 127],
    ["bottom", "NotaRESOS22", 1224, 454],
  ])("replays a sharp for as long as a finger stays in the %s band of %s", (...c) => {
    const [, black, x, y] = c;
    const rig = piano();
    const threshold = uncoveredBelow(rig.one(black), x, y);
    // The key shrinks towards 0.95, so a higher threshold means it does slip out from under the
    // finger; it then grows back, meets the finger and is pressed again.
    expect(threshold).toBeGreaterThan(0.95);
    rig.down(0, x, y);
    const scales: number[] = [];
    for (let i = 0; i < 300; i++) scales.push(rig.frame().scale(black));
    const end = rig.game.frameCount;
    const presses = rig.ofKind("sound").map((s) => s.frame);
    expect(new Set(rig.sounds())).toEqual(new Set([soundOf(black)]));
    const gaps = presses.slice(1).map((f, i) => f - (presses[i] ?? 0));
    // Never twice in a row (the latch needs a frame in between), and never a long pause.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2);
    // The stretch from the last press to the end counts as a gap too, so that a key falling silent
    // midway is caught.
    expect(Math.max(...gaps, end - (presses.at(-1) ?? 0))).toBeLessThanOrEqual(10);
    const late = scales.slice(-100);
    expect(Math.min(...late)).toBeLessThan(threshold);
    expect(Math.max(...late)).toBeGreaterThan(threshold);
  });

  it.each([
    ["DO", "NOTADO", "the left strip", 127.5, 600],
    ["RE", "NOTARE", "the left strip", 249.5, 600],
    ["SOL", "NOTASOL", "the bottom strip", 670, 694],
    ["MI2", "NOTAMI2", "the bottom strip", 1280, 691],
  ])("lets %s's key %s return to 1 under a finger held in %s of its hit area", (...c) => {
    const [hit, sprite, , x, y] = c;
    const rig = piano();
    const key = rig.one(sprite);
    expect(isUnder(rig.one(hit), x, y)).toBe(true);
    expect(isUnder(key, x, y)).toBe(true);
    const threshold = uncoveredBelow(key, x, y);
    expect(threshold).toBeGreaterThan(0.95);
    rig.down(0, x, y);
    const scales: number[] = [];
    for (let i = 0; i < 60; i++) scales.push(rig.frame().scale(sprite));
    expect(Math.min(...scales)).toBeLessThan(threshold);
    // Coming this near to 1 within 60 frames takes a return tween that runs to its end; restarting
    // it every frame would still leave about 1.6e-11 of a 0.05 shrink. The restarts stop once the
    // growing sprite covers the finger again, and the last tween finishes.
    const back = scales.findIndex((s) => Math.abs(s - 1) < 1e-12);
    expect(back).toBeGreaterThan(0);
    expect(scales.slice(back).every((s) => Math.abs(s - 1) < 1e-12)).toBe(true);
    expect(isUnder(key, x, y)).toBe(true);
    expect(rig.sounds()).toEqual([soundOf(sprite)]);
  });

  it("sounds a natural pressed outside its returning key's box, and lets the key go on back", () => {
    const rig = piano();
    const c = rig.centre("SOL");
    rig.down(0, c.x, c.y).frames(10).up(0).frame();
    const returning = rig.scale("NOTASOL");
    expect(isUnder(rig.one("SOL"), 670, 695)).toBe(true);
    expect(isUnder(rig.one("NOTASOL"), 670, 695)).toBe(false);
    // The hit area takes the press, but the sprite, still at a scale of about 0.965, does not
    // cover the point, so the return goes on and overrides the shrink.
    rig.down(0, 670, 695).frame();
    expect(rig.sounds()).toEqual(["05_sonoreta_G_SOL.wav", "05_sonoreta_G_SOL.wav"]);
    expect(rig.scale("NOTASOL")).toBeGreaterThan(returning);
    rig.frames(20);
    expect(rig.scale("NOTASOL")).toBeCloseTo(1, 9);
  });
});

describe("several pointers and the screen's first frame", () => {
  it.each([
    ["ten fingers on the ten hit areas", NATURALS],
    ["seventeen fingers, naturals first", [...NATURALS, ...SHARPS]],
  ])("starts every note in one frame, in block order, for %s", (_fingers, keys) => {
    const rig = piano();
    keys.forEach(([, tested], i) => {
      const c = rig.centre(tested);
      rig.down(i, c.x, c.y);
    });
    rig.frame();
    const notes = rig.ofKind("sound");
    // Naturals come before sharps because the piano's event list runs all white presses ahead of
    // the black ones.
    expect(notes.map((n) => n.file)).toEqual(keys.map((k) => k[3]));
    expect(new Set(notes.map((n) => n.frame))).toEqual(new Set([rig.game.frameCount]));
    rig.frames(10);
    expect(moved(rig).sort()).toEqual(keys.map((k) => k[2]).sort());
  });

  it.each([
    ["the hit area MI", "MI", "NOTAMI"],
    ["the black key NotaSOLSOS", "NotaSOLSOS", "NotaSOLSOS"],
  ])("plays and holds a key for a mouse pointer resting on %s", (_what, tested, sprite) => {
    const rig = piano();
    rig.mouseAt(rig.centre(tested)).frames(40);
    expect(rig.sounds()).toEqual([soundOf(sprite)]);
    expect(rig.scale(sprite)).toBeCloseTo(0.95, 9);
    rig.mouseAt(null).frames(30);
    expect(rig.scale(sprite)).toBeCloseTo(1, 4);
  });

  it.each([
    ["the hit area DO", 180, 585, "NOTADO"],
    ["the black key NotaRESOS", 373, 291, "NotaRESOS"],
  ])("plays a note in the first frame for a finger already on %s", (_what, x, y, sprite) => {
    const rig = new Rig().frame().clear();
    rig.down(0, x, y).goTo("Piano");
    const first = rig.game.frameCount;
    // The order matters: the sounds are stopped for the scene change before the new screen's note
    // starts, so that note is not cut off.
    expect(rig.calls).toEqual([
      { frame: first, kind: "stopSounds" },
      { frame: first, kind: "scene", name: "Piano" },
      expect.objectContaining({ frame: first, kind: "sound", file: soundOf(sprite) }),
    ]);
    rig.frames(10);
    expect(rig.scale(sprite)).toBeCloseTo(0.95, 9);
    expect(moved(rig, sprite)).toEqual([]);
  });

  it("starts a key's note in the frame SONORETA is tapped, and stops it as the xylophone starts", () => {
    const rig = piano();
    const button = rig.centre("SONORETA");
    const re = rig.centre("RE");
    rig.down(0, button.x, button.y).down(1, re.x, re.y).frame();
    const tap = rig.game.frameCount;
    expect(rig.scene).toBe("Piano");
    rig.up(0).up(1).frame();
    expect(rig.scene).toBe("Principal");
    // The return button's block comes first in the event list, so the vibration precedes RE's note
    // in the tap frame. The scene changes a frame later, when the finger lifts.
    expect(rig.calls.filter((c) => c.kind !== "ad")).toEqual([
      { frame: tap, kind: "vibrate", ms: 80 },
      expect.objectContaining({ frame: tap, kind: "sound", file: "02_sonoreta_D_RE.wav" }),
      { frame: tap + 1, kind: "stopSounds" },
      { frame: tap + 1, kind: "scene", name: "Principal" },
    ]);
  });
});

describe("a random run of fingers and a mouse over the keyboard", () => {
  it("never gives a key sprite more than its two tweens, nor a scale outside 0.95 to 1", () => {
    const rig = piano();
    const rng = seededRandom(7);
    const random = () => rng.next();
    const point = () => ({ x: 100 + random() * 1260, y: 125 + random() * 595 });
    const fingers = new Map<number, { x: number; y: number }>();
    const faults: string[] = [];
    let most = 0;
    for (let frame = 0; frame < 3000; frame++) {
      for (let id = 0; id < 5; id++) {
        const at = fingers.get(id);
        // One draw per finger and frame: an absent finger lands with chance 0.08; a present one
        // lifts with chance 0.1, slides sideways by up to 20 with chance 0.4, and otherwise rests.
        const r = random();
        if (!at && r < 0.08) fingers.set(id, point());
        else if (at && r < 0.1) fingers.delete(id);
        else if (at && r < 0.5) fingers.set(id, { x: at.x + random() * 40 - 20, y: at.y });
      }
      for (const [id, p] of fingers) rig.down(id, p.x, p.y);
      for (let id = 0; id < 5; id++) if (!fingers.has(id)) rig.up(id);
      if (random() < 0.02) rig.mouseAt(random() < 0.5 ? null : point());
      // About one frame in twenty lasts 5 to 85 ms, to try uneven steps.
      rig.frame(random() < 0.05 ? 5 + random() * 80 : undefined);
      for (const s of SPRITES) {
        const key = rig.one(s);
        most = Math.max(most, key.tweens.size);
        const bad =
          key.tweens.size > 2 ||
          key.scaleX < 0.95 - 1e-9 ||
          key.scaleX > 1 + 1e-9 ||
          key.scaleY !== key.scaleX;
        if (bad) faults.push(`${s} in frame ${frame}: ${key.tweens.size} tweens at ${key.scaleX}`);
      }
    }
    expect(faults).toEqual([]);
    expect(rig.scene).toBe("Piano");
    // Exactly 2 shows that some key did hold two tweens at once, so the limit above was really
    // reached.
    expect(most).toBe(2);
    const played = new Set(rig.sounds());
    expect(played).toEqual(new Set(KEYS.map((k) => k[3])));
    expect(played).not.toContain(UNPLAYED);
  });
});
