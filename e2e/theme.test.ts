/*
 * Checks how the xylophone screen looks, both from the state the game reports and from the pixels
 * it draws. The first test compares the light and the dark look, the second measures the dots of a
 * burst in a screenshot, and the last measures the title's margins on its plate at several window
 * sizes and pixel ratios. Positions are given in design units; the margin test converts them to
 * canvas pixels and back, while the burst test uses them on the screenshot as they are. Each test
 * opens a fresh game, which starts in the light look, so a test that needs the dark one taps the
 * toggle first.
 */
import { describe, expect, it } from "vitest";
import { type RgbaImage, readPng } from "../tools/image/png";
import {
  centreOf,
  type GamePage,
  handle,
  openGame,
  pixels,
  quietly,
  screenshot,
  step,
  tapAt,
  withBrowser,
} from "./support";

const env = withBrowser();

async function look(g: GamePage) {
  const h = handle(g);
  return {
    background: await h.background(),
    credit: (await h.instances("Autor"))[0]?.color,
    toggle: (await h.instances("MenuClaroOscuro"))[0]?.animation,
    fondo: (await h.sceneVariables()).Fondo,
  };
}

/** Whether some pixel of a logical rectangle has exactly the colour `rgb`. */
async function shows(g: GamePage, x: number, y: number, w: number, h: number, rgb: number[]) {
  // Samples one point per design unit, so a 120 by 40 rectangle gives 4800 points. A single exact
  // match is enough: the blended edges of letters do not count, but the solid inside of a stroke
  // does.
  const points = [];
  for (let yy = y; yy < y + h; yy += 1)
    for (let xx = x; xx < x + w; xx += 1) points.push({ x: xx, y: yy });
  const found = await pixels(g, points);
  return found.some((p) => p[0] === rgb[0] && p[1] === rgb[1] && p[2] === rgb[2]);
}

type Box = { x: number; y: number; width: number; height: number };
type Spot = { pixels: number; width: number; height: number; max: number };

/**
 * The separate light spots of a screenshot of the dark look, outside the given boxes: for each,
 * its brightest value and the pixels at half that brightness or more, with their extent.
 */
function litSpots(img: RgbaImage, outside: readonly Box[]): Spot[] {
  const { width, height, data } = img;
  // One brightness per pixel, the lower of red and green, so a spot must be strong in both: white
  // and yellow score high, pure red or pure blue score 0. The boxes are compared with pixel
  // positions directly, which needs a screenshot with one pixel per design unit.
  const level = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    const covered = outside.some(
      (b) => x >= b.x - 1 && x < b.x + b.width + 1 && y >= b.y - 1 && y < b.y + b.height + 1,
    );
    level[i] = covered ? 0 : Math.min(data[i * 4] ?? 0, data[i * 4 + 1] ?? 0);
  }
  const seen = new Uint8Array(width * height);
  const spots: Spot[] = [];
  for (let start = 0; start < level.length; start++) {
    // Values under 16 count as background, both for starting a spot and for growing one.
    if (seen[start] || (level[start] ?? 0) < 16) continue;
    const members: number[] = [];
    const queue = [start];
    // A pixel is marked when it is queued, not when it is taken out, so it cannot enter the queue
    // twice and be counted twice.
    seen[start] = 1;
    while (queue.length > 0) {
      const i = queue.pop() ?? 0;
      members.push(i);
      const x = i % width;
      for (const j of [i - 1, i + 1, i - width, i + width]) {
        if (j < 0 || j >= level.length || seen[j] || (level[j] ?? 0) < 16) continue;
        // Keeps a spot from wrapping round the image's sides. At width 1480, pixel 1480 starts the
        // second row and its left neighbour by index, 1479, ends the first: the columns differ by
        // 1479, so it is skipped.
        if (Math.abs((j % width) - x) > 1) continue;
        seen[j] = 1;
        queue.push(j);
      }
    }
    const max = Math.max(...members.map((i) => level[i] ?? 0));
    // Measuring at half the peak gives the size without the soft rim: with a peak of 200, only
    // pixels of 100 or more count. The brightest pixel always qualifies, so the core is never
    // empty.
    const core = members.filter((i) => (level[i] ?? 0) >= max / 2);
    const xs = core.map((i) => i % width);
    const ys = core.map((i) => Math.floor(i / width));
    spots.push({
      pixels: core.length,
      width: Math.max(...xs) - Math.min(...xs) + 1,
      height: Math.max(...ys) - Math.min(...ys) + 1,
      max,
    });
  }
  return spots;
}

describe("the xylophone screen's layout and looks", () => {
  it("shows the light look with every instance in place, then the dark look after a tap", async () => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    await screenshot(g, "test-results/xylophone-light.png");
    // The reported state is checked beside the pixels below, so a failure tells whether the game's
    // values or the drawing went wrong.
    expect(await look(g)).toEqual({
      background: "212;212;212",
      credit: "0;0;0",
      toggle: 0,
      fondo: 0,
    });
    // One point each on the bare background, the title's plate, a rail and the place just above
    // the view's lower edge.
    const [bg, plate, rail, variableSpot] = await pixels(g, [
      { x: 1420, y: 600 },
      { x: 414, y: 80 },
      { x: 170, y: 300 },
      { x: 470, y: 715 },
    ]);
    expect(bg).toEqual([212, 212, 212]);
    expect(plate).not.toEqual([212, 212, 212]);
    expect(rail).not.toEqual([212, 212, 212]);
    expect(variableSpot).toEqual([212, 212, 212]); // the readout stands below the view
    expect(await shows(g, 430, 40, 120, 40, [248, 231, 28])).toBe(true); // the yellow title
    expect(await shows(g, 71, 688, 60, 18, [0, 0, 0])).toBe(true); // the black credit line

    const toggle = await centreOf(g, "MenuClaroOscuro");
    await tapAt(g, toggle, 1);
    await step(g, 1);
    await screenshot(g, "test-results/xylophone-dark.png");
    expect(await look(g)).toEqual({
      background: "0;0;0",
      credit: "255;255;255",
      toggle: 1,
      fondo: 1,
    });
    expect(await pixels(g, [{ x: 1420, y: 600 }])).toEqual([[0, 0, 0]]);
    expect(await shows(g, 71, 688, 60, 18, [255, 255, 255])).toBe(true);
    expect(await shows(g, 430, 40, 120, 40, [248, 231, 28])).toBe(true);
    const log = await handle(g).log();
    // The log has not been cleared since the game opened, so exactly one vibration and one sound
    // also means that starting up made neither.
    expect(log.filter((e) => e.kind === "vibrate")).toEqual([
      { frame: expect.any(Number), kind: "vibrate", ms: 80 },
    ]);
    expect(log.filter((e) => e.kind === "sound")).toEqual([
      {
        frame: expect.any(Number),
        kind: "sound",
        file: "BotonClaroOscuro.mp3",
        loop: false,
        volume: 100,
        pitch: 3,
      },
    ]);
    await g.context.close();
  });

  it("sprays a burst of round dots about 10 px across from a pressed bar", async () => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    const toggle = await centreOf(g, "MenuClaroOscuro");
    // The dark look comes first because litSpots needs a black background; on the light grey one
    // nearly everything would pass as lit.
    await tapAt(g, toggle, 1);
    const fa = await centreOf(g, "FA");
    await tapAt(g, fa, 2);
    // Gives the dots time to travel clear of the bar, whose own box is left out of the search.
    await step(g, 55);
    const shot = readPng(await screenshot(g, "test-results/xylophone-burst.png"));
    const h = handle(g);
    const particles = await h.particles();
    expect(particles.emitters).toBe(1);
    expect(particles.alive).toBeGreaterThan(0);
    // On the dark background, the points that left the bar show as light dots beside it; the
    // bars, the rails, the buttons and the texts are left out of the search.
    const objects = [
      ...["DO", "RE", "MI", "FA", "SOL", "LA", "SI", "DO2", "RE2", "MI2"],
      ...["LINEA", "PIANO", "MenuClaroOscuro", "Titulo", "Autor"],
    ];
    const hidden = (await Promise.all(objects.map((o) => h.instances(o)))).flat();
    // Spots are gathered from a brightness of 16 up, but those peaking at 60 or less are too faint
    // to be measured reliably.
    const dots = litSpots(shot, hidden).filter((d) => d.max > 60);
    expect(dots.length).toBeGreaterThan(0);
    // A disc of radius 5: some 79 pixels at half its brightness or more, 10 across each way.
    const round = dots.filter(
      (d) =>
        d.pixels >= 65 &&
        d.pixels <= 92 &&
        [d.width, d.height].every((side) => side >= 9 && side <= 11),
    );
    // One whole disc is enough: dots that touch merge into a larger spot, and a dot partly behind
    // a left-out box loses pixels, so many spots may rightly miss the range.
    expect(round.length, JSON.stringify(dots)).toBeGreaterThan(0);
    await step(g, 180);
    expect(await h.particles()).toEqual({ emitters: 0, alive: 0 });
    await g.context.close();
  });
});

describe("the title on its plate", () => {
  it.each([
    [1480, 720, 1],
    [851, 393, 2.75],
    [2400, 1080, 1],
  ])(
    "at %i x %i and pixel ratio %s, lies inside the plate with even margins",
    async (w, h, dpr) => {
      const g = await openGame(env.browser, env.url, {
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
      });
      await step(g, 1);
      // The game's face has loaded by the first frame, holds every letter the texts use (a text
      // measures the same whatever face stands behind it), and the core's text boxes were
      // measured with it.
      const game = handle(g);
      const [title] = await game.instances("Titulo");
      const [credit] = await game.instances("Autor");
      if (!title || !credit) throw new Error("no title or credit line");
      const font = await quietly<{ faces: string[]; uncovered: string[]; credit: number }>(
        g,
        `(() => {
          const ctx = document.createElement("canvas").getContext("2d");
          const width = (font, text) => {
            ctx.font = font;
            return ctx.measureText(text).width;
          };
          const texts = ${JSON.stringify([title.text, credit.text, "01234"])};
          const uncovered = texts.flatMap((t) => ["", "bold "].flatMap((w) => {
            const a = width(w + '20px "Sonoreta Sans", monospace', t);
            const b = width(w + '20px "Sonoreta Sans", serif', t);
            return a === b ? [] : [w + t];
          }));
          return {
            faces: [...document.fonts].map((f) => [f.family.replace(/"/g, ""), f.weight, f.status].join(" ")),
            uncovered,
            credit: width('20px "Sonoreta Sans"', ${JSON.stringify(credit.text)}),
          };
        })()`,
      );
      expect(font.faces.sort()).toEqual(["Sonoreta Sans 400 loaded", "Sonoreta Sans 700 loaded"]);
      expect(font.uncovered).toEqual([]);
      // Both widths are in design units, as the text is measured at 20px, so they can be compared
      // without the window's scale.
      expect(credit.width).toBeCloseTo(font.credit, 6);
      // The plate spans x 413 to 605 and y 28 to 88; its picture is one colour along each row.
      const plate = { left: 413, right: 605, top: 28, bottom: 88 };
      // Canvas pixels per design pixel, and where the design area starts on the canvas.
      const { k, ox, x0, rows } = await quietly<{
        k: number;
        ox: number;
        x0: number;
        rows: number[][];
      }>(
        g,
        `(async () => {
        const h = window.sonoreta;
        const store = await h.canvasPixels({ x: 0, y: 0, width: 1, height: 1 });
        const area = h.designArea();
        const r = store.width / document.querySelector("canvas").getBoundingClientRect().width;
        const k = (r * area.width) / 1480;
        const ox = area.x * r;
        const oy = area.y * r;
        const x0 = Math.ceil(ox + ${plate.left} * k);
        const x1 = Math.floor(ox + ${plate.right} * k);
        const y0 = Math.ceil(oy + ${plate.top} * k);
        const y1 = Math.floor(oy + ${plate.bottom} * k);
        const { data: d } = await h.canvasPixels({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
        const rows = [];
        for (let y = 0; y < y1 - y0; y++) rows.push(Array.from(d.subarray(y * (x1 - x0) * 4, (y + 1) * (x1 - x0) * 4)));
        return { k, ox, x0, rows };
      })()`,
      );
      // The outermost title pixels over all rows, counted from x0. If no pixel differs from the
      // plate, both stay infinite, the difference of the margins is NaN and the last check fails.
      let first = Number.POSITIVE_INFINITY;
      let last = Number.NEGATIVE_INFINITY;
      for (const row of rows) {
        // The plate's own colour on this row, a few pixels in from its left end.
        const at = Math.round(3 * k) * 4;
        // Taken afresh for each row, as the plate's colour may change from row to row. At k 1 this
        // is pixel 3, values 12 to 14, without the alpha; the title must begin to the right of it.
        const plateColour = row.slice(at, at + 3);
        for (let x = 0; x < row.length / 4; x++) {
          // A difference of more than 48 in one channel marks a title pixel; fainter blending at
          // the letters' edges is passed over.
          const differs = [0, 1, 2].some(
            (c) => Math.abs((row[x * 4 + c] ?? 0) - (plateColour[c] ?? 0)) > 48,
          );
          if (!differs) continue;
          first = Math.min(first, x);
          last = Math.max(last, x);
        }
      }
      // Back to design units. With k 1, ox 0, x0 413, first 10 and last 180, left is 423 - 413 =
      // 10 and right is 605 - 594 = 11. The extra 1 takes the far edge of the last pixel, without
      // which the right margin would come out a pixel too wide.
      const left = (x0 + first - ox) / k - plate.left;
      const right = plate.right - (x0 + last + 1 - ox) / k;
      expect(left).toBeGreaterThan(0);
      expect(right).toBeGreaterThan(0);
      expect(Math.abs(left - right), `margins ${left} and ${right}`).toBeLessThanOrEqual(2);
      await g.context.close();
    },
  );
});
