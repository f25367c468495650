/*
 * Drives the xylophone screen in a real browser with touches, a mouse pointer and window resizes,
 * then checks the sounds logged, the bars' state and the pixels drawn. Tests that need exact frame
 * counts open the page with `fresh`, send input, advance with `step` and read the result back
 * through `handle`. Work that finishes in its own time, such as audio or a resize, is polled with
 * `until` instead. The tests share the browser and address in `env`, but each opens its own game
 * and closes that context at the end.
 */
import { describe, expect, it } from "vitest";
import { DENSITY_CAP } from "../src/web/drawing/density";
import { BEHIND_AFTER } from "../src/web/input-backlog";
import { BARS } from "../src/xylophone/bars";
import {
  backingSize,
  centreOf,
  EmulatedFinger,
  type GamePage,
  handle,
  mouseTo,
  openGame,
  pixels,
  quietly,
  step,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

/**
 * Runs one frame and then empties the log, so entries made while the game starts never count in a
 * test's expectations. The order matters: clearing before the step would leave the first frame's
 * entries in.
 */
async function fresh(o: Parameters<typeof openGame>[2] = {}): Promise<GamePage> {
  const g = await openGame(env.browser, env.url, o);
  await step(g, 1);
  await handle(g).clearLog();
  return g;
}

/**
 * Keeps order and repeats, so a bar that sounds twice gives two entries and fails an exact
 * comparison.
 */
const notes = async (g: GamePage) =>
  (await handle(g).log()).flatMap((e) => (e.kind === "sound" ? [e.file] : []));

describe("the xylophone in a real browser", () => {
  it("plays MI for a real touch, starts a Web Audio source and swells the bar", async () => {
    const g = await fresh();
    const h = handle(g);
    const mi = await centreOf(g, "MI");
    await touch(g, "touchStart", [{ id: 7, ...mi }]);
    await step(g, 6);
    // The finger lifts: audio is allowed from then on, and the note waiting for it starts once.
    // (At once, as a tap's would: a note that waited past its 300 ms is given up.) No frame has
    // seen the lift yet.
    await touch(g, "touchEnd", []);
    const log = await h.log();
    expect(log).toEqual([
      {
        frame: expect.any(Number),
        kind: "sound",
        file: "03_sonoreta_E_MI.wav",
        loop: false,
        volume: 100,
        pitch: 1,
      },
    ]);
    const [bar] = await h.instances("MI");
    // The six frames before the lift are enough for the full swell, and the width follows the
    // scale: 64 * 1.05 = 67.2.
    expect(bar?.scaleX).toBeCloseTo(1.05, 6);
    expect(bar?.width).toBeCloseTo(64 * 1.05, 6);
    await until(async () => (await h.audio()).started.length > 0, "a source");
    // Thirty more frames give a second start time to show up, so one name in `started` means the
    // note was not repeated.
    await step(g, 30);
    const audio = await h.audio();
    expect(audio.started).toEqual(["03_sonoreta_E_MI.wav"]);
    expect(audio.state).toBe("running");
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  it("plays ten bars touched in one frame in order, DO to MI2", async () => {
    const g = await fresh();
    const fingers = await Promise.all(
      BARS.map(async (b, i) => ({ id: i + 1, ...(await centreOf(g, b.object)) })),
    );
    // All ten fingers go down in one event and one frame follows, so the order of the notes comes
    // from the game and not from the order of arrival.
    await touch(g, "touchStart", fingers);
    await step(g, 1);
    expect(await notes(g)).toEqual(BARS.map((b) => b.sound));
    const frames = (await handle(g).log()).map((e) => e.frame);
    // A set drops repeats: ten entries with the same frame number leave a size of 1.
    expect(new Set(frames).size).toBe(1);
    expect((await handle(g).particles()).emitters).toBe(10);
    await g.context.close();
  });

  it("cancels the touchstart of a touch handed over long after it was made, and plays it all the same", async () => {
    // The live loop, as a player's, and real touches.
    const g = await openGame(env.browser, env.url);
    const [mi, sol] = [await centreOf(g, "MI"), await centreOf(g, "SOL")];
    // An event bubbles up to `window` last, so this listener sees whether handlers on the elements
    // below have already cancelled it. The closing `true` gives the expression a plain value to
    // return.
    await quietly(
      g,
      `(window.__starts = [], addEventListener("touchstart", (e) => window.__starts.push({
        cancelled: e.defaultPrevented, late: performance.now() - e.timeStamp }))), true`,
    );
    await handle(g).clearLog();
    const finger = await EmulatedFinger.on(g.context, g.page);
    // Stamped 300 ms before it is handed over, as a touch that queued behind a busy page.
    const now = await quietly<number>(g, "performance.timeOrigin + performance.now()");
    // `now` is in epoch milliseconds by the page's clock. Delivery can only add to the 300 ms,
    // which is why `late` is checked as a minimum.
    finger.flick(mi, now - 300);
    // Waiting for the first note before the second flick keeps the two touches apart and fixes the
    // order of both the notes and `__starts`.
    await until(async () => (await notes(g)).length === 1, "MI's note");
    // Handed over as it is made.
    finger.flick(sol);
    await until(async () => (await notes(g)).length === 2, "SOL's note");
    expect(await notes(g)).toEqual(["03_sonoreta_E_MI.wav", "05_sonoreta_G_SOL.wav"]);
    const starts = await quietly<{ cancelled: boolean; late: number }[]>(g, "window.__starts");
    expect(starts).toHaveLength(2);
    expect(starts[0]).toEqual({ cancelled: true, late: expect.any(Number) });
    expect(starts[0]?.late).toBeGreaterThanOrEqual(300);
    // On time it is left alone (a busy machine may hand it over late, and then it is not).
    for (const s of starts) expect(s.cancelled).toBe(s.late >= BEHIND_AFTER);
    await g.context.close();
  });

  it("plays every bar once for a finger sliding along the row", async () => {
    const g = await fresh();
    await touch(g, "touchStart", [{ id: 1, x: 30, y: 380 }]);
    // Steps of 12 cannot jump a bar 64 wide: each bar is under the finger for several frames in a
    // row, yet may sound only once.
    for (let x = 30; x <= 1420; x += 12) {
      await touch(g, "touchMove", [{ id: 1, x, y: 380 }]);
      await step(g, 1);
    }
    await touch(g, "touchEnd", []);
    expect(await notes(g)).toEqual(BARS.map((b) => b.sound));
    await g.context.close();
  });

  it("plays a bar once for a mouse pointer resting over it, with no button", async () => {
    const g = await fresh();
    const re2 = await centreOf(g, "RE2");
    await mouseTo(g, re2.x, re2.y);
    // Twenty frames of rest would show a note that repeats while the pointer stays on the bar.
    await step(g, 20);
    expect(await notes(g)).toEqual(["08_sonoreta_D2_RE2.wav"]);
    await mouseTo(g, 700, 650);
    await step(g, 30);
    const [bar] = await handle(g).instances("RE2");
    expect(bar?.scaleX).toBeCloseTo(1, 2);
    await g.context.close();
  });

  it.each([1, 1.5, 2, 2.625, 3])(
    "lands a touch on the bar under it at a pixel ratio of %s",
    async (dpr) => {
      const g = await fresh({ deviceScaleFactor: dpr, viewport: { width: 851, height: 393 } });
      // The expected height is rounded: a ratio of 1.5 gives 393 * 1.5 = 589.5, so 590, unless the
      // cap is lower.
      const { height } = await backingSize(g);
      // The canvas is drawn at the device's density, up to the cap where more cannot be seen.
      expect(height).toBe(Math.round(393 * Math.min(dpr, DENSITY_CAP)));
      const sol = await centreOf(g, "SOL");
      await touch(g, "touchStart", [{ id: 1, ...sol }]);
      await step(g, 1);
      expect(await notes(g)).toEqual(["05_sonoreta_G_SOL.wav"]);
      await g.context.close();
    },
  );

  it("follows a resized window without restarting the scene", async () => {
    const g = await fresh();
    const h = handle(g);
    expect(await h.logicalSize()).toEqual({ width: 1480, height: 720 });
    const widthBecomes = (w: number) =>
      until(async () => (await h.logicalSize()).width === w, `a logical width of ${w}`);
    // The height stays at 720, so the logical width should equal the window's width, first 960 and
    // then 1600.
    await g.page.setViewportSize({ width: 960, height: 720 });
    await widthBecomes(960);
    await step(g, 2);
    await g.page.setViewportSize({ width: 1600, height: 720 });
    await widthBecomes(1600);
    await step(g, 2);
    expect(await h.logicalSize()).toEqual({ width: 1600, height: 720 });
    // `fresh` emptied the log, so an entry of either kind here could only come from the resizes.
    const restarts = (await h.log()).filter((e) => e.kind === "scene" || e.kind === "stopSounds");
    expect(restarts).toEqual([]);
    await g.context.close();
  });

  it("draws the first frame: light grey background and the bars in place", async () => {
    const g = await openGame(env.browser, env.url);
    await handle(g).manual(true);
    await g.page.screenshot({ path: "test-results/xylophone-first-frame.png" });
    // The results come back in the order of the points: two spots outside the bars, then one
    // inside each bar, half of its 64 px width across and 40 px down.
    const [background, gap, ...bars] = await pixels(g, [
      { x: 740, y: 640 },
      { x: 170, y: 600 },
      ...BARS.map((b) => ({ x: b.x + 32, y: b.y + 40 })),
    ]);
    expect(background).toEqual([212, 212, 212]);
    expect(gap).toEqual([212, 212, 212]);
    for (const p of bars) expect(p).not.toEqual([212, 212, 212]);
    await g.context.close();
  });
});
