/*
 * Holds and releases keyboard codes in a whole game driven through `Rig`, and checks the sounds,
 * scales and bursts that follow on the xylophone and the piano. `KEYS` says what each code should
 * play, and `NOTE_TABLE` turns the note into its sound file and piano sprite. A new rig starts on
 * the xylophone; both helpers run a frame first and then clear the recorded calls, so a test sees
 * only what its own input caused.
 */
import { describe, expect, it } from "vitest";
import { NOTE_TABLE } from "./testing/note-table";
import { Rig } from "./testing/rig";

/** Key code, note, the xylophone bar it plays (null for none), the piano object it rests on. */
const KEYS: readonly [code: string, note: string, bar: string | null, tested: string][] = [
  ["KeyA", "DO", "DO", "DO"],
  ["KeyW", "DOSOS", null, "NotaDOSOS"],
  ["KeyS", "RE", "RE", "RE"],
  ["KeyE", "RESOS", null, "NotaRESOS"],
  ["KeyD", "MI", "MI", "MI"],
  ["KeyF", "FA", "FA", "FA"],
  ["KeyT", "FASOS", null, "NotaFASOS"],
  ["KeyG", "SOL", "SOL", "SOL"],
  ["KeyY", "SOLSOS", null, "NotaSOLSOS"],
  ["KeyH", "LA", "LA", "LA"],
  ["KeyU", "LASOS", null, "NotaLASOS"],
  ["KeyJ", "SI", "SI", "SI"],
  ["KeyK", "DO2", "DO2", "DO2"],
  ["KeyO", "DO2SOS", null, "NotaDOSOS2"],
  ["KeyL", "RE2", "RE2", "RE2"],
  ["KeyP", "RE2SOS", null, "NotaRESOS22"],
  ["Semicolon", "MI2", "MI2", "MI2"],
];

const soundOf = (note: string) => NOTE_TABLE.find((r) => r[0] === note)?.[3];
const spriteOf = (note: string) => NOTE_TABLE.find((r) => r[0] === note)?.[7] ?? "";

const xylophone = () => new Rig().frame().clear();
const piano = () => new Rig().frame().goTo("Piano").clear();

describe("keyboard play", () => {
  // A sharp has no xylophone bar, so the same code must stay silent there and still sound on the
  // piano.
  it.each(KEYS)("%s plays %s on both screens, held like a resting finger", (code, note, bar) => {
    const x = xylophone();
    x.key(code).frames(10);
    if (bar) {
      expect(x.sounds()).toEqual([soundOf(note)]);
      expect(x.scale(bar)).toBeCloseTo(1.05, 9);
      // The burst sprays from the bar's centre.
      const burst = x.game.scene.instancesOf("Efecto")[0];
      expect(burst?.x).toBeCloseTo(x.centre(bar).x, 6);
      expect(burst?.y).toBeCloseTo(x.centre(bar).y, 6);
      x.key(code, false).frames(30);
      expect(x.scale(bar)).toBeCloseTo(1, 3);
    } else {
      expect(x.sounds()).toEqual([]);
    }
    const p = piano();
    p.key(code).frames(10);
    expect(p.sounds()).toEqual([soundOf(note)]);
    expect(p.scale(spriteOf(note))).toBeCloseTo(0.95, 9);
    // The return nears 1 by a factor of 25/36 a frame, so after 30 frames the 0.05 shrink is down
    // to less than 0.000001.
    p.key(code, false).frames(30);
    expect(p.scale(spriteOf(note))).toBeCloseTo(1, 3);
    expect(p.sounds()).toHaveLength(1);
  });

  it("plays ten keys going down in one frame as a chord, DO to MI2", () => {
    const rig = xylophone();
    const naturals = KEYS.filter((k) => k[2] !== null);
    // Pressing from MI2 down to DO shows that the order of the notes comes from the event blocks
    // and not from the order in which the keys went down.
    for (const [code] of [...naturals].reverse()) rig.key(code);
    rig.frame();
    expect(rig.sounds()).toEqual(naturals.map(([, note]) => soundOf(note)));
    expect(new Set(rig.calls.map((c) => c.frame)).size).toBe(1);
  });

  it("plays a key held on into the piano there, and lets it go on the piano", () => {
    const rig = xylophone();
    rig.key("KeyD").frame();
    const p = rig.centre("PIANO");
    rig.down(0, p.x, p.y).frame().up(0).frame();
    expect(rig.scene).toBe("Piano");
    // The new screen's latches start open: the held key plays MI there in its first frame.
    expect(rig.sounds()).toEqual(["03_sonoreta_E_MI.wav", "03_sonoreta_E_MI.wav"]);
    expect(rig.scale("NOTAMI")).toBeLessThan(1);
    rig.key("KeyD", false).frames(30);
    expect(rig.scale("NOTAMI")).toBeCloseTo(1, 3);
    expect(rig.sounds()).toHaveLength(2);
  });

  it("ignores keys that play nothing, and every key while the window has no focus", () => {
    const rig = xylophone();
    rig.key("KeyZ").key("Space").key("Enter").key("ArrowLeft").key("Digit1").frames(5);
    expect(rig.calls).toEqual([]);
    // The key goes down without focus and is still held when focus returns, so it sounds then,
    // with no second key press.
    rig.focus(false).key("KeyA").frames(5);
    expect(rig.sounds()).toEqual([]);
    rig.focus(true).frame();
    expect(rig.sounds()).toEqual(["01_sonoreta_C_DO.wav"]);
  });

  it("leaves a real finger its identifier and bursts at touch 0 as fingers do", () => {
    const rig = xylophone();
    const mi = rig.centre("MI");
    rig.down(0, mi.x, mi.y).frame().key("KeyL").frame();
    expect(rig.sounds()).toEqual(["03_sonoreta_E_MI.wav", "08_sonoreta_D2_RE2.wav"]);
    // The second burst belongs to the key for RE2 but still appears at MI, because bursts take the
    // position of touch 0, which the finger holds.
    const bursts = rig.game.scene.instancesOf("Efecto").map((b) => [b.x, b.y]);
    expect(bursts).toEqual([
      [mi.x, mi.y],
      [mi.x, mi.y],
    ]);
  });
});
