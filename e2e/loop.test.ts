/**
 * The live loop, not stepped by hand: the fingers of one touch event are seen by one frame, a
 * lone finger's note starts before its event's task is over, and the game rests (runs and draws no frames) once nothing changes, until input wakes it.
 */

import { describe, expect, it } from "vitest";
import { NATURAL_SOUNDS } from "../src/testing/note-table";
import { BARS } from "../src/xylophone/bars";
import {
  centreOf,
  EmulatedFinger,
  type GamePage,
  handle,
  openGame,
  quietly,
  sleep,
  step,
  tapAt,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

/** Frames run and drawn so far, and whether the loop rests. */
async function drawing(g: GamePage) {
  const h = handle(g);
  return { frame: await h.frame(), ...(await h.drawing()) };
}

/** An expression for every pixel of the canvas as painted, RGBA (inside an async function). */
const CANVAS_PIXELS = "(await window.sonoreta.canvasPixels()).data";

/** A hash of every pixel of the canvas. */
const canvasHash = (g: GamePage) =>
  quietly<number>(
    g,
    `(async () => {
      const d = ${CANVAS_PIXELS};
      let h = 0;
      for (let i = 0; i < d.length; i++) h = (Math.imul(h, 31) + d[i]) >>> 0;
      return h;
    })()`,
  );

/** Waits until the loop rests; returns how long that took. */
async function untilResting(g: GamePage, within = 1000): Promise<number> {
  const t0 = Date.now();
  while (!(await drawing(g)).resting) {
    if (Date.now() - t0 > within) throw new Error(`still awake after ${within} ms`);
    await sleep(20);
  }
  return Date.now() - t0;
}

describe("the live loop", () => {
  it("plays ten fingers of one touch event in one frame, DO to MI2", async () => {
    const g = await openGame(env.browser, env.url);
    const fingers = await Promise.all(
      BARS.map(async (b, i) => ({ id: i + 1, ...(await centreOf(g, b.object)) })),
    );
    const h = handle(g);
    await h.clearLog();
    await touch(g, "touchStart", fingers);
    await g.page.waitForFunction(() => (window.sonoreta?.log().length ?? 0) >= 10);
    const log = await h.log();
    expect(log.map((e) => (e.kind === "sound" ? e.file : e.kind))).toEqual(NATURAL_SOUNDS);
    expect(new Set(log.map((e) => e.frame)).size).toBe(1);
    await touch(g, "touchEnd", []);
    await g.context.close();
  });

  it("starts a lone finger's note within its touch event's dispatch, by its touchstart", async () => {
    // Listeners on the window hear the pointerdown before the canvas, the touchstart after it.
    const g = await openGame(env.browser, env.url, {
      init: `window.__started = 0;
        window.__seen = [];
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...a) {
          window.__started++;
          return start.apply(this, a);
        };
        const see = () => window.__seen.push(window.__started);
        addEventListener("pointerdown", see, { capture: true });
        addEventListener("touchstart", see, { passive: true });`,
    });
    const h = handle(g);
    const [mi, la] = await Promise.all([centreOf(g, "MI"), centreOf(g, "LA")]);
    // The first touch unlocks audio; its note waits for the context.
    await touch(g, "touchStart", [{ id: 1, ...mi }]);
    await touch(g, "touchEnd", []);
    await until(async () => (await h.audio()).state === "running", "audio running");
    await sleep(100);
    await quietly(g, "window.__seen.length = 0");
    await touch(g, "touchStart", [{ id: 2, ...la }]);
    await touch(g, "touchEnd", []);
    const [before, after] = await quietly<number[]>(g, "window.__seen");
    expect(after).toBe((before as number) + 1);
    await g.context.close();
  });

  it.each([
    // Quick taps on two bars: each tap's frame runs as the next tap comes (and, on a machine
    // busy enough to stretch a gap past two intervals, the frame that sees the lift too).
    ["MI LA MI LA MI", 20, 4, 8],
    // One bar, tapped again after a pause long enough for two frames: the frame that owes the
    // tap, then the one that sees it lifted, so the next tap sounds again.
    ["MI MI MI", 40, 4, 4],
  ])(
    "gives every tap of a run handed over at once its frames: %s, %i ms apart",
    async (bars, gap, fewest, most) => {
      const g = await openGame(env.browser, env.url);
      const names = bars.split(" ");
      const at = Object.fromEntries(
        await Promise.all([...new Set(names)].map(async (n) => [n, await centreOf(g, n)])),
      );
      await untilResting(g, 2000);
      const h = handle(g);
      await h.clearLog();
      // All in one task of the page, as a busy phone hands over the touches that queued while
      // it was busy, each tap landing and lifting at once, `gap` ms apart by the events' own
      // clock. No display frame and no other task runs in between.
      const frames = await quietly<number>(
        g,
        `(() => {
          const canvas = document.querySelector("canvas");
          const taps = ${JSON.stringify(names.map((n) => at[n]))};
          const before = window.sonoreta.frame();
          taps.forEach((p, i) => {
            const end = performance.now() + ${gap};
            while (performance.now() < end) {}
            const init = { pointerId: 10 + i, pointerType: "touch", isPrimary: true, clientX: p.x, clientY: p.y, bubbles: true, cancelable: true };
            canvas.dispatchEvent(new PointerEvent("pointerdown", init));
            canvas.dispatchEvent(new PointerEvent("pointerup", init));
          });
          return window.sonoreta.frame() - before;
        })()`,
      );
      expect(frames).toBeGreaterThanOrEqual(fewest);
      expect(frames).toBeLessThanOrEqual(most);
      const sounds = async () => (await h.log()).flatMap((e) => (e.kind === "sound" ? [e] : []));
      await until(async () => (await sounds()).length === names.length, "a note for every tap");
      const notes = await sounds();
      expect(notes.map((e) => e.file.replace(/^\d+_sonoreta_\w+?_|\.wav$/g, ""))).toEqual(names);
      expect(new Set(notes.map((e) => e.frame)).size).toBe(names.length);
      await g.context.close();
    },
  );

  it("sounds every touch that queued behind a busy page, and draws the last state", async () => {
    const g = await openGame(env.browser, env.url);
    const names = ["DO", "MI", "SOL", "SI", "MI", "RE2", "DO", "MI"];
    const at = Object.fromEntries(
      await Promise.all([...new Set(names)].map(async (n) => [n, await centreOf(g, n)])),
    );
    await untilResting(g, 2000);
    const h = handle(g);
    await h.clearLog();
    // The touch emulator hands each touch to the browser at once, and the browser queues it
    // for the page; a pointer event the page makes itself is stamped when it is made and never
    // waits in a queue.
    const finger = await EmulatedFinger.on(g.context, g.page);
    const before = await drawing(g);
    // The page is busy for 600 ms; the taps, 25 ms apart by their own clock, queue meanwhile
    // and are handed over together, hundreds of ms after their timestamps. Each is stamped by
    // the test (a browser starved by a busy machine would stamp several at once, which a phone
    // would take for taps made together).
    const busyFrom = await quietly<number>(
      g,
      `(setTimeout(() => { const end = performance.now() + 600; while (performance.now() < end) {} }), performance.timeOrigin + performance.now())`,
    );
    await sleep(100);
    for (const [i, n] of names.entries()) {
      finger.flick(at[n], busyFrom + 100 + 25 * i);
      await sleep(25);
    }
    const sounds = async () => (await h.log()).flatMap((e) => (e.kind === "sound" ? [e] : []));
    await until(
      async () => (await sounds()).length >= names.length,
      "a note for every tap",
      10_000,
    );
    const notes = await sounds();
    expect(notes.map((e) => e.file.replace(/^\d+_sonoreta_\w+?_|\.wav$/g, ""))).toEqual(names);
    // Each tap had a frame of its own, and MI a frame without a touch between its taps.
    expect(new Set(notes.map((e) => e.frame)).size).toBe(names.length);
    await g.page.waitForFunction(() => window.sonoreta?.particles().emitters === 0, null, {
      timeout: 10_000,
    });
    await untilResting(g, 2000);
    const after = await drawing(g);
    expect(after.drawn).toBeGreaterThan(before.drawn);
    // Nothing is left pressed, and the picture shown is the last state, as drawn whole.
    for (const n of new Set(names)) {
      const bar = await quietly<{ scaleX: number }>(g, `window.sonoreta.instances("${n}")[0]`);
      expect(bar.scaleX).toBeCloseTo(1, 3);
    }
    const shown = await canvasHash(g);
    await h.redraw();
    expect(await canvasHash(g)).toBe(shown);
    await g.context.close();
  });

  it("stops drawing within a second of the last change and starts again on a touch", async () => {
    const g = await openGame(env.browser, env.url);
    await untilResting(g, 2000);
    // At rest: no frame runs and nothing is drawn, however long the game waits.
    const before = await drawing(g);
    await sleep(600);
    expect(await drawing(g)).toEqual(before);

    // A tap wakes it: the note plays, the bar swells and shrinks back, the burst dies, and
    // the game rests again within a second of the last change.
    const h = handle(g);
    await h.clearLog();
    const la = await centreOf(g, "LA");
    await touch(g, "touchStart", [{ id: 1, ...la }]);
    await touch(g, "touchEnd", []);
    await g.page.waitForFunction(() => window.sonoreta?.particles().emitters === 0, null, {
      timeout: 10_000,
    });
    const woken = await drawing(g);
    expect(woken.frame).toBeGreaterThan(before.frame + 6);
    expect(woken.drawn).toBeGreaterThan(before.drawn + 6);
    expect(await quietly(g, "window.sonoreta.log().filter((e) => e.kind === 'sound').length")).toBe(
      1,
    );
    await untilResting(g, 1000);
    const bar = await quietly<{ scaleX: number }>(g, 'window.sonoreta.instances("LA")[0]');
    expect(bar.scaleX).toBeCloseTo(1, 3);
    await g.context.close();
  });

  it("follows a 300 ms stall of the page with one frame of 50 ms, not a burst of frames", async () => {
    const g = await openGame(env.browser, env.url);
    const re = await centreOf(g, "RE");
    // From rest, so that the frame that sees the press steps one nominal interval.
    await untilResting(g, 2000);
    // In the page, around every display callback: the first one to come after a frame has seen
    // the press blocks the page for 300 ms, then runs the game's callback, whose timestamp is by
    // then long gone, as after any stall. So no other frame runs between the press and the
    // stall, whichever task ran the press, however late a task of the test's own would come on
    // a busy machine. After each callback: the frames run so far and the swell. The frames that
    // ran within 12 ms (less than a display interval) of the first one after the stall, and the
    // swell they gave, tell a burst from a single frame.
    const watched = quietly<{ before: number; frames: number; swell: number }>(
      g,
      `(async () => {
        const h = window.sonoreta;
        const scale = () => h.instances("RE")[0].scaleX;
        const seen = [];
        let stall = null;
        let over;
        const done = new Promise((r) => { over = r; });
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) =>
          raf((stamp) => {
            if (stall === null && scale() !== 1) {
              stall = { before: scale(), frame: h.frame(), end: performance.now() + 300 };
              while (performance.now() < stall.end) {}
              setTimeout(over, 100);
            }
            const at = performance.now();
            callback(stamp);
            seen.push({ at, frame: h.frame(), scale: scale() });
          });
        await done;
        window.requestAnimationFrame = raf;
        const { before, frame, end } = stall;
        const first = seen.find((s) => s.at >= end && s.frame > frame);
        const burst = seen.filter((s) => s.at >= end && s.at < first.at + 12).pop();
        return { before, frames: burst.frame - frame, swell: burst.scale - before };
      })()`,
    );
    await touch(g, "touchStart", [{ id: 1, ...re }]);
    const { before, frames, swell } = await watched;
    // One frame of the 100 ms swell toward 1.05.
    expect(before).toBeCloseTo(1 + 0.05 / 6, 5);
    // The swell advances by 50 ms: half its way.
    expect({ frames, swell: Math.round(swell * 1e5) / 1e5 }).toEqual({ frames: 1, swell: 0.025 });
    await touch(g, "touchEnd", []);
    await g.context.close();
  });

  it.each([
    [1480, 720, 1],
    [1000, 700, 1.5],
  ])(
    "draws in pieces exactly the picture it would draw whole, at %d x %d @%s",
    async (width, height, dpr) => {
      const g = await openGame(env.browser, env.url, {
        viewport: { width, height },
        deviceScaleFactor: dpr,
      });
      // Bars swell and shrink back, bursts spray and die, all drawn only where they changed.
      for (const bar of ["DO", "SOL", "SI", "MI2"]) {
        const at = await centreOf(g, bar);
        await touch(g, "touchStart", [{ id: 1, ...at }]);
        await sleep(150);
        await touch(g, "touchEnd", []);
      }
      await g.page.waitForFunction(() => window.sonoreta?.particles().emitters === 0, null, {
        timeout: 10_000,
      });
      await untilResting(g, 1500);
      const pieces = await canvasHash(g);
      // A resize there and back paints the whole view anew at the same size.
      const h = handle(g);
      const shown = JSON.stringify(await h.designArea());
      await g.page.setViewportSize({ width: width - 80, height });
      await until(async () => JSON.stringify(await h.designArea()) !== shown, "the resize");
      await g.page.setViewportSize({ width, height });
      await until(async () => JSON.stringify(await h.designArea()) === shown, "the resize back");
      expect(await canvasHash(g)).toBe(pieces);
      await g.context.close();
    },
  );

  it.each([
    [1480, 720, 1],
    [1000, 700, 1.5],
  ])(
    "leaves out only burst points that cannot be seen, at %d x %d @%s",
    async (width, height, dpr) => {
      const g = await openGame(env.browser, env.url, {
        viewport: { width, height },
        deviceScaleFactor: dpr,
      });
      const h = handle(g);
      await step(g, 1);
      for (const bar of ["DO", "FA", "MI2"]) await tapAt(g, await centreOf(g, bar), 3);
      // Early on most points are still under their bars; late, some have fallen off the view.
      // The canvas may shade a dot's rim a level differently when the path it is filled with
      // holds other dots, so the pictures are compared to within 2 levels in 255; a point
      // left out that could be seen differs by tens of levels.
      for (const frames of [12, 130]) {
        await step(g, frames);
        await h.redraw();
        await quietly(g, `(async () => { window.__left = ${CANVAS_PIXELS}; return true; })()`);
        const { points, hidden } = await h.drawing();
        expect(hidden).toBeGreaterThan(0);
        await h.redraw(true);
        expect(await h.drawing()).toMatchObject({ points: points + hidden, hidden: 0 });
        const worst = await quietly<number>(
          g,
          `(async () => {
            const a = window.__left;
            const b = ${CANVAS_PIXELS};
            let worst = 0;
            for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
            return worst;
          })()`,
        );
        expect(worst).toBeLessThanOrEqual(2);
      }
      await g.context.close();
    },
  );
});
