import { mkdirSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { NOTES } from "../src/catalog/notes";
import { GAME_DATA } from "../src/game";
import { DENSITY_CAP } from "../src/web/drawing/density";
import { BARS } from "../src/xylophone/bars";
import {
  backingSize,
  centreOf,
  clientBoxes,
  type GamePage,
  handle,
  openGame,
  overlap,
  pixels,
  sendTouch,
  step,
  touch,
  withBrowser,
} from "./support";

const env = withBrowser();

type Rect = { x: number; y: number; width: number; height: number };
type Insets = { top: number; right: number; bottom: number; left: number };
const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

// The window shapes a player brings (CSS pixels, pixel ratio), and a phone with a notch.
const SHAPES: [name: string, width: number, height: number, ratio: number, insets: Insets][] = [
  ["design proportion", 1480, 720, 1, NONE],
  ["19.5:9 phone", 851, 393, 2.75, NONE],
  ["20:9 phone", 800, 360, 3, NONE],
  ["16:9 window", 1280, 720, 1, NONE],
  ["16:9 phone", 640, 360, 3, NONE],
  ["16:10 laptop", 1440, 900, 2, NONE],
  ["4:3 tablet", 1024, 768, 2, NONE],
  ["21:9 monitor", 2560, 1080, 1, NONE],
  ["notched phone", 851, 393, 2.75, { ...NONE, left: 48 }],
];

/**
 * Where the design area must be, worked out here from the rule: as large as fits in the safe
 * area, centred in the window, pushed inside the safe area if centring leaves it outside.
 */
function expectedArea(w: number, h: number, i: Insets): Rect {
  const sw = w - i.left - i.right;
  const sh = h - i.top - i.bottom;
  const k = Math.min(sw / 1480, sh / 720);
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return {
    x: clamp((w - 1480 * k) / 2, i.left, w - i.right - 1480 * k),
    y: clamp((h - 720 * k) / 2, i.top, h - i.bottom - 720 * k),
    width: 1480 * k,
    height: 720 * k,
  };
}

const SCREENS = {
  Principal: {
    playable: BARS.map((b) => [b.object, b.sound] as const),
    objects: objectsOf("Principal"),
  },
  Piano: {
    playable: NOTES.map((n) => [n.hitArea, n.sound] as const),
    objects: objectsOf("Piano"),
  },
};

function objectsOf(scene: string): string[] {
  const data = GAME_DATA.scenes.find((s) => s.name === scene);
  return (data?.objects ?? []).filter((o) => o.kind !== "emitter").map((o) => o.name);
}

const sounds = async (g: GamePage) =>
  (await handle(g).log()).flatMap((e) => (e.kind === "sound" ? [e.file] : []));
const clearLog = (g: GamePage) => handle(g).clearLog();

async function setShape(g: GamePage, w: number, h: number, ratio: number, insets: Insets) {
  await g.cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
  await g.cdp.send("Emulation.setDeviceMetricsOverride", {
    width: w,
    height: h,
    deviceScaleFactor: ratio,
    mobile: false,
  });
  const want = expectedArea(w, h, insets);
  for (let i = 0; i < 200; i++) {
    const got = await handle(g).designArea();
    if (Math.abs(got.width - want.width) < 0.01 && Math.abs(got.x - want.x) < 0.01) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  await step(g, 2);
  return want;
}

/** A raw touch at a client point: lands, one frame, lifts, one frame. */
async function tapClient(g: GamePage, x: number, y: number): Promise<void> {
  const point = { x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 };
  await g.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await step(g, 1);
  await g.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await step(g, 1);
}

async function walkShapes(screen: keyof typeof SCREENS): Promise<void> {
  const { playable, objects } = SCREENS[screen];
  const g = await openGame(env.browser, env.url);
  await step(g, 1);
  if (screen !== "Principal") {
    await handle(g).startScene(screen);
    await step(g, 2);
  }
  await g.page.waitForSelector('[data-ad="banner"]', { state: "visible" });
  for (const [name, w, h, ratio, insets] of SHAPES) {
    const area = await setShape(g, w, h, ratio, insets);
    const shape = `${name} ${w} x ${h}`;
    const got = await handle(g).designArea();
    for (const k of ["x", "y", "width", "height"] as const) {
      expect(got[k], `${shape}: design area ${k}`).toBeCloseTo(area[k], 2);
    }
    expect((await backingSize(g)).height, shape).toBe(Math.round(h * Math.min(ratio, DENSITY_CAP)));

    // Every instance that shows lies wholly inside the view's safe area.
    const safe = {
      x: insets.left,
      y: insets.top,
      right: w - insets.right,
      bottom: h - insets.bottom,
    };
    const boxes = await clientBoxes(g, objects);
    const outside = boxes.filter(
      (b) =>
        b.x < safe.x - 0.01 ||
        b.y < safe.y - 0.01 ||
        b.x + b.width > safe.right + 0.01 ||
        b.y + b.height > safe.bottom + 0.01,
    );
    expect(
      outside.map((b) => b.object),
      shape,
    ).toEqual([]);

    // A touch at the centre of each bar or key plays its note, and only that.
    for (const [object, sound] of playable) {
      const c = await centreOf(g, object);
      await clearLog(g);
      await touch(g, "touchStart", [{ id: 1, ...c }]);
      await step(g, 1);
      await touch(g, "touchEnd", []);
      await step(g, 1);
      expect([shape, object, await sounds(g)]).toEqual([shape, object, [sound]]);
    }

    // Beside the design area (a band above and below, or room at the sides, or the notch):
    // a touch plays nothing, and only the background shows.
    const bandPoints =
      area.y > 1
        ? [
            { x: w / 2, y: area.y / 2 },
            { x: w / 2, y: (area.y + area.height + h) / 2 },
          ]
        : [{ x: area.x / 2, y: h / 2 }];
    await clearLog(g);
    for (const p of bandPoints) await tapClient(g, p.x, p.y);
    expect([shape, await sounds(g)]).toEqual([shape, []]);
    const background = (await handle(g).background()).split(";").map(Number);
    const k = area.width / 1480;
    const inBands = await pixels(
      g,
      bandPoints.map((p) => ({ x: (p.x - area.x) / k, y: (p.y - area.y) / k })),
    );
    for (const p of inBands) expect([shape, p]).toEqual([shape, background]);

    // The banner lies inside the view's safe area and covers no instance.
    const banner = await (await g.page.$('[data-ad="banner"]'))?.boundingBox();
    if (!banner) throw new Error(`${shape}: no banner`);
    expect(banner.x >= safe.x && banner.y >= safe.y, shape).toBe(true);
    expect(
      banner.x + banner.width <= safe.right && banner.y + banner.height <= safe.bottom,
      shape,
    ).toBe(true);
    expect(
      boxes.filter((b) => overlap(b, banner)).map((b) => b.object),
      `${shape}: under the banner`,
    ).toEqual([]);

    if (name === "4:3 tablet" || name === "21:9 monitor" || name === "notched phone") {
      const file = name.replace(/[^a-z0-9]+/gi, "-");
      // Through the protocol: a Playwright screenshot would put back its own viewport first.
      const shot = await g.cdp.send("Page.captureScreenshot", { format: "png" });
      mkdirSync("test-results", { recursive: true });
      writeFileSync(`test-results/shape-${screen}-${file}.png`, Buffer.from(shot.data, "base64"));
    }
  }
  // Reading the canvas back many times makes Chromium suggest a readback-friendly canvas; that
  // is this test's doing, not the game's.
  expect(g.messages.filter((m) => !m.includes("willReadFrequently"))).toEqual([]);
  await g.context.close();
}

describe("the whole instrument on every window shape", () => {
  it("follows a change of the safe area alone, with no change of the window's size", async () => {
    const g = await openGame(env.browser, env.url, {
      viewport: { width: 851, height: 393 },
      deviceScaleFactor: 2.75,
    });
    await step(g, 1);
    const areaWhen = async (insets: Insets) => {
      await g.cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
      const want = expectedArea(851, 393, insets);
      let got = await handle(g).designArea();
      for (let i = 0; i < 100 && Math.abs(got.x - want.x) > 0.01; i++) {
        await new Promise((r) => setTimeout(r, 20));
        got = await handle(g).designArea();
      }
      return [got.x, want.x];
    };
    // The notch on the left, then on the right (the phone turned the other way), then none.
    for (const insets of [{ ...NONE, left: 48 }, { ...NONE, right: 48 }, NONE]) {
      const [got, want] = await areaWhen(insets);
      expect(got, JSON.stringify(insets)).toBeCloseTo(want ?? 0, 2);
    }
    await g.context.close();
  });

  it("counts a finger held through a resize at its new point: the bar now under it plays", async () => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    await clearLog(g);
    // At 1480 x 720 the client point (528, 350) lies on FA (x 476 to 540). At 1024 x 768 the
    // design area is scaled by 1024 / 1480 and starts at y 134.92, so the same point stands
    // for (763.1, 310.9): on LA (x 748 to 812, y 131 to 563).
    await sendTouch(g, "touchStart", [{ id: 1, x: 528, y: 350 }]);
    await step(g, 8);
    expect(await sounds(g)).toEqual(["04_sonoreta_F_FA.wav"]);
    await g.page.setViewportSize({ width: 1024, height: 768 });
    for (let i = 0; i < 100; i++) {
      const area = await handle(g).designArea();
      if (Math.abs(area.width - 1024) < 0.01) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    await step(g, 8);
    const scale = async (o: string) => (await handle(g).instances(o))[0]?.scaleX;
    expect(await sounds(g)).toEqual(["04_sonoreta_F_FA.wav", "06_sonoreta_A_LA.wav"]);
    expect(await scale("LA")).toBeCloseTo(1.05, 6);
    expect(await scale("FA")).toBeLessThan(1.05);
    expect(await handle(g).scene()).toBe("Principal");
    await sendTouch(g, "touchEnd", []);
    await g.context.close();
  });

  it("the xylophone: every bar plays at its centre, bands and banner cover nothing", async () => {
    await walkShapes("Principal");
  });

  it("the piano: every key plays at its centre, bands and banner cover nothing", async () => {
    await walkShapes("Piano");
  });
});
