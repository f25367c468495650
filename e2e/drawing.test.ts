/**
 * Where the picture is painted: a render worker owns the game's canvas wherever the browser
 * lets one (Chromium does), and the page paints it itself where it cannot hand its canvas
 * over; both must paint the same picture.
 */
import { describe, expect, it } from "vitest";
import { SOUND_HINT_BOX } from "../src/web/drawing/sound-hint";
import { BARS } from "../src/xylophone/bars";
import {
  centreOf,
  type GamePage,
  handle,
  type OpenOptions,
  openGame,
  quietly,
  step,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

/** Runs before the page's scripts: the page can no longer hand its canvas to a worker. */
const NO_OFFSCREEN = "delete HTMLCanvasElement.prototype.transferControlToOffscreen;";

interface Picture {
  width: number;
  height: number;
  /** RGBA, row after row. */
  data: Buffer;
}

/** The whole canvas as painted, read through the test handle. */
async function picture(g: GamePage): Promise<Picture> {
  const p = await quietly<{ width: number; height: number; base64: string }>(
    g,
    `(async () => {
      const { width, height, data } = await window.sonoreta.canvasPixels();
      let s = "";
      for (let i = 0; i < data.length; i += 0x8000)
        s += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
      return { width, height, base64: btoa(s) };
    })()`,
  );
  return { width: p.width, height: p.height, data: Buffer.from(p.base64, "base64") };
}

/** The colour at a backing-store pixel. */
const rgb = (p: Picture, x: number, y: number) => {
  const i = (Math.floor(y) * p.width + Math.floor(x)) * 4;
  return [...p.data.subarray(i, i + 3)];
};

/** The largest difference of any channel of any pixel between two pictures of one size. */
function worstDifference(a: Picture, b: Picture): number {
  let worst = 0;
  for (let i = 0; i < a.data.length; i++) {
    worst = Math.max(worst, Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)));
  }
  return worst;
}

/**
 * The same play stepped by hand on a fresh page: a finger on LA, its bar swollen and its
 * burst spraying, then lifted and 40 frames later (on a computer, with no touch, which would
 * take the sound hint away: the same frames untouched). Returns both pictures.
 */
async function play(o: OpenOptions): Promise<{ where: string; down: Picture; later: Picture }> {
  const g = await openGame(env.browser, env.url, o);
  const h = handle(g);
  const fingers = o.touch ?? true;
  await step(g, 1);
  const la = await centreOf(g, "LA");
  if (fingers) await touch(g, "touchStart", [{ id: 1, ...la }]);
  await step(g, 8);
  const down = await picture(g);
  if (fingers) await touch(g, "touchEnd", []);
  await step(g, 40);
  const later = await picture(g);
  const { where } = await h.drawing();
  await g.context.close();
  return { where, down, later };
}

describe("drawing the canvas", () => {
  it("hands the page's canvas to a render worker, which draws a swollen bar and its burst", async () => {
    const g = await openGame(env.browser, env.url);
    const h = handle(g);
    expect((await h.drawing()).where).toBe("worker");
    // A canvas handed to a worker gives the page no context of its own any more.
    const taken = await quietly<string>(
      g,
      `(() => {
        try { document.querySelector("canvas").getContext("2d"); return "still the page's"; }
        catch (e) { return e.name; }
      })()`,
    );
    expect(taken).toBe("InvalidStateError");

    // At 1480 x 720 @1 a design pixel is a backing-store pixel.
    await step(g, 1);
    const rest = await picture(g);
    expect([rest.width, rest.height]).toEqual([1480, 720]);
    const [bar] = await h.instances("LA");
    if (!bar) throw new Error("no bar LA");
    const cx = bar.x + bar.width / 2;
    // Halfway between the bar's top edge at rest and swollen to 1.05.
    const above = bar.y - bar.height * 0.0125;
    const background = rgb(rest, cx, above);
    await touch(g, "touchStart", [{ id: 1, x: cx, y: bar.y + bar.height / 2 }]);
    await step(g, 8);
    const down = await picture(g);
    expect((await h.instances("LA"))[0]?.scaleX).toBeCloseTo(1.05, 3);
    expect(rgb(down, cx, above)).not.toEqual(background);
    await touch(g, "touchEnd", []);
    await step(g, 40);
    const later = await picture(g);
    // The burst's points, where they have fallen clear of the bar, changed the picture.
    const left = bar.x - bar.width * 0.05;
    const right = bar.x + bar.width * 1.05;
    const top = bar.y - bar.height * 0.05;
    let burst = 0;
    for (let y = 0; y < later.height; y++) {
      for (let x = 0; x < later.width; x++) {
        if (x >= left && x <= right && y >= top) continue;
        const i = (y * later.width + x) * 4;
        for (let c = 0; c < 3; c++) {
          if (Math.abs((later.data[i + c] ?? 0) - (rest.data[i + c] ?? 0)) > 16) {
            burst++;
            break;
          }
        }
      }
    }
    expect((await h.particles()).alive).toBeGreaterThan(0);
    expect(burst).toBeGreaterThan(20);
    await g.context.close();
  });

  it.each<[string, OpenOptions]>([
    ["a touch screen, 1480 x 720", {}],
    ["a mouse (with the sound hint), 1480 x 720", { touch: false }],
    [
      "a phone, 851 x 393 @2.75",
      { viewport: { width: 851, height: 393 }, deviceScaleFactor: 2.75 },
    ],
  ])(
    "paints on the page, where it cannot hand its canvas over, what the worker paints: %s",
    async (_, o) => {
      const worker = await play(o);
      const page = await play({ ...o, init: NO_OFFSCREEN });
      expect([worker.where, page.where]).toEqual(["worker", "page"]);
      expect([page.down.width, page.down.height]).toEqual([worker.down.width, worker.down.height]);
      expect(worstDifference(worker.down, page.down)).toBeLessThanOrEqual(2);
      expect([page.later.width, page.later.height]).toEqual([
        worker.later.width,
        worker.later.height,
      ]);
      expect(worstDifference(worker.later, page.later)).toBeLessThanOrEqual(2);
      if (o.touch === false) {
        // The hint's dark badge, inside its left edge, is there on both.
        const k = worker.down.width / 1480;
        const { x, y, height } = SOUND_HINT_BOX;
        const badge = rgb(worker.down, (x + 6) * k, (y + height / 2) * k);
        expect(badge.reduce((a, b) => a + b)).toBeLessThan(200);
      }
    },
  );
});

/**
 * The most any channel of a pixel differs between dots filled as circles and the same dots
 * through the layer: the two smooth a dot's rim each in their own way.
 */
const CIRCLES_TO_LAYER = 24;

/** Runs before the page's scripts: every worker the page starts is kept where a test can end it. */
const KEEP_WORKERS = `{
  const Started = Worker;
  window.__workers = [];
  window.Worker = class extends Started {
    constructor(...args) { super(...args); window.__workers.push(this); }
  };
}`;

describe("a render worker that is gone", () => {
  it.each<[string, (g: GamePage) => Promise<unknown>]>([
    ["ended from the page", (g) => quietly(g, "window.__workers[0].terminate(), true")],
    ["closed from inside", async (g) => (await g.page.workers())[0]?.evaluate("self.close()")],
    [
      "broken in its message handler",
      async (g) =>
        (await g.page.workers())[0]?.evaluate(
          "self.onmessage = () => { throw new Error('broken'); }",
        ),
    ],
  ])("is said once and replaced when %s: the game draws again", async (_, end) => {
    // A worker's silence counts as gone after 10 s; at the page's test time scale, after 2.
    const g = await openGame(env.browser, env.url, {
      init: KEEP_WORKERS,
      query: "?test&timescale=5",
    });
    const h = handle(g);
    await step(g, 1);
    const before = await picture(g);
    expect((await h.drawing()).where).toBe("worker");
    await end(g);
    // The next frame is drawn, and the handle answers, once a new worker has the picture.
    await step(g, 1);
    const drawing = await h.drawing();
    expect(drawing.where).toBe("worker");
    const after = await picture(g);
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    expect(worstDifference(before, after)).toBeLessThanOrEqual(2);
    // And it goes on drawing: a touch swells its bar on the new canvas.
    const la = await centreOf(g, "LA");
    await touch(g, "touchStart", [{ id: 1, ...la }]);
    await step(g, 8);
    expect(worstDifference(before, await picture(g))).toBeGreaterThan(16);
    await touch(g, "touchEnd", []);
    const said = g.messages.filter((m) => m.includes("drawing worker"));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(/drawn by a new one/);
    await g.context.close();
  });
});

/** The bursts' layer of dots, fetched the first time many of their points crowd. */
const DOT_LAYER = "**/app/dot-layer-*.js";

/** A phone, where the bursts of ten fingers pressing together crowd round them. */
const PHONE: OpenOptions = { viewport: { width: 851, height: 393 }, deviceScaleFactor: 2.75 };

/**
 * Ten fingers, each on its own bar, pressing together and lifting `times` times; stepped by
 * hand `frames` frames after each press and each lift, or on the live loop when 0.
 */
async function mash(g: GamePage, times: number, frames = 0): Promise<void> {
  const bars = await Promise.all(BARS.map((b) => centreOf(g, b.object)));
  for (let n = 0; n < times; n++) {
    await touch(
      g,
      "touchStart",
      bars.map((at, i) => ({ id: n * bars.length + i + 1, ...at })),
    );
    if (frames > 0) await step(g, frames);
    await touch(g, "touchEnd", []);
    if (frames > 0) await step(g, frames);
  }
}

describe("the bursts' layer of dots, fetched when many of their points crowd", () => {
  it.each<[string, OpenOptions]>([
    ["the render worker", {}],
    ["the page, where it cannot hand its canvas over", { init: NO_OFFSCREEN }],
  ])("draws a crowd as circles until the layer is in, and through it after: %s", async (_, o) => {
    // The layer is held back until the crowd has been drawn without it.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let asked = 0;
    const g = await openGame(env.browser, env.url, {
      ...PHONE,
      ...o,
      prepare: async (context) => {
        await context.route(DOT_LAYER, async (route) => {
          if (!route.request().serviceWorker()) asked++;
          await held;
          await route.continue();
        });
      },
    });
    const h = handle(g);
    await step(g, 1);
    const rest = await picture(g);
    expect(asked).toBe(0);
    await mash(g, 4, 3);
    // The bursts start under the bars; by now many of their points have left them.
    await step(g, 20);
    const circles = await picture(g);
    const { points } = await h.drawing();
    expect(points).toBeGreaterThan(100);
    expect(asked).toBe(1);
    expect(worstDifference(rest, circles)).toBeGreaterThan(100);
    release();
    // The same frame, drawn again once the layer is in: the same crowd, every dot in its place
    // (a dot missing or out of place would differ by more than the two ways of smoothing a
    // dot's rim do).
    let layered = circles;
    await until(async () => {
      await h.redraw();
      layered = await picture(g);
      return worstDifference(circles, layered) > 0;
    }, "the crowd drawn through the layer");
    expect(worstDifference(circles, layered)).toBeLessThanOrEqual(CIRCLES_TO_LAYER);
    expect((await h.drawing()).where).toBe(o.init ? "page" : "worker");
    // Nothing said (the browser's own hint about reading the page's canvas back aside).
    expect(g.messages.filter((m) => m.includes("Sonoreta"))).toEqual([]);
    await g.context.close();
  });

  it("draws crowds as circles on the live loop when the layer cannot be fetched, and says so once", async () => {
    const g = await openGame(env.browser, env.url, {
      ...PHONE,
      prepare: async (context) => {
        await context.route(DOT_LAYER, (route) => route.abort());
      },
    });
    const h = handle(g);
    // Offline play cannot be set up either (the service worker cannot store the file): only the
    // layer's own failure is looked at.
    const said = () => g.messages.filter((m) => m.includes("crowded bursts"));
    const rest = await picture(g);
    await mash(g, 2);
    await until(() => said().length > 0, "the layer's failure");
    expect(said()).toEqual([
      expect.stringMatching(
        /^warning: Sonoreta: crowded bursts are drawn as circles: their layer cannot be fetched/,
      ),
    ]);
    // Crowds after it are drawn as circles, and nothing is asked for or said again.
    await mash(g, 4);
    await until(async () => (await h.drawing()).points > 100, "a crowd drawn");
    expect(worstDifference(rest, await picture(g))).toBeGreaterThan(100);
    expect(said()).toHaveLength(1);
    await g.context.close();
  });
});
