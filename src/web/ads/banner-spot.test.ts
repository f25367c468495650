import { describe, expect, it } from "vitest";
import { GAME_DATA } from "../../game";
import { placeDesignArea, type Rect, safeArea } from "../screen/design-area";
import { bannerSpots, layoutBoxes } from "./banner-spot";

// Wider than any real font draws these texts, so that the real ones fit where these do.
const measure = (text: string, size: number) => text.length * size * 0.62;
const LAYOUTS = layoutBoxes(GAME_DATA, measure);
const BANNER = { width: 320, height: 50 };
const DESIGN = { width: 1480, height: 720 };
const none = { top: 0, right: 0, bottom: 0, left: 0 };

const SHAPES = [
  [1480, 720, none],
  [851, 393, none],
  [800, 360, none],
  [1280, 720, none],
  [640, 360, none],
  [1440, 900, none],
  [1024, 768, none],
  [2560, 1080, none],
  [851, 393, { ...none, left: 48 }],
  [844, 390, { top: 0, right: 47, bottom: 21, left: 47 }],
] as const;

describe("the banner's place", () => {
  it("knows every instance of both screens that shows, swollen as a pressed bar swells", () => {
    const principal = LAYOUTS.get("Principal") ?? [];
    const piano = LAYOUTS.get("Piano") ?? [];
    // 18 instances less the readout, which stands below the design area.
    expect(principal).toHaveLength(17);
    expect(piano).toHaveLength(29);
    // The title plate, 192 x 60 at (413, 28), grown by 5 % about its centre.
    const plate = principal.find((b) => Math.abs(b.width - 201.6) < 1e-9);
    expect(plate?.x).toBeCloseTo(413 - 4.8, 9);
    expect(plate?.y).toBeCloseTo(28 - 1.5, 9);
    expect(plate?.height).toBeCloseTo(63, 9);
  });

  it.each(SHAPES)(
    "at %i x %i (insets %o) covers nothing and stays inside the safe area",
    (w, h, insets) => {
      const placement = placeDesignArea(w, h, insets, DESIGN);
      const safe = safeArea(w, h, insets);
      const spots = bannerSpots(placement, safe, BANNER, LAYOUTS);
      expect([...spots.keys()].sort()).toEqual(["Piano", "Principal"]);
      for (const [screen, at] of spots) {
        expect(at.x).toBeGreaterThanOrEqual(safe.x);
        expect(at.y).toBeGreaterThanOrEqual(safe.y);
        expect(at.x + 320).toBeLessThanOrEqual(safe.x + safe.width);
        expect(at.y + 50).toBeLessThanOrEqual(safe.y + safe.height);
        const { area, scale } = placement;
        for (const b of LAYOUTS.get(screen) ?? []) {
          const c: Rect = {
            x: area.x + b.x * scale,
            y: area.y + b.y * scale,
            width: b.width * scale,
            height: b.height * scale,
          };
          const hit =
            at.x < c.x + c.width && c.x < at.x + 320 && at.y < c.y + c.height && c.y < at.y + 50;
          expect(hit, `${screen}: ${JSON.stringify(c)}`).toBe(false);
        }
      }
    },
  );

  it.each([
    // Room above both screens' content: one place, right of the title plate.
    [1480, 720, "the same place on both screens", true],
    // A band of 135 px above the design area: the top middle serves both.
    [1024, 768, "the same place on both screens", true],
    // Too little room above the xylophone's bars and below the piano's keys.
    [851, 393, "a place of each screen's own", false],
  ] as const)("at %i x %i takes %s", (w, h, _what, same) => {
    const spots = bannerSpots(
      placeDesignArea(w, h, none, DESIGN),
      safeArea(w, h, none),
      BANNER,
      LAYOUTS,
    );
    const [a, b] = [spots.get("Principal"), spots.get("Piano")];
    expect(JSON.stringify(a) === JSON.stringify(b)).toBe(same);
  });

  it("keeps the top middle on a window with no free place at all", () => {
    const placement = placeDesignArea(400, 200, none, DESIGN);
    const wall = new Map([["Full", [{ x: 0, y: 0, width: 1480, height: 720 }]]]);
    const safe = safeArea(400, 200, none);
    expect(bannerSpots(placement, safe, BANNER, wall).get("Full")).toEqual({ x: 40, y: 0 });
  });
});
