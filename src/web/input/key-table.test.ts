/*
 * Feeds a KeyTable key-downs and key-ups and checks two things: the answer to each event, and the
 * codes the following snapshots hold. A snapshot is itself a step, since it marks held keys as
 * seen and drops those already up, so where a test takes its frames decides what a later up or
 * down does. Each test starts from a fresh table with the default playing codes.
 */
import { describe, expect, it } from "vitest";
import { type KeyStroke, KeyTable } from "./key-table";

const NATURALS = [
  "KeyA",
  "KeyS",
  "KeyD",
  "KeyF",
  "KeyG",
  "KeyH",
  "KeyJ",
  "KeyK",
  "KeyL",
  "Semicolon",
];
const SHARPS = ["KeyW", "KeyE", "KeyT", "KeyY", "KeyU", "KeyO", "KeyP"];

/**
 * Defaults to a plain first press; `more` is spread last, so a test overrides just the flags it
 * names.
 */
const stroke = (code: string, more: Partial<KeyStroke> = {}): KeyStroke => ({
  code,
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...more,
});

/** The codes one frame sees. */
const frame = (t: KeyTable) => [...t.snapshot()];

describe("the key table", () => {
  it("takes the seventeen playing codes, each landing once", () => {
    const t = new KeyTable();
    // A listed code absent from the default playing codes would answer "pass" here and fail.
    for (const code of [...NATURALS, ...SHARPS]) expect(t.down(stroke(code))).toBe("land");
    expect(frame(t)).toEqual([...NATURALS, ...SHARPS]);
  });

  it.each([
    "KeyQ",
    "KeyZ",
    "KeyR",
    "KeyI",
    "Quote",
    "Space",
    "Enter",
    "Tab",
    "Escape",
    "ArrowLeft",
    "Digit1",
    "F5",
    "ShiftLeft",
    "Numpad1",
  ])("leaves %s to the browser and holds nothing", (code) => {
    const t = new KeyTable();
    expect(t.down(stroke(code))).toBe("pass");
    // A key-up passes because the table holds no entry for the code.
    expect(t.up(code)).toBe("pass");
    expect(frame(t)).toEqual([]);
  });

  it("keeps keys in the order they went down, and lets one go from the middle", () => {
    const t = new KeyTable();
    t.down(stroke("KeyL"));
    t.down(stroke("KeyA"));
    t.down(stroke("KeyG"));
    expect(frame(t)).toEqual(["KeyL", "KeyA", "KeyG"]);
    expect(t.up("KeyA")).toBe("take");
    expect(frame(t)).toEqual(["KeyL", "KeyG"]);
    // A frame has seen KeyA, so its up removed the entry; pressed again, it joins at the end
    // instead of regaining its middle place.
    t.down(stroke("KeyA"));
    expect(frame(t)).toEqual(["KeyL", "KeyG", "KeyA"]);
  });

  it("ignores auto-repeat, and a second down of a key held", () => {
    const t = new KeyTable();
    t.down(stroke("KeyD"));
    expect(t.down(stroke("KeyD", { repeat: true }))).toBe("take");
    expect(t.down(stroke("KeyD"))).toBe("take");
    expect(frame(t)).toEqual(["KeyD"]);
    t.up("KeyD");
    // A repeat that comes after the key went up (held through a loss of focus) plays nothing.
    expect(t.down(stroke("KeyD", { repeat: true }))).toBe("take");
    expect(frame(t)).toEqual([]);
  });

  it("lets one frame see a stroke that went down and up between two frames", () => {
    const t = new KeyTable();
    frame(t);
    t.down(stroke("KeyF"));
    expect(t.up("KeyF")).toBe("take");
    // The stroke still waits in the table for its frame, but count leaves out keys that have gone
    // up.
    expect(t.count).toBe(0);
    expect(frame(t)).toEqual(["KeyF"]);
    expect(t.lastHeldALift).toBe(true);
    expect(frame(t)).toEqual([]);
    expect(t.lastHeldALift).toBe(false);
  });

  it("counts down, up and down again before a frame as one key held", () => {
    const t = new KeyTable();
    t.down(stroke("KeyF"));
    t.up("KeyF");
    // The entry from the first press is still waiting, so this down revives it and answers "take",
    // not "land".
    expect(t.down(stroke("KeyF"))).toBe("take");
    expect(frame(t)).toEqual(["KeyF"]);
    // A second frame proves the key is held again: had it still been marked as up, the first frame
    // would have dropped it.
    expect(frame(t)).toEqual(["KeyF"]);
  });

  it.each([
    ["Ctrl", { ctrlKey: true }],
    ["Alt", { altKey: true }],
    ["Meta", { metaKey: true }],
  ] as const)("leaves %s shortcuts to the browser and lets every held key go", (_, mod) => {
    const t = new KeyTable();
    t.down(stroke("KeyA"));
    t.down(stroke("KeyS"));
    frame(t);
    // KeyD is a playing key, yet the modifier is checked first, so it is never added and the two
    // held keys are cleared.
    expect(t.down(stroke("KeyD", mod))).toBe("pass");
    expect(frame(t)).toEqual([]);
    // Its key-up, and those of the keys let go, are the browser's too.
    expect(t.up("KeyD")).toBe("pass");
    expect(t.up("KeyA")).toBe("pass");
  });

  it("lets every key go at once on clear, a stroke no frame saw included", () => {
    const t = new KeyTable();
    t.down(stroke("KeyA"));
    frame(t);
    t.down(stroke("KeyS"));
    t.clear();
    expect(t.count).toBe(0);
    expect(frame(t)).toEqual([]);
    // "land" shows that no entry for KeyA survived the clear; a leftover one would answer "take".
    expect(t.down(stroke("KeyA"))).toBe("land");
  });
});
