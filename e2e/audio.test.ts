/*
 * Plays notes in a real browser page and checks which sound files actually start, in which audio
 * state, and how loud the mix gets. Each test opens its own page and closes its context at the
 * end. Input goes in as touches or mouse events at a bar's centre, and the outcome is read back
 * through the page's test handle. Two tests advance frames by hand with `step`, while the
 * suspension test lets the live loop run and measures real time.
 */
import { describe, expect, it } from "vitest";
import { BARS } from "../src/xylophone/bars";
import {
  centreOf,
  handle,
  openGame,
  quietly,
  sleep,
  step,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

describe("sound in a real browser", () => {
  it("keeps ten overlapping bars under -1 dBFS, and a single note within 1 dB of itself", async () => {
    const g = await openGame(env.browser, env.url);
    const h = handle(g);
    const all = await h.mixPeak(BARS.map((b) => b.sound));
    expect(all.unlimited).toBeGreaterThan(0); // the raw mix would clip
    // Means something only because the raw mix was above 0: had it been quiet, this would pass
    // with no limiting at all.
    expect(all.peak).toBeLessThanOrEqual(-1);
    for (const file of [BARS[0]?.sound ?? "", BARS[9]?.sound ?? ""]) {
      const one = await h.mixPeak([file]);
      // Bounds the loss only: a raw peak of -3 brought down to -3.6 passes with 0.6.
      expect(one.unlimited - one.peak).toBeLessThanOrEqual(1);
      expect(one.peak).toBeLessThanOrEqual(-1);
    }
    await g.context.close();
  });

  it("sounds the first touch's note once audio is allowed, exactly once, with no autoplay warning", async () => {
    const g = await openGame(env.browser, env.url, { quiet: true });
    const audio = handle(g).audio;
    // Checked before any input, since an already activated page would never make the note wait.
    expect(await quietly(g, "navigator.userActivation.hasBeenActive")).toBe(false);
    await step(g, 1);
    const la = await centreOf(g, "LA");
    await touch(g, "touchStart", [{ id: 1, ...la }]);
    await step(g, 3);
    // A finger that is still down has not yet allowed audio: the note waits.
    expect(await audio()).toMatchObject({ state: "none", started: [] });
    await touch(g, "touchEnd", []);
    // Stops at the first source, or after 100 frames, so a note that never starts fails below
    // instead of hanging.
    for (let i = 0; i < 100 && (await audio()).started.length === 0; i++) await step(g, 1);
    // Five more frames give a repeated start time to show up.
    await step(g, 5);
    expect(await audio()).toMatchObject({ state: "running", started: ["06_sonoreta_A_LA.wav"] });
    // Later taps start their notes at once.
    await touch(g, "touchStart", [{ id: 1, ...la }]);
    await step(g, 1);
    expect((await audio()).started).toHaveLength(2);
    await touch(g, "touchEnd", []);
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  it("starts a mouse press's note at once, since a mouse press allows audio", async () => {
    const g = await openGame(env.browser, env.url);
    const h = handle(g);
    await step(g, 1);
    const c = await centreOf(g, "DO");
    const p = await h.toClient(c.x, c.y);
    await g.page.mouse.move(10, 700);
    // The button goes down before the pointer reaches DO, so activation is already there when the
    // bar is entered.
    await g.page.mouse.down();
    await g.page.mouse.move(p.x, p.y);
    await step(g, 1);
    await until(async () => (await h.audio()).started.length > 0, "a source");
    expect((await h.audio()).started).toEqual(["01_sonoreta_C_DO.wav"]);
    await g.page.mouse.up();
    await g.context.close();
  });

  it("suspends audio after its 30 s of silence on the live loop, and the next touch's note sounds once", async () => {
    // The page's long waits run four times as fast: the 30 s of silence are 7.5 s.
    const scale = 4;
    const g = await openGame(env.browser, env.url, { query: `?test&timescale=${scale}` });
    const audio = handle(g).audio;
    const tap = async (object: string) => {
      const c = await centreOf(g, object);
      await touch(g, "touchStart", [{ id: 1, ...c }]);
      await sleep(50);
      await touch(g, "touchEnd", []);
    };
    await tap("DO");
    const tapped = Date.now();
    await until(async () => (await audio()).started.length === 1, "the first note");
    expect(await audio()).toMatchObject({ state: "running", started: ["01_sonoreta_C_DO.wav"] });

    // Timers only ever fire late: 25 s after the tap (scaled), the 30 s have not passed.
    await sleep(25_000 / scale - (Date.now() - tapped));
    expect((await audio()).state).toBe("running");
    // 10 s after the tap, which leaves 2.5 s for a late timer.
    await sleep(40_000 / scale - (Date.now() - tapped));
    expect((await audio()).state).toBe("suspended");

    await tap("SOL");
    await until(async () => (await audio()).started.length > 1, "the note after the rest");
    // A second start of the same note would appear within this second and break the exact list
    // below.
    await sleep(1000);
    expect(await audio()).toMatchObject({
      state: "running",
      started: ["01_sonoreta_C_DO.wav", "05_sonoreta_G_SOL.wav"],
    });
    expect(g.messages).toEqual([]);
    await g.context.close();
  });
});
