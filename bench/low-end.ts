/**
 * A low-end phone: the whole browser in a CPU quota of 25 % of one core (quota.ts), at
 * 851 x 393 and pixel ratio 2.75, beside a reference page in the same quota that redraws its
 * whole canvas every frame and starts a decoded buffer from `pointerdown`. Two loads, each
 * played for LOAD_MS through the touch emulator (live.ts), so that every touch reaches the page
 * at the moment it is sent:
 *
 * - three fingers tapping three bars together four times a second;
 * - ten fingers mashing, each on its own bar, eight times a second each.
 *
 * The emulator carries one touch at a time, so the fingers of a load take turns: each tap lands
 * and lifts at once (between two of the page's frames, which the game still sees as a touch),
 * the three fingers of a chord one right after the other. Per page: the frames it painted a
 * second, how many presses sounded, and each sounded press's touch to sound (from the
 * `pointerdown` event's timestamp to its Web Audio source's start, on the page's clock).
 */

import { seededRandom } from "../src/engine/random";
import { LATENCY_HINT } from "../src/web/audio/latency-hint";
import { BARS } from "../src/xylophone/bars";
import {
  clientCentres,
  EmulatedFinger,
  type GamePage,
  handle,
  openGame,
  quietly,
  sleep,
  soundsSettled,
  until,
} from "../tools/browser";
import type { BrowserSession } from "./browser";
import { type CpuPin, withPinnedBrowser } from "./quota";

export type LowEndLoad = "three" | "mash";
export const LOW_END_LOADS: readonly LowEndLoad[] = ["three", "mash"];

export const PHONE = { viewport: { width: 851, height: 393 }, deviceScaleFactor: 2.75 } as const;
const LOAD_MS = 8000;
/** Everything is slow in the quota: loading, decoding, the first frame. */
const SLOW_MS = 120_000;

/** One tap of a load: when (ms from the load's start), and on which bar. */
interface Tap {
  at: number;
  bar: number;
}

/** The taps of a load, in time order, the same on both pages of a run. */
export function schedule(load: LowEndLoad, seed: number): Tap[] {
  const taps: Tap[] = [];
  if (load === "three") {
    // Three bars three apart, moving on each round, as three fingers of a hand would.
    for (let round = 0; round * 250 < LOAD_MS; round++) {
      for (let j = 0; j < 3; j++) taps.push({ at: round * 250, bar: (round * 3 + j * 3) % 10 });
    }
    return taps;
  }
  const r = seededRandom(seed);
  for (let bar = 0; bar < BARS.length; bar++) {
    const phase = r.next() * 125;
    for (let at = phase; at < LOAD_MS; at += 125) {
      taps.push({ at: Math.max(0, at + (r.next() - 0.5) * 20), bar });
    }
  }
  return taps.sort((a, b) => a.at - b.at);
}

/** What one page did under a load. */
export interface PressRun {
  framesPerSecond: number;
  /** Presses the page received. */
  pressed: number;
  /** Presses that started a note. */
  sounded: number;
  /** Touch to sound of each sounded press, in ms. */
  latencies: number[];
}

export interface LowEndResult {
  load: LowEndLoad;
  game: PressRun;
  reference: PressRun;
}

/** Sends the taps at their moments; resolves after the last one. */
async function play(
  finger: EmulatedFinger,
  taps: readonly Tap[],
  bars: readonly { x: number; y: number }[],
): Promise<void> {
  const start = performance.now();
  for (const t of taps) {
    const wait = start + t.at - performance.now();
    if (wait > 1) await sleep(wait);
    finger.flick(bars[t.bar] as { x: number; y: number });
  }
}

/**
 * Client points inside the bars on a phone-high window `width` CSS pixels wide, worked out from
 * the layout (the logical height 720 fills the window's height, the design area is centred):
 * for a page without the test handle, and the same fingers on the reference.
 */
export function referenceBars(width: number): { x: number; y: number }[] {
  const k = PHONE.viewport.height / 720;
  const left = Math.max(0, (width / k - 1480) / 2);
  return BARS.map((b) => ({ x: (left + b.x + 32) * k, y: (b.y + 200) * k }));
}

/** A count the page keeps, read with the page's clock. */
interface Count {
  n: number;
  at: number;
}

const perSecond = (a: Count, b: Count) => ((b.n - a.n) * 1000) / (b.at - a.at);

async function measureGame(s: BrowserSession, load: LowEndLoad, seed: number): Promise<PressRun> {
  const g = await openGame(s.browser, s.server.url, {
    ...PHONE,
    query: "?test",
    quiet: true,
    waitReady: false,
  });
  try {
    await until(() => quietly<boolean>(g, "window.sonoreta !== undefined"), "the handle", SLOW_MS);
    await quietly(g, "window.sonoreta.ready.then(() => true)");
    await soundsSettled(g, SLOW_MS);
    // A first visit's service worker stores every file for offline play, which takes seconds of
    // the quota: the loads are a returning player's, once it is done.
    await quietly(g, "navigator.serviceWorker.ready.then(() => true)");
    const h = handle(g);
    const bars = await clientCentres(
      g,
      BARS.map((b) => b.object),
    );
    const finger = await EmulatedFinger.on(g.context, g.page);
    // A first tap unlocks audio; the load starts once it runs and the bar's burst is over.
    await finger.tap(bars[0] as { x: number; y: number }, 50);
    await until(async () => (await h.audio()).state === "running", "audio running", SLOW_MS);
    await until(async () => (await h.particles()).emitters === 0, "the burst to end", SLOW_MS);
    const before = await h.timings();
    const painted = `window.sonoreta.drawing().then((d) => ({ n: d.drawn, at: performance.now() }))`;
    const p0 = await quietly<Count>(g, painted);
    const taps = schedule(load, seed);
    await play(finger, taps, bars);
    const p1 = await quietly<Count>(g, painted);
    // Notes of the last presses start a few slow frames later.
    await sleep(2000);
    const after = await h.timings();
    const presses = after.presses.slice(before.presses.length);
    const sources = after.sources.slice(before.sources.length);
    if (presses.length !== taps.length) {
      throw new Error(`sent ${taps.length} taps, the game saw ${presses.length} presses`);
    }
    const latencies = touchToSound(
      presses.map((p, i) => ({ ...p, file: BARS[taps[i]?.bar ?? 0]?.sound ?? "" })),
      sources,
    );
    return {
      framesPerSecond: perSecond(p0, p1),
      pressed: presses.length,
      sounded: latencies.length,
      latencies,
    };
  } finally {
    await g.context.close();
  }
}

/** A press or a note on a bar: when, and the frame that first saw it or started it. */
export interface OnBar {
  at: number;
  frame: number;
  file: string;
}

/**
 * The touch to sound of each press that sounded. A note belongs to the presses on its bar that
 * the frame which started it was the first to see, and is timed from the earliest of them; the
 * others came while the bar was already pressed in that frame, and did not sound of their own.
 * A note started after its frame (it waited for audio) goes to the latest press on its bar seen
 * by then that no note has taken.
 */
export function touchToSound(presses: readonly OnBar[], sources: readonly OnBar[]): number[] {
  const taken = new Set<number>();
  const out: number[] = [];
  for (const s of sources) {
    let i = presses.findIndex((p, j) => !taken.has(j) && p.file === s.file && p.frame === s.frame);
    if (i < 0) {
      for (let j = presses.length - 1; j >= 0 && i < 0; j--) {
        const p = presses[j] as OnBar;
        if (!taken.has(j) && p.file === s.file && p.frame <= s.frame) i = j;
      }
    }
    if (i < 0) continue;
    taken.add(i);
    out.push(s.at - (presses[i] as OnBar).at);
  }
  return out;
}

/**
 * The reference: a loop that fills its canvas (at the device's pixel density) and draws thirty
 * pictures every frame, and a `pointerdown` listener that starts a decoded buffer, timing each
 * start from the event's timestamp.
 */
export const REFERENCE = `<!doctype html>
<canvas style="position:fixed;inset:0;width:100%;height:100%;touch-action:none"></canvas>
<script>
  const canvas = document.querySelector("canvas");
  const ctx = canvas.getContext("2d", { alpha: false });
  const sprite = new OffscreenCanvas(64, 400);
  const s = sprite.getContext("2d");
  const grad = s.createLinearGradient(0, 0, 64, 0);
  grad.addColorStop(0, "#c22"); grad.addColorStop(0.5, "#f88"); grad.addColorStop(1, "#a11");
  s.fillStyle = grad; s.fillRect(0, 0, 64, 400);
  window.__frames = 0;
  const frame = (t) => {
    const w = Math.round(innerWidth * devicePixelRatio);
    const h = Math.round(innerHeight * devicePixelRatio);
    if (canvas.width !== w || canvas.height !== h) { canvas.width = w; canvas.height = h; }
    const k = h / 720;
    ctx.setTransform(k, 0, 0, k, 0, 0);
    ctx.fillStyle = "rgb(212,212,212)";
    ctx.fillRect(0, 0, w / k, 720);
    for (let i = 0; i < 30; i++) ctx.drawImage(sprite, 40 + i * 45, 100 + 20 * Math.sin(t / 300 + i), 64, 400);
    window.__frames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const audio = new AudioContext({ latencyHint: ${JSON.stringify(LATENCY_HINT)} });
  const buffer = audio.createBuffer(1, audio.sampleRate / 2, audio.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++)
    data[i] = 0.3 * Math.sin((2 * Math.PI * 523.25 * i) / audio.sampleRate) * Math.exp(-i / 4000);
  window.__latencies = [];
  addEventListener("pointerdown", (e) => {
    if (audio.state !== "running") audio.resume();
    const source = audio.createBufferSource();
    source.buffer = buffer;
    source.connect(audio.destination);
    source.start();
    window.__latencies.push(performance.now() - e.timeStamp);
  });
</script>`;

async function measureReference(
  s: BrowserSession,
  load: LowEndLoad,
  seed: number,
): Promise<PressRun> {
  const context = await s.browser.newContext({ ...PHONE, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.setContent(REFERENCE);
    const g: GamePage = { context, page, cdp: await context.newCDPSession(page), messages: [] };
    const finger = await EmulatedFinger.on(context, page);
    const bars = referenceBars(PHONE.viewport.width);
    await finger.tap(bars[0] as { x: number; y: number }, 50);
    await until(() => quietly<boolean>(g, "audio.state === 'running'"), "audio running", SLOW_MS);
    await sleep(1000);
    const frames = `({ n: window.__frames, at: performance.now() })`;
    const before = (await quietly<number[]>(g, "window.__latencies")).length;
    const f0 = await quietly<Count>(g, frames);
    const taps = schedule(load, seed);
    await play(finger, taps, bars);
    const f1 = await quietly<Count>(g, frames);
    await sleep(2000);
    const latencies = (await quietly<number[]>(g, "window.__latencies")).slice(before);
    if (latencies.length !== taps.length) {
      throw new Error(`sent ${taps.length} taps, the reference saw ${latencies.length} presses`);
    }
    return {
      framesPerSecond: perSecond(f0, f1),
      pressed: latencies.length,
      sounded: latencies.length,
      latencies,
    };
  } finally {
    await context.close();
  }
}

/** One run: each load on the game and on the reference, each page in a quota browser of its own. */
export async function measureLowEnd(pin: CpuPin, seed: number): Promise<LowEndResult[]> {
  const out: LowEndResult[] = [];
  for (const load of LOW_END_LOADS) {
    const game = await withPinnedBrowser(pin, (s) => measureGame(s, load, seed));
    const reference = await withPinnedBrowser(pin, (s) => measureReference(s, load, seed));
    out.push({ load, game, reference });
  }
  return out;
}
