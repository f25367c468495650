import { describe, expect, it } from "vitest";
import { TOGGLE_CLICK_FILE } from "../../catalog/assets";
import { NOTES } from "../../catalog/notes";
import { ms } from "../../engine/units";
import { NATURAL_SOUNDS, SHARP_SOUNDS } from "../../testing/note-table";
import { inTurn, StallDeadline, soundOrder } from "./load-plan";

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

describe("jobs run in turn", () => {
  /** A job that ends (or fails) when told to, noting when it started. */
  function jobs(count: number) {
    const started: number[] = [];
    const finish: ((ok: boolean) => void)[] = [];
    const make = (i: number) => () =>
      new Promise<number>((resolve, reject) => {
        started.push(i);
        finish[i] = (ok) => (ok ? resolve(i) : reject(new Error(`job ${i}`)));
      });
    return { started, finish, all: Array.from({ length: count }, (_, i) => make(i)) };
  }
  const settle = () => new Promise((ok) => setTimeout(ok, 0));

  it("starts at most n at once, the rest in the order handed over, as places free up", async () => {
    const run = inTurn(2);
    const j = jobs(5);
    const results = j.all.map((job) => run(job).catch((e: Error) => e.message));
    await settle();
    expect(j.started).toEqual([0, 1]);
    j.finish[1]?.(true);
    await settle();
    expect(j.started).toEqual([0, 1, 2]);
    // A failed job frees its place too.
    j.finish[0]?.(false);
    await settle();
    expect(j.started).toEqual([0, 1, 2, 3]);
    for (const i of [2, 3]) j.finish[i]?.(true);
    await settle();
    expect(j.started).toEqual([0, 1, 2, 3, 4]);
    j.finish[4]?.(true);
    expect(await Promise.all(results)).toEqual(["job 0", 1, 2, 3, 4]);
    // With every place free again, the next two start at once.
    const k = jobs(3);
    for (const job of k.all) void run(job);
    await settle();
    expect(k.started).toEqual([0, 1]);
  });
});
