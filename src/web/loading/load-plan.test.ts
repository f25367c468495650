import { describe, expect, it } from "vitest";
import { TOGGLE_CLICK_FILE } from "../../catalog/assets";
import { NOTES } from "../../catalog/notes";
import { ms } from "../../engine/units";
import { NATURAL_SOUNDS, SHARP_SOUNDS } from "../../testing/note-table";
import { StallDeadline, soundOrder } from "./load-plan";

describe("the order the recordings are fetched in", () => {
  it("is the ten naturals in rising pitch, then the seven sharps, then the click, and never the '#' file", () => {
    expect(soundOrder(NOTES, TOGGLE_CLICK_FILE)).toEqual([
      ...NATURAL_SOUNDS,
      ...SHARP_SOUNDS,
      "BotonClaroOscuro.mp3",
    ]);
  });

  it("keeps a table's own order within each kind", () => {
    const notes = [
      { kind: "sharp", sound: "s1" },
      { kind: "natural", sound: "n2" },
      { kind: "sharp", sound: "s0" },
      { kind: "natural", sound: "n1" },
    ] as const;
    expect(soundOrder(notes, "click")).toEqual(["n2", "n1", "s1", "s0", "click"]);
  });
});

describe("the time limit of a request", () => {
  // Started at 1000 ms with a limit of 20 s; pieces arrive at the times listed.
  it.each([
    { pieces: [], at: 20_999, expired: false, remaining: 1 },
    { pieces: [], at: 21_000, expired: true, remaining: 0 },
    { pieces: [], at: 60_000, expired: true, remaining: 0 },
    // Every piece starts the count again, however long the whole download has taken.
    { pieces: [15_000], at: 34_999, expired: false, remaining: 1 },
    { pieces: [15_000], at: 35_000, expired: true, remaining: 0 },
    { pieces: [5000, 20_000, 39_000], at: 58_000, expired: false, remaining: 1000 },
    // A piece noted late (a timer that fired after the fact) does not move the count back.
    { pieces: [30_000, 12_000], at: 49_000, expired: false, remaining: 1000 },
  ])("pieces at $pieces: at $at ms expired is $expired", ({ pieces, at, expired, remaining }) => {
    const d = new StallDeadline(ms(20_000), ms(1000));
    for (const p of pieces) d.progress(ms(p));
    expect(d.remaining(ms(at)) === 0).toBe(expired);
    expect(d.remaining(ms(at))).toBe(remaining);
  });
});
