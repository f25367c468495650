import { describe, expect, it } from "vitest";
import { BLACK_KEYS, WHITE_KEYS } from "../src/piano/keys";
import {
  centreOf,
  handle,
  openGame,
  pixels,
  sleep,
  step,
  tapAt,
  touch,
  withBrowser,
} from "./support";

const env = withBrowser();

describe("the piano screen in a real browser", () => {
  it("plays a white key from its band and a black key, with real Web Audio sources", async () => {
    const g = await openGame(env.browser, env.url, { viewport: { width: 1600, height: 720 } });
    const h = handle(g);
    await h.startScene("Piano");
    await step(g, 2);
    expect(await h.scene()).toBe("Piano");
    await h.clearLog();
    const fa = await centreOf(g, "FA");
    await tapAt(g, fa, 6);
    // The first touch starts the audio context, which may take a while on a busy machine; a
    // key pressed before it runs would replace the note still waiting (only the latest
    // frame's notes wait), so the second key waits for the first note to sound.
    for (let i = 0; i < 100; i++) {
      if ((await h.audio()).started.length === 1) break;
      await step(g, 1);
      await sleep(20);
    }
    const lasos = await centreOf(g, "NotaLASOS");
    await touch(g, "touchStart", [{ id: 1, ...lasos }]);
    await step(g, 6);
    const sounds = (await h.log()).filter((e) => e.kind === "sound");
    const [faKey] = await h.instances("NOTAFA");
    const [laKey] = await h.instances("NotaLASOS");
    expect(sounds).toEqual([
      {
        frame: expect.any(Number),
        kind: "sound",
        file: "04_sonoreta_F_FA.wav",
        loop: false,
        volume: 100,
        pitch: 1,
      },
      {
        frame: expect.any(Number),
        kind: "sound",
        file: "06_sonoreta_A_LASOS.wav",
        loop: false,
        volume: 100,
        pitch: 1,
      },
    ]);
    expect(laKey?.scaleX).toBeCloseTo(0.95, 6);
    expect(faKey?.scaleX).toBeGreaterThan(0.95);
    await touch(g, "touchEnd", []);
    for (let i = 0; i < 100; i++) {
      if ((await h.audio()).started.length === 2) break;
      await step(g, 1);
    }
    expect((await h.audio()).started).toEqual(["04_sonoreta_F_FA.wav", "06_sonoreta_A_LASOS.wav"]);
    await g.context.close();
  });

  it("draws the blue background over the whole view, the keys, the chart and the return button", async () => {
    const g = await openGame(env.browser, env.url, { viewport: { width: 1600, height: 720 } });
    await handle(g).startScene("Piano");
    await step(g, 2);
    await g.page.screenshot({ path: "test-results/piano.png" });
    const blue = [81, 156, 239];
    // At 1600 x 720 the design area is centred, 60 px of view on either side of it.
    const [left, right, farLeft, farRight, top] = await pixels(g, [
      { x: 40, y: 600 },
      { x: 1400, y: 600 },
      { x: -55, y: 10 },
      { x: 1535, y: 700 },
      { x: 700, y: 60 },
    ]);
    for (const p of [left, right, farLeft, farRight, top]) expect(p).toEqual(blue);
    // A white key's upper part, a black key, a band, the return button: none shows the background.
    const white = WHITE_KEYS[2];
    const black = BLACK_KEYS[0];
    const spots = await pixels(g, [
      { x: (white?.spriteX ?? 0) + 58, y: 140 },
      { x: (black?.spriteX ?? 0) + 54, y: 200 },
      { x: (white?.hitArea?.x ?? 0) + 10, y: (white?.hitArea?.y ?? 0) + 200 },
      { x: 283 + 75, y: 30 + 45 },
    ]);
    for (const p of spots) expect(p).not.toEqual(blue);
    const [upperWhite, blackKey] = spots;
    expect(Math.min(...(upperWhite ?? []))).toBeGreaterThan(200);
    expect(Math.max(...(blackKey ?? []))).toBeLessThan(90);
    await g.context.close();
  });
});
