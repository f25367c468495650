/**
 * Where the banner goes so that it covers nothing of the game: along the top or the bottom edge
 * of the window's safe area, as near the middle as it can be, clear of every instance of the
 * screens' layouts. One place free on every screen is preferred, so that the banner stays put
 * through a switch; where there is none, each screen gets its own place, and a screen with no
 * free place at all gets the top middle, so that the banner is never hidden. Pure: the layouts'
 * boxes come in design pixels, the placement and the safe area in client pixels.
 */
import type { GameData } from "../../engine/data";
import { scaledEnd, scaledStart } from "../../engine/instance";
import type { TextMeasurer } from "../../engine/interfaces";
import { seededRandom } from "../../engine/random";
import { EmitterPool, Scene } from "../../engine/scene";
import { BAR_SWELL } from "../../xylophone/bars";
import type { Placement, Rect } from "../screen/design-area";

/**
 * The boxes of each scene's instances as the scene starts, in design pixels, each grown about
 * its centre by the press swell. Instances that lie wholly outside the design area (the
 * xylophone's readout, below it) are never drawn and cover nothing.
 */
export function layoutBoxes(
  data: GameData,
  measureText: TextMeasurer,
): ReadonlyMap<string, readonly Rect[]> {
  const images = new Map(data.resources.flatMap((r) => (r.kind === "image" ? [[r.name, r]] : [])));
  const { windowWidth: dw, windowHeight: dh } = data.settings;
  const boxes = new Map<string, Rect[]>();
  for (const scene of data.scenes) {
    const built = new Scene(scene, {
      images,
      measureText,
      emitters: new EmitterPool(),
      random: seededRandom(1),
    });
    const list: Rect[] = [];
    for (const inst of built.allInstances()) {
      if (inst.emitter) continue;
      // Every instance as large as a pressed bar (keys shrink, buttons keep their size).
      const x = scaledStart(inst.x, inst.width, BAR_SWELL);
      const y = scaledStart(inst.y, inst.height, BAR_SWELL);
      const right = scaledEnd(inst.x, inst.width, BAR_SWELL);
      const bottom = scaledEnd(inst.y, inst.height, BAR_SWELL);
      if (x >= dw || y >= dh || right <= 0 || bottom <= 0) continue;
      list.push({ x, y, width: right - x, height: bottom - y });
    }
    built.dispose();
    boxes.set(scene.name, list);
  }
  return boxes;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The banner's top-left corner, in client pixels, on each screen. */
export function bannerSpots(
  placement: Placement,
  safe: Rect,
  size: { readonly width: number; readonly height: number },
  layouts: ReadonlyMap<string, readonly Rect[]>,
): Map<string, Point> {
  const { area, scale } = placement;
  const toClient = (r: Rect): Rect => ({
    x: area.x + r.x * scale,
    y: area.y + r.y * scale,
    width: r.width * scale,
    height: r.height * scale,
  });
  const screens = [...layouts].map(([name, boxes]) => ({ name, boxes: boxes.map(toClient) }));
  const lowest = safe.x;
  const highest = safe.x + safe.width - size.width;
  const middle = Math.min(Math.max(safe.x + (safe.width - size.width) / 2, lowest), highest);
  const rows = [safe.y, safe.y + safe.height - size.height];
  // Whole pixels outward from the middle, top row before bottom at each distance.
  const candidates: Point[] = [];
  for (let d = 0; middle - d >= lowest || middle + d <= highest; d++) {
    for (const y of rows) {
      if (middle - d >= lowest) candidates.push({ x: middle - d, y });
      if (d > 0 && middle + d <= highest) candidates.push({ x: middle + d, y });
    }
  }
  const clear = (p: Point, boxes: readonly Rect[]) => {
    const banner = { x: p.x, y: p.y, width: size.width, height: size.height };
    return boxes.every((b) => !overlaps(banner, b));
  };
  const spots = new Map<string, Point>();
  const shared = candidates.find((p) => screens.every((s) => clear(p, s.boxes)));
  for (const s of screens) {
    const own = shared ?? candidates.find((p) => clear(p, s.boxes));
    spots.set(s.name, own ?? { x: middle, y: safe.y });
  }
  return spots;
}
