/**
 * What the player hears, on the live loop: the audio session asked for playback before the first
 * sound, every finger of a staggered first touch sounding, and the output behind the limiter
 * (recorded by the test handle) keeping a chord's strike and fading out, not clicking, at a
 * switch; and the notes still sounding when the limiter's script fails or never arrives.
 */
import { describe, expect, it } from "vitest";
import { BARS } from "../src/xylophone/bars";
import {
  centreOf,
  type GamePage,
  handle,
  openGame,
  quietly,
  sleep,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

/** -1 dBFS. */
const CEILING = 10 ** (-1 / 20);

const rmsDb = (x: readonly number[], from: number, to: number) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += (x[i] ?? 0) ** 2;
  return 10 * Math.log10(sum / (to - from));
};

/** Largest second difference of `x[from, to)`: what a click or a step shows as. */
const largestBend = (x: readonly number[], from: number, to: number) => {
  let top = 0;
  for (let i = Math.max(2, from); i < to; i++) {
    top = Math.max(top, Math.abs((x[i] ?? 0) - 2 * (x[i - 1] ?? 0) + (x[i - 2] ?? 0)));
  }
  return top;
};

/** A tap on a bar: lands, stays 50 ms, lifts. */
async function tap(g: GamePage, object: string): Promise<void> {
  const c = await centreOf(g, object);
  await touch(g, "touchStart", [{ id: 1, ...c }]);
  await sleep(50);
  await touch(g, "touchEnd", []);
}

/** A page whose audio runs: one note played and rung down. */
async function sounding(o: { init?: string } = {}): Promise<GamePage> {
  const g = await openGame(env.browser, env.url, o);
  await tap(g, "DO");
  // One reading: two could see the note not yet started, then started, and take it for done.
  await until(async () => {
    const { live, started } = await handle(g).audio();
    return live === 0 && started.length === 1;
  }, "the first note to ring down");
  return g;
}

/** The ten bars struck at once, each by a finger of its own, with the output recorded. */
async function chord(g: GamePage): Promise<void> {
  const fingers = await Promise.all(
    BARS.map(async (b, i) => ({ id: i + 1, ...(await centreOf(g, b.object)) })),
  );
  await handle(g).recordOutput();
  await touch(g, "touchStart", fingers);
}

/** The recording from the chord's first sound on. */
async function fromOnset(g: GamePage): Promise<{ rate: number; x: number[] }> {
  const { sampleRate, samples } = await handle(g).recordedOutput();
  const onset = samples.findIndex((v) => Math.abs(v) > 0.01);
  expect(onset).toBeGreaterThanOrEqual(0);
  return { rate: sampleRate, x: samples.slice(onset) };
}

describe("what the player hears", () => {
  it("asks the audio session for playback before the context is made and before every resume", async () => {
    // A stand-in for the audio session of Safari on iPhones, which Chromium does not have.
    const init = `(() => {
      const seen = (window.__audioOrder = []);
      let type = "auto";
      Object.defineProperty(navigator, "audioSession", {
        value: { get type() { return type; }, set type(v) { type = v; seen.push("type " + v); } },
      });
      const Context = window.AudioContext;
      window.AudioContext = class extends Context {
        constructor(o) { seen.push("context"); super(o); }
        resume() { seen.push("resume"); return super.resume(); }
      };
    })()`;
    const g = await sounding({ init });
    const h = handle(g);
    await h.audioFault("suspend");
    await tap(g, "SOL");
    await until(
      async () => (await h.audio()).started.length === 2,
      "the note after the suspension",
    );
    const order = await quietly<string[]>(g, "window.__audioOrder");
    expect(order[0]).toBe("type playback");
    expect(order[1]).toBe("context");
    expect(order.filter((o) => o === "resume").length).toBeGreaterThanOrEqual(2);
    order.forEach((o, i) => {
      if (o === "resume") expect(order[i - 1]).toBe("type playback");
    });
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  it.each([1, 2, 3])(
    "sounds all three fingers of a first touch that land 30 ms apart (run %i)",
    async () => {
      const g = await openGame(env.browser, env.url, { quiet: true });
      const h = handle(g);
      const [a, b, c] = await Promise.all(["DO", "MI", "SOL"].map((o) => centreOf(g, o)));
      if (!a || !b || !c) throw new Error("no bars");
      await touch(g, "touchStart", [{ id: 1, ...a }]);
      await sleep(30);
      await touch(g, "touchStart", [
        { id: 1, ...a },
        { id: 2, ...b },
      ]);
      await sleep(30);
      await touch(g, "touchStart", [
        { id: 1, ...a },
        { id: 2, ...b },
        { id: 3, ...c },
      ]);
      await sleep(30);
      await touch(g, "touchEnd", []);
      await until(async () => (await h.audio()).started.length >= 3, "three sources");
      await sleep(300);
      expect((await h.audio()).started).toEqual([
        "01_sonoreta_C_DO.wav",
        "03_sonoreta_E_MI.wav",
        "05_sonoreta_G_SOL.wav",
      ]);
      await g.context.close();
    },
  );

  it("starts a ten-bar chord's sources at one time and lets it fall from its strike: 90-110 ms at least 3 dB under the first 10 ms, never over -1 dBFS", async () => {
    // Notes each source's start time on the context's clock, and when it can have begun: where
    // the audio thread has passed that time before the page starts the source (a busy machine
    // took the page's thread away halfway through the chord), it begins at once instead.
    const init = `(() => {
      const starts = (window.__starts = []);
      const begun = (window.__begun = []);
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (when, ...rest) {
        starts.push(when ?? 0);
        begun.push(Math.max(when ?? 0, this.context.currentTime));
        return start.call(this, when, ...rest);
      };
    })()`;
    const g = await sounding({ init });
    await chord(g);
    await sleep(400);
    // The sources of one frame share one start time (a busy machine may now and then split the
    // ten fingers of one touch event over two frames).
    const starts = (await quietly<number[]>(g, "window.__starts")).slice(1);
    const frames = (await handle(g).log()).flatMap((c) => (c.kind === "sound" ? [c.frame] : []));
    expect(starts).toHaveLength(10);
    const byFrame = new Map<number, Set<number>>();
    frames.slice(1).forEach((frame, i) => {
      byFrame.set(frame, (byFrame.get(frame) ?? new Set()).add(starts[i] ?? Number.NaN));
    });
    for (const times of byFrame.values()) expect(times.size).toBe(1);
    expect(starts[0]).toBeGreaterThan(0);
    const { rate, x } = await fromOnset(g);
    const ms = (t: number) => Math.round((t * rate) / 1000);
    // Timed from the strike of the last of them, where the chord came in two frames or the
    // page's thread was taken away halfway through.
    const begun = (await quietly<number[]>(g, "window.__begun")).slice(1);
    const last = ms(1000 * (Math.max(...begun) - Math.min(...begun)));
    const fall = rmsDb(x, last, last + ms(10)) - rmsDb(x, last + ms(90), last + ms(110));
    // Should it fail, the level of each 10 ms from the strike says what the recording held.
    const levels = Array.from({ length: 12 }, (_, i) =>
      rmsDb(x, last + ms(10 * i), last + ms(10 * i + 10)).toFixed(1),
    );
    expect(
      fall,
      `begun ${begun.join(", ")}; 10 ms levels ${levels.join(", ")}`,
    ).toBeGreaterThanOrEqual(3);
    expect(Math.max(...x.map(Math.abs))).toBeLessThanOrEqual(CEILING);
    await g.context.close();
  });

  it.each([
    ["", 0],
    // The gains that cancelled the first chord out are used again for the second.
    [", after a first chord was faded out the same way", 1],
  ])(
    "fades a ringing ten-bar chord out at a switch%s: the cut bends the output at most twice as sharply as the ring",
    async (_, before) => {
      const g = await sounding();
      for (let i = 0; i < before; i++) {
        await chord(g);
        await sleep(50);
        await touch(g, "touchEnd", []);
        await sleep(100);
        for (const scene of ["Piano", "Principal"]) {
          await handle(g).startScene(scene);
          // The piano rests untouched: the display clock is asked to run the frame that switches.
          await handle(g).manual(false);
          await until(async () => (await handle(g).scene()) === scene, scene);
        }
        await until(async () => (await handle(g).audio()).live === 0, "the chord faded out");
      }
      await chord(g);
      // The fingers lift, the chord rings on, and then the screen switches.
      await sleep(50);
      await touch(g, "touchEnd", []);
      await sleep(100);
      await handle(g).startScene("Piano");
      await until(async () => (await handle(g).scene()) === "Piano", "the piano");
      await sleep(200);
      const { rate, x } = await fromOnset(g);
      const ms = (t: number) => Math.round((t * rate) / 1000);
      let end = x.length - 1;
      while (end > 0 && Math.abs(x[end] ?? 0) < 1e-4) end--;
      // The chord rang for at least the 150 ms before the switch, then stopped.
      expect(end).toBeGreaterThan(ms(120));
      expect(end).toBeLessThan(x.length - ms(50));
      const cut = largestBend(x, end - ms(10), end + ms(2));
      const ring = largestBend(x, end - ms(70), end - ms(15));
      expect(cut).toBeLessThanOrEqual(2 * ring);
      await g.context.close();
    },
  );
});

describe("the limiter's script", () => {
  // The browser's own loading of worklet modules stands in for a network that fails or stalls
  // (a worklet's fetch cannot be routed from the test).
  it.each([
    ["fails to load", "Promise.reject(new DOMException('refused', 'AbortError'))"],
    // Held unanswered, it counts as failed once the assets' time limit of 20 s has passed (1 s
    // at the page's time scale of 20).
    ["never arrives", "new Promise(() => {})"],
  ])(
    "%s: the compressor stands in, taps sound, and the problem is reported once",
    async (_, answer) => {
      const init = `AudioWorklet.prototype.addModule = function () { return ${answer}; };`;
      const g = await openGame(env.browser, env.url, { init, query: "?test&timescale=20" });
      const h = handle(g);
      await tap(g, "DO");
      const limiterProblems = async () =>
        (await h.problems()).filter((p) => p.includes("limiter")).length;
      await until(async () => (await limiterProblems()) > 0, "the report", 5_000);
      await tap(g, "RE");
      await until(async () => (await h.audio()).started.includes("02_sonoreta_D_RE.wav"), "RE");
      expect(await limiterProblems()).toBe(1);
      await g.context.close();
    },
  );
});
