/**
 * Holds the committed pictures to the catalog and to the two screens' layouts: sizes, the
 * geometry the hit boxes rely on, and where the chart must be clear or written on.
 */
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { BAR_WIDTH, IMAGES } from "../../src/catalog/assets";
import { NATURALS } from "../../src/catalog/notes";
import {
  type Box,
  bars,
  blackKeys,
  CHART_ORIGIN,
  LOWER_RAIL,
  PIANO_BUTTON,
  RETURN_BUTTON,
  TOGGLE,
  UPPER_RAIL,
  whiteKeys,
} from "./layout";
import { EXTRA_PICTURES } from "./pictures";
import { alphaAt, type RgbaImage, readPng, readPngHeader } from "./png";

/**
 * Resolved from this module's own directory, so the tests find the pictures whatever directory the
 * runner is started in.
 */
const ASSETS = resolve(import.meta.dirname, "..", "..", "assets");

/**
 * Nothing is cached: each call reads the file again. A missing file throws here, and where
 * `sizeOf` or `image` is called directly in a `describe` body, that happens while tests are being
 * collected, before any single test runs.
 */
const file = (name: string): Buffer => readFileSync(join(ASSETS, name));
const image = (name: string): RgbaImage => readPng(file(name));
const sizeOf = (name: string): { width: number; height: number } => readPngHeader(file(name));

/** Pixels of `box` (in the image's coordinates, clipped to it) whose alpha passes `test`. */
function count(img: RgbaImage, box: Box, test: (alpha: number) => boolean): number {
  let n = 0;
  // The box is widened outwards to whole pixels, then clipped, and the end bounds are exclusive.
  // With x 10.4 and width 2, x0 is 10 and x1 is 13, so columns 10, 11 and 12 are looked at. A box
  // wholly outside the image gives an empty loop and a count of 0.
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(img.width, Math.ceil(box.x + box.width));
  const y1 = Math.min(img.height, Math.ceil(box.y + box.height));
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (test(alphaAt(img, x, y))) n++;
  return n;
}

/** The smallest box holding every pixel of the picture that is not fully transparent. */
function extent(img: RgbaImage): Box {
  // The bounds start inside out, so the first visible pixel sets all four. A fully transparent
  // picture never sets them and comes back with a negative width and height, not an empty box at
  // the origin.
  let x0 = img.width;
  let y0 = img.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (alphaAt(img, x, y) === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  // x1 and y1 are the last visible pixels themselves, hence the + 1: visible columns 2 to 5 give a
  // width of 4.
  return { x: x0, y: y0, width: x1 + 1 - x0, height: y1 + 1 - y0 };
}

describe("every picture of the catalog and the install files", () => {
  it.each([...IMAGES, ...EXTRA_PICTURES].map((p) => [p.name, p.width, p.height] as const))(
    "%s exists and is %i × %i",
    (name, width, height) => {
      // Checked before reading, so a missing picture fails as a plain expectation and not as a
      // read error.
      expect(existsSync(join(ASSETS, name))).toBe(true);
      expect(readPngHeader(file(name))).toMatchObject({ width, height, bitDepth: 8 });
    },
  );
});

describe("the xylophone screen", () => {
  it("shades the rail picture from top to bottom only, so stretching smears nothing", () => {
    const rail = image("NewObject-1-9.png");
    // Four bytes per pixel, in the order red, green, blue, alpha.
    const stride = rail.width * 4;
    for (let y = 0; y < rail.height; y++) {
      const row = rail.data.subarray(y * stride, (y + 1) * stride);
      for (let x = 1; x < rail.width; x++) {
        // Each pixel is compared with the first of its own row, so rows may differ from one
        // another but not within themselves. The slices are spread into arrays to compare plain
        // values.
        expect([...row.subarray(x * 4, x * 4 + 4)]).toEqual([...row.subarray(0, 4)]);
      }
      // Byte 3 is the first pixel's alpha. As the loop above has matched the other pixels to it,
      // this one check makes the whole row opaque.
      expect(row[3]).toBe(255);
    }
  });

  it.each([
    ["upper", UPPER_RAIL],
    ["lower", LOWER_RAIL],
  ])("hides both ends of the %s rail under the first and the last bar", (_, rail) => {
    const first = bars()[0];
    const last = bars()[bars().length - 1];
    if (!first || !last) throw new Error("no bars");
    // The outermost pixel columns of the rail; the right one is x + width - 1 because x + width is
    // already past the rail.
    const railEnds = [
      { bar: first, x: rail.x },
      { bar: last, x: rail.x + rail.width - 1 },
    ];
    for (const { bar, x } of railEnds) {
      const img = image(NATURALS.find((n) => n.name === bar.name)?.bar?.image ?? "");
      expect(img.width).toBe(BAR_WIDTH);
      for (let y = rail.y; y < rail.y + rail.height; y++) {
        // Subtracting the bar's corner turns screen coordinates into the bar picture's own. The
        // end column must be fully opaque over the rail's whole height, since even a
        // half-transparent pixel would let the rail's end show through.
        expect(alphaAt(img, x - bar.at.x, y - bar.at.y)).toBe(255);
      }
    }
  });

  it.each(NATURALS.map((n) => n.bar?.image ?? ""))(
    "%s: nothing of the bar or its shadow touches the picture's edge",
    (name) => {
      const img = image(name);
      const edges: Box[] = [
        { x: 0, y: 0, width: img.width, height: 1 },
        { x: 0, y: img.height - 1, width: img.width, height: 1 },
        { x: 0, y: 0, width: 1, height: img.height },
        { x: img.width - 1, y: 0, width: 1, height: img.height },
      ];
      // One count per side, in the order top, bottom, left, right, so a failure shows which side
      // was touched. Any alpha above 0 counts, so the faintest trace of shadow fails too.
      expect(edges.map((e) => count(img, e, (a) => a > 0))).toEqual([0, 0, 0, 0]);
    },
  );

  it("keeps the toggle at 82 × 131, above the first bar", () => {
    const toggle = sizeOf("UIClaro.png");
    expect(toggle).toMatchObject({ width: 82, height: 131 });
    expect(sizeOf("UIOscuro3.png")).toMatchObject({ width: 82, height: 131 });
    // If there were no first bar, the fallback of 0 would make this fail for a toggle placed on
    // the screen, not pass unnoticed.
    expect(TOGGLE.y + toggle.height).toBeLessThan(bars()[0]?.at.y ?? 0);
  });

  it("keeps the piano button in the gap between the first two bars", () => {
    const { width } = sizeOf("piano.png");
    const [first, second] = bars();
    if (!first || !second) throw new Error("no bars");
    expect(width).toBeLessThan(71);
    expect(PIANO_BUTTON.x).toBeGreaterThanOrEqual(first.at.x + BAR_WIDTH);
    expect(PIANO_BUTTON.x + width).toBeLessThanOrEqual(second.at.x);
  });
});

describe("the piano screen", () => {
  const white = sizeOf("Nota.png");
  const black = sizeOf("NotaNegra2.png");
  const keys = whiteKeys();

  it("has white keys big enough for their touch bands", () => {
    expect(white.width).toBeGreaterThanOrEqual(112);
    expect(white.height).toBeGreaterThanOrEqual(570);
  });

  it("leaves even, narrow gaps of 0 to 3 px between the white keys", () => {
    // Measured from the visible pixels, not the image size, so a transparent margin in the key
    // picture would show up as a wider gap.
    const drawn = extent(image("Nota.png"));
    // `slice(1)` shifts the index by one, so `keys[i]` is the key to the left of `next`. Keys 124
    // px apart with 121 px drawn give a gap of 3.
    const gaps = keys.slice(1).map((next, i) => {
      const k = keys[i] ?? next;
      return next.key.x + drawn.x - (k.key.x + drawn.x + drawn.width);
    });
    // Nine gaps mean ten white keys; without this a short list would pass the loop below with
    // fewer checks.
    expect(gaps).toHaveLength(9);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(3);
    }
  });

  it.each(keys.map((k) => [k.name, k] as const))(
    "%s: the touch band's drawing lies inside its key shrunk to 0.95 about its centre",
    (_, k) => {
      const band = image("DO-1.png");
      // Drawn stretched into the hit area, nearest-neighbour: each picture pixel covers a cell.
      const sx = k.band.width / band.width;
      const sy = k.band.height / band.height;
      // Only the visible part of the band counts here; the transparent inset around it is what
      // leaves room for the key to shrink.
      const drawn = extent(band);
      const left = k.band.x + drawn.x * sx;
      const right = k.band.x + (drawn.x + drawn.width) * sx;
      const top = k.band.y + drawn.y * sy;
      const bottom = k.band.y + (drawn.y + drawn.height) * sy;
      // The key's box at scale 0.95: 2.5 % of its width and height off each side.
      expect(left).toBeGreaterThanOrEqual(k.key.x + white.width * 0.025);
      expect(right).toBeLessThanOrEqual(k.key.x + white.width * 0.975);
      expect(top).toBeGreaterThanOrEqual(k.key.y + white.height * 0.025);
      expect(bottom).toBeLessThanOrEqual(k.key.y + white.height * 0.975);
    },
  );

  // The last key has no successor, so its `next` is undefined and the spacing check is skipped.
  it.each(keys.map((k, i) => [k.name, k, keys[i + 1]] as const))(
    "%s: its touch band lies inside its key, and the key ends before the next one",
    (_, k, next) => {
      // This holds the whole hit area, not just the drawn band, to the key at full size.
      expect(k.band.x).toBeGreaterThanOrEqual(k.key.x);
      expect(k.band.y).toBeGreaterThanOrEqual(k.key.y);
      expect(k.band.x + k.band.width).toBeLessThanOrEqual(k.key.x + white.width);
      expect(k.band.y + k.band.height).toBeLessThanOrEqual(k.key.y + white.height);
      if (next) expect(k.key.x + white.width).toBeLessThanOrEqual(next.key.x);
    },
  );

  it("has black keys that reach no touch band and are about a white key wide", () => {
    expect(black.height).toBeLessThan(350);
    expect(black.width).toBeGreaterThanOrEqual(100);
    expect(black.width).toBeLessThanOrEqual(112);
    // The highest band top serves as the limit for every black key, whichever white keys it stands
    // over.
    const firstBand = Math.min(...keys.map((k) => k.band.y));
    for (const k of blackKeys()) expect(k.at.y + black.height).toBeLessThanOrEqual(firstBand);
  });

  it("draws the black key out to its image's edges, since the image is its hit box", () => {
    const img = image("NotaNegra2.png");
    const midY = Math.floor(img.height / 2);
    const midX = Math.floor(img.width / 2);
    // Returns the positions of fully opaque points. Both lines of points start at 0, so a position
    // equals the x or y it stands for. One soft pixel is tolerated at each end, and only the
    // outermost opaque points are compared, not what lies between them.
    const opaqueAlong = (points: [number, number][]): number[] =>
      points.flatMap(([x, y], i) => (alphaAt(img, x, y) === 255 ? [i] : []));
    const row = Array.from({ length: img.width }, (_, x): [number, number] => [x, midY]);
    const column = Array.from({ length: img.height }, (_, y): [number, number] => [midX, y]);
    const across = opaqueAlong(row);
    const down = opaqueAlong(column);
    expect(Math.min(...across)).toBeLessThanOrEqual(1);
    expect(Math.max(...across)).toBeGreaterThanOrEqual(img.width - 2);
    expect(Math.min(...down)).toBeLessThanOrEqual(1);
    expect(Math.max(...down)).toBeGreaterThanOrEqual(img.height - 2);
  });

  it("keeps the return button clear of the keys and of a phone's banner", () => {
    const { width, height } = sizeOf("sonoreta3.png");
    expect(height).toBeLessThanOrEqual(95);
    expect(RETURN_BUTTON.y + height).toBeLessThan(Math.min(...blackKeys().map((k) => k.at.y)));
    // A 320-px banner centred at the top of an 851 × 393 view, in logical pixels (height 720).
    const viewWidth = (720 * 851) / 393;
    // The view is about 1559.08 wide and the banner about 586.26, which leaves 486.41 on each
    // side.
    const bannerLeft = (viewWidth - (320 * 720) / 393) / 2;
    // Ties the literal 486 used below to the calculation, so changing the view or banner figures
    // fails here first.
    expect(Math.floor(bannerLeft)).toBe(486);
    expect(RETURN_BUTTON.x + width).toBeLessThan(486);
  });
});

describe("the note-name chart", () => {
  const chart = image("NotasSOSBEMOL2.png");
  const black = sizeOf("NotaNegra2.png");
  const white = sizeOf("Nota.png");
  // Moves a box from screen to chart coordinates; its size is unchanged, and `count` clips
  // whatever falls outside the chart.
  const inChart = (b: Box): Box => ({ ...b, x: b.x - CHART_ORIGIN.x, y: b.y - CHART_ORIGIN.y });
  const blackBoxes = blackKeys().map((k) => ({ name: k.name, box: { ...k.at, ...black } }));

  it("is see-through over most of its area", () => {
    const all = { x: 0, y: 0, width: chart.width, height: chart.height };
    expect(count(chart, all, (a) => a === 0) / (chart.width * chart.height)).toBeGreaterThan(0.85);
  });

  it.each(whiteKeys().map((k) => [k.name, k] as const))(
    "%s: the key's upper part between the black keys is clear",
    (_, k) => {
      const top = k.key.y;
      // The foot of the lowest black key, so every column is checked down past all of them.
      const bottom = Math.max(...blackBoxes.map((b) => b.box.y + b.box.height));
      let checked = 0;
      for (let x = k.key.x; x < k.key.x + white.width; x++) {
        // Columns covered by a black key are skipped, because the chart writes names there.
        if (blackBoxes.some(({ box }) => x >= box.x && x < box.x + box.width)) continue;
        const column = inChart({ x, y: top, width: 1, height: bottom - top });
        expect(count(chart, column, (a) => a !== 0)).toBe(0);
        checked++;
      }
      // Guards against an empty pass: if black keys covered the whole white key, no column would
      // have been checked.
      expect(checked).toBeGreaterThan(10);
    },
  );

  it.each([
    ...whiteKeys().map((k) => [`the touch band of ${k.name}`, k.band] as const),
    ...blackBoxes.map((b) => [`the black key ${b.name}`, b.box] as const),
  ])("writes a name on %s", (_, box) => {
    // Only fully opaque pixels count, so soft letter edges do not help reach the threshold.
    expect(count(chart, inChart(box), (a) => a === 255)).toBeGreaterThan(150);
  });
});

describe("the icons", () => {
  const icons = [...IMAGES.filter((i) => i.users.includes("launcher")).map((i) => i.name)];
  it.each([...icons, "icon-512.png", "icon-maskable-512.png", "apple-touch-icon.png"])(
    "%s is square",
    (name) => {
      const { width, height } = sizeOf(name);
      expect(width).toBe(height);
    },
  );

  it.each(["icon-maskable-512.png", "apple-touch-icon.png"])("fills %s to its corners", (name) => {
    const img = image(name);
    // Used for both x and y, which relies on the picture being square; the test above checks that
    // for both files.
    const far = img.width - 1;
    for (const [x, y] of [
      [0, 0],
      [far, 0],
      [0, far],
      [far, far],
    ] as const) {
      expect(alphaAt(img, x, y)).toBe(255);
    }
  });
});
