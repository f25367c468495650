/*
 * Checks the pointer hit tests against the edges an Instance itself reports, with the edge counted
 * as inside. Seeded random boxes are probed on and just past their edges, both as bare points
 * through isUnder and as touches through underAnyPointer. A second test covers the mouse and the
 * case of no pointer at all.
 */
import { describe, expect, it } from "vitest";
import type { SpriteObjectData } from "./data";
import { InputState } from "./input";
import { Instance } from "./instance";
import { isUnder, underAnyPointer } from "./pointer-over";
import { seededRandom } from "./random";

const SPRITE: SpriteObjectData = {
  kind: "sprite",
  name: "Bar",
  animations: [{ name: "", image: "bar" }],
  behaviors: [],
};

/** Boxes of many placements, sizes and scales about 1, where rounding differs from box to box. */
function boxes(): Instance[] {
  // The fixed seed gives the same boxes on every run, so a rounding failure can be repeated;
  // adding or reordering draws changes the boxes.
  const r = seededRandom(11);
  return Array.from({ length: 300 }, () => {
    const inst = new Instance(
      SPRITE,
      "",
      r.next() * 1400,
      r.next() * 700,
      0,
      20 + r.next() * 200,
      20 + r.next() * 200,
    );
    inst.scaleX = 0.9 + r.next() * 0.2;
    inst.scaleY = 0.9 + r.next() * 0.2;
    return inst;
  });
}

function touching(...points: [number, number][]): InputState {
  const input = new InputState();
  input.setTouchToMouse(false);
  // Ids are the array indexes, so several points are distinct touches; called with no points, this
  // gives a state without touch or mouse.
  input.take(
    { touches: points.map(([x, y], id) => ({ id, x, y })), mouse: null, focused: true },
    false,
  );
  return input;
}

describe("the pointer-over test", () => {
  it("holds on every edge of the box its methods give, and not just past it", () => {
    for (const inst of boxes()) {
      // Read from the methods, not worked out again here: the same sum done in another order may
      // round differently and miss an exact edge.
      const [l, t, r, b] = [inst.left(), inst.top(), inst.right(), inst.bottom()];
      const midX = (l + r) / 2;
      const midY = (t + b) / 2;
      const edges: [number, number][] = [
        [l, midY],
        [r, midY],
        [midX, t],
        [midX, b],
        [l, t],
        [r, b],
      ];
      // Each point leaves the box on one side only. Near 1400 doubles lie about 2e-13 apart, so a
      // 1e-9 shift is not rounded away.
      const past: [number, number][] = [
        [l - 1e-9, midY],
        [r + 1e-9, midY],
        [midX, t - 1e-9],
        [midX, b + 1e-9],
      ];
      for (const p of edges) {
        expect(isUnder(inst, ...p)).toBe(true);
        expect(underAnyPointer(inst, touching(p))).toBe(true);
      }
      for (const p of past) {
        expect(isUnder(inst, ...p)).toBe(false);
        expect(underAnyPointer(inst, touching(p))).toBe(false);
      }
      // Any one of several touches will do.
      expect(underAnyPointer(inst, touching(...past, [midX, midY]))).toBe(true);
    }
  });

  it("counts the mouse pointer as a pointer, and nothing when no pointer is anywhere", () => {
    const inst = boxes()[0] as Instance;
    const input = touching();
    expect(underAnyPointer(inst, input)).toBe(false);
    input.take({ touches: [], mouse: { x: inst.right(), y: inst.bottom() }, focused: true }, false);
    expect(underAnyPointer(inst, input)).toBe(true);
    // Only x leaves the box; y stays on the bottom edge, which the previous step accepted.
    input.take(
      { touches: [], mouse: { x: inst.right() + 1, y: inst.bottom() }, focused: true },
      false,
    );
    expect(underAnyPointer(inst, input)).toBe(false);
  });
});
