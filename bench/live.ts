/**
 * Figures of the live game beside reference pages measured in the same run: input to sound,
 * the spread of a ten-finger chord, and what the game costs at rest (CPU of all of Chromium's
 * processes, frames drawn).
 *
 * Input to sound goes through Chromium's touch emulator (`Emulation.setEmitTouchEventsForMouse`
 * with `Input.dispatchMouseEvent`): it hands the page a touch (pointer type "touch") at the
 * moment it is sent, anywhere within a frame, as a finger would. `Input.dispatchTouchEvent`
 * instead holds each touch until the page's compositor has answered a frame round trip, which
 * would measure the harness; it is kept for what needs several fingers in one event (the chord)
 * and for the single tap before a rest.
 */

import type { CDPSession } from "playwright-core";
import { LATENCY_HINT } from "../src/web/audio/latency-hint";
import { BARS } from "../src/xylophone/bars";
import {
  clientCentres,
  EmulatedFinger,
  type GamePage,
  handle,
  quietly,
  sendTouch,
  sleep,
  until,
} from "../tools/browser";
import { type BrowserSession, openQuietly, VIEWPORT } from "./browser";

/** One finger: down at a client point, held, up, as one real touch sequence. */
export async function touchTap(
  cdp: CDPSession,
  at: { x: number; y: number },
  hold: number,
): Promise<void> {
  const point = { x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await sleep(hold);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * The no-loop reference: a page that asks for no frames at all and starts a decoded buffer
 * from its pointerdown handler, timing each start from the event's timestamp as the game's
 * figures are timed.
 */
const REFERENCE_PAGE = `<!doctype html>
<canvas style="position:fixed;inset:0;width:100%;height:100%;touch-action:none"></canvas>
<script>
  const ctx = new AudioContext({ latencyHint: ${JSON.stringify(LATENCY_HINT)} });
  const buffer = ctx.createBuffer(1, ctx.sampleRate / 2, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++)
    data[i] = 0.3 * Math.sin((2 * Math.PI * 523.25 * i) / ctx.sampleRate) * Math.exp(-i / 4000);
  window.__latencies = [];
  addEventListener("pointerdown", (e) => {
    if (ctx.state !== "running") ctx.resume();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.start();
    window.__latencies.push(performance.now() - e.timeStamp);
  });
  addEventListener("pointerup", () => { if (ctx.state !== "running") ctx.resume(); });
</script>`;

/** Opens the no-loop reference page in a context like the game's. */
async function openReference(s: BrowserSession): Promise<GamePage> {
  const context = await s.browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  await page.setContent(REFERENCE_PAGE);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, messages: [] };
}

export interface ReferenceInputResult {
  median: number;
  p95: number;
  taps: number;
  latencies: number[];
}

/** Taps the reference page as `measureInputToSound` taps the game (see latency.ts). */
export async function measureReferenceInput(
  s: BrowserSession,
  taps: (tap: (at: { x: number; y: number }, hold: number) => Promise<void>) => Promise<void>,
): Promise<number[]> {
  const g = await openReference(s);
  try {
    const finger = await EmulatedFinger.on(g.context, g.page);
    await taps((at, hold) => finger.tap(at, hold));
    return await quietly<number[]>(g, "window.__latencies");
  } finally {
    await g.context.close();
  }
}

export interface ChordResult {
  /** For each chord, the time from its first source start to its last, in milliseconds. */
  spreads: number[];
  /** Whether every chord started its ten notes in the order DO to MI2. */
  inOrder: boolean;
}

/** How many chords one run plays. */
const CHORDS = 10;

/**
 * Ten fingers landing in one touch event on the ten bars, CHORDS times: the spread of the ten
 * Web Audio source starts of each chord, once audio runs.
 */
export async function measureChord(s: BrowserSession): Promise<ChordResult> {
  const g = await openQuietly(s, "?test");
  try {
    const h = handle(g);
    await until(() => quietly<boolean>(g, "window.sonoreta !== undefined"), "the test handle");
    await h.ready();
    const bars = await clientCentres(
      g,
      BARS.map((b) => b.object),
    );
    const fingers = bars.map((b, i) => ({ id: i + 1, ...b }));
    // A first tap unlocks audio.
    await sendTouch(g, "touchStart", [{ id: 1, ...(bars[0] as { x: number; y: number }) }]);
    await sleep(50);
    await sendTouch(g, "touchEnd", []);
    await until(async () => (await h.audio()).state === "running", "audio running");
    await sleep(300);
    const spreads: number[] = [];
    let inOrder = true;
    for (let c = 0; c < CHORDS; c++) {
      const before = (await h.timings()).sources.length;
      await sendTouch(g, "touchStart", fingers);
      await until(async () => (await h.timings()).sources.length >= before + 10, "ten sources");
      await sendTouch(g, "touchEnd", []);
      const chord = (await h.timings()).sources.slice(before, before + 10);
      const at = chord.map((x) => x.at);
      spreads.push(Math.max(...at) - Math.min(...at));
      if (chord.map((x) => x.file).join() !== BARS.map((b) => b.sound).join()) inOrder = false;
      await sleep(400);
    }
    return { spreads, inOrder };
  } finally {
    await g.context.close();
  }
}

export interface RestResult {
  /** CPU time of all of Chromium's processes, milliseconds per second of rest. */
  cpuGame: number;
  cpuReference: number;
  /** Frames the game drew per second of rest. */
  drawnPerSecond: number;
  seconds: number;
}

/** How long each page rests while its CPU is counted. */
const REST_SECONDS = 30;

/** CPU seconds of every Chromium process so far. */
async function chromiumCpu(s: BrowserSession): Promise<number> {
  const cdp = await s.browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { cpuTime: number }[];
    };
    return info.processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
  } finally {
    await cdp.detach();
  }
}

/** CPU per second of all of Chromium's processes while `page` rests for REST_SECONDS. */
async function restingCpu(s: BrowserSession): Promise<number> {
  const t0 = performance.now();
  const cpu0 = await chromiumCpu(s);
  await sleep(REST_SECONDS * 1000);
  const cpu1 = await chromiumCpu(s);
  return ((cpu1 - cpu0) * 1000) / ((performance.now() - t0) / 1000);
}

/**
 * After one tap, each page alone in the browser: the game (once its burst has died and the
 * bar is back) and then the no-loop reference, each for REST_SECONDS.
 */
export async function measureRest(s: BrowserSession): Promise<RestResult> {
  const g = await openQuietly(s, "?test");
  let cpuGame: number;
  let drawnPerSecond: number;
  try {
    const h = handle(g);
    await until(() => quietly<boolean>(g, "window.sonoreta !== undefined"), "the test handle");
    await h.ready();
    const [mi] = await clientCentres(g, ["MI"]);
    if (!mi) throw new Error("no bar to tap");
    await touchTap(g.cdp, mi, 60);
    await until(async () => (await h.particles()).emitters === 0, "the burst to die");
    await until(async () => (await h.drawing()).resting, "the game to rest");
    const drawn0 = (await h.drawing()).drawn;
    cpuGame = await restingCpu(s);
    drawnPerSecond = ((await h.drawing()).drawn - drawn0) / REST_SECONDS;
  } finally {
    await g.context.close();
  }
  const r = await openReference(s);
  let cpuReference: number;
  try {
    await touchTap(r.cdp, { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 }, 60);
    await sleep(1000);
    cpuReference = await restingCpu(s);
  } finally {
    await r.context.close();
  }
  return { cpuGame, cpuReference, drawnPerSecond, seconds: REST_SECONDS };
}
