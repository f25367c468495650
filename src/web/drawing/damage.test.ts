/*
 * Drives a tracker through whole frames and checks which rectangles it reports as changed. The
 * helper calls begin, then place per entry, then sweep, which drops whatever this frame did not
 * place. What was drawn carries over between calls on one tracker, so earlier frames set the
 * baseline for later ones.
 */
import { describe, expect, it } from "vitest";
import { DamageTracker, type Edges } from "./damage";

const box = (left: number, top: number, right: number, bottom: number): Edges => ({
  left,
  top,
  right,
  bottom,
});

/** One frame: each key placed at its box with its look; returns the damaged rectangles. */
function frame(t: DamageTracker<object>, placed: [object, Edges, number, number?][]): Edges[] {
  t.begin();
  for (const [key, r, look, scale = 1] of placed) t.place(key, r, look, scale, scale, "");
  t.sweep();
  // Copied because the tracker reuses its rectangle objects, so the next frame would overwrite a
  // result still held.
  return t.rects.map((r) => ({ ...r }));
}

describe("the damage tracker", () => {
  const a = {};
  const b = {};

  it("damages where an instance was and where it is, and nothing when nothing changed", () => {
    const t = new DamageTracker<object>();
    expect(frame(t, [[a, box(0, 0, 10, 10), 1]])).toEqual([box(0, 0, 10, 10)]);
    expect(frame(t, [[a, box(0, 0, 10, 10), 1]])).toEqual([]);
    expect(frame(t, [[a, box(5, 0, 15, 10), 1]])).toEqual([box(0, 0, 10, 10), box(5, 0, 15, 10)]);
  });

  it.each([
    ["its look", 2, 1],
    ["its exact scale, inside the same rectangle", 1, 1.000001],
  ])("damages an instance that changed %s in place", (_, look, scale) => {
    const t = new DamageTracker<object>();
    frame(t, [[a, box(0, 0, 10, 10), 1]]);
    // Old and new place are damaged separately, so the same rectangle appears twice.
    expect(frame(t, [[a, box(0, 0, 10, 10), look, scale]])).toHaveLength(2);
  });

  it("damages the place of an instance that is gone, once", () => {
    const t = new DamageTracker<object>();
    frame(t, [
      [a, box(0, 0, 10, 10), 1],
      [b, box(20, 0, 30, 10), 1],
    ]);
    expect(frame(t, [[a, box(0, 0, 10, 10), 1]])).toEqual([box(20, 0, 30, 10)]);
    // The sweep before also deleted b's entry, so its place is not damaged again.
    expect(frame(t, [[a, box(0, 0, 10, 10), 1]])).toEqual([]);
  });

  it("merges many changes into one rectangle round them all", () => {
    const t = new DamageTracker<object>();
    const keys = Array.from({ length: 40 }, () => ({}));
    const rects = frame(
      t,
      keys.map((k, i) => [k, box(i * 10, i, i * 10 + 5, i + 5), 1]),
    );
    // The 25th rectangle triggers the merge; the last box, i = 39, gives right 395 and bottom 44.
    expect(rects).toEqual([box(0, 0, 395, 44)]);
    expect(t.touches(box(200, 20, 201, 21))).toBe(true);
    expect(t.touches(box(400, 0, 410, 10))).toBe(false);
  });
});
