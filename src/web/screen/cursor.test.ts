/*
 * Holds the cursor's hit test against the game's own behaviour: a point should show the hand just
 * when a mouse resting there causes a sound or vibration. A second test follows one bar as its box
 * grows.
 */
import { describe, expect, it } from "vitest";
import { PRESS_TARGETS } from "../../game";
import { Rig } from "../../testing/rig";
import { overPressTarget } from "./cursor";

const atRest = {
  Principal: () => new Rig().frame().clear(),
  Piano: () => new Rig().frame().goTo("Piano").clear(),
};

/** Points every 20 px over the design area, off the whole numbers that edges stand on. */
const GRID = Array.from({ length: 74 * 36 }, (_, i) => ({
  x: 10.5 + (i % 74) * 20,
  y: 10.5 + Math.floor(i / 74) * 20,
}));

describe("the pointing cursor", () => {
  it.each(Object.entries(atRest))(
    "on %s, points exactly where a resting mouse plays or acts",
    (_, make) => {
      const wrong: string[] = [];
      let pointing = 0;
      for (const p of GRID) {
        // A fresh rig for each point, so nothing set off by an earlier one carries over.
        const rig = make();
        const scene = rig.game.scene;
        // Asked before the mouse arrives, because the frame that reacts to it may change the
        // boxes.
        const shown = overPressTarget(scene, PRESS_TARGETS[scene.name] ?? [], p.x, p.y);
        rig.mouseAt(p).frame();
        const acted = rig.calls.some((c) => c.kind === "sound" || c.kind === "vibrate");
        if (shown !== acted) wrong.push(`${p.x},${p.y}: ${shown ? "hand" : "arrow"}`);
        if (shown) pointing++;
      }
      expect(wrong).toEqual([]);
      // Bars, keys and buttons cover a good share of the screen, and much is left between them.
      expect(pointing).toBeGreaterThan(GRID.length / 10);
      // Of 2664 points, between 267 and 2397 must point, so agreement on all or nothing cannot
      // pass.
      expect(pointing).toBeLessThan(GRID.length * 0.9);
    },
  );

  it("follows a bar's box as it swells, and knows nothing of a scene's other objects", () => {
    const rig = atRest.Principal();
    const bar = rig.one("DO");
    const justRight = { x: bar.right() + 1, y: (bar.top() + bar.bottom()) / 2 };
    const targets = PRESS_TARGETS.Principal ?? [];
    expect(overPressTarget(rig.game.scene, targets, justRight.x, justRight.y)).toBe(false);
    rig.key("KeyA").frames(10);
    expect(overPressTarget(rig.game.scene, targets, justRight.x, justRight.y)).toBe(true);
    const title = rig.centre("Titulo");
    expect(overPressTarget(rig.game.scene, targets, title.x, title.y)).toBe(false);
    // The same point hit a moment ago; with no targets named, it misses.
    expect(overPressTarget(rig.game.scene, [], justRight.x, justRight.y)).toBe(false);
  });
});
