/**
 * The whole frame, from a Chromium trace: every task of the page's main thread that ran an
 * animation frame or finalised the canvas (the game's frame, the drawing, style, paint and the
 * canvas handed to the compositor), not only the game's own JavaScript. Recorded under two
 * loads, on a desktop-sized window and on a phone-sized one (851 x 393 at pixel ratio 2.75),
 * both at the machine's full speed, each beside a reference page measured the same way in the
 * same run: a page with a loop that redraws its whole canvas every frame. (A slow phone is
 * low-end.ts: there the whole browser runs in a CPU quota.)
 *
 * - Tapping: three fingers tap three bars together four times a second.
 * - Worst case: ten pointers press the ten bars and lift every other frame, dispatched from
 *   inside the page after each frame, so that each state is seen by exactly one frame.
 *
 * The game paints its canvas in a render worker: beside the main thread's frames, the trace
 * gives the worker thread's time for each frame it painted.
 */
import type { Browser, Page } from "playwright-core";
import { BARS } from "../src/xylophone/bars";
import {
  clientCentres,
  type GamePage,
  handle,
  openGame,
  quietly,
  sendTouch,
  sleep,
  until,
} from "../tools/browser";
import type { BrowserSession } from "./browser";
import { percentile } from "./stats";

export type Device = "desktop" | "phone";
export type FrameLoad = "tapping" | "worst";

interface DeviceSetup {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

export const DEVICES: Record<Device, DeviceSetup> = {
  desktop: { viewport: { width: 1480, height: 720 }, deviceScaleFactor: 1 },
  phone: { viewport: { width: 851, height: 393 }, deviceScaleFactor: 2.75 },
};

/** How long each load is recorded (after a second to get going). */
const RECORD_MS = 5000;

export interface FrameTasks {
  /** Main-thread time of each frame shown, in ms (see frameTasks). */
  p50: number;
  p95: number;
  count: number;
  /** The longest main-thread task of any kind, in ms. */
  longest: number;
}

export interface WholeFrameResult {
  device: Device;
  load: FrameLoad;
  game: FrameTasks;
  /** The render worker's time for each frame it painted; null when the page painted itself. */
  worker: FrameTasks | null;
  reference: FrameTasks;
}

/** An event of a Chromium trace, with the fields the benchmarks read. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread time, where the trace records it. */
  tdur?: number;
  args?: {
    name?: string;
    event?: string;
    data?: { type?: string; url?: string };
  };
}

/** Events inside a main-thread task that make it a frame's task. */
const FRAME_MARKS = new Set([
  "FireAnimationFrame",
  "CanvasRenderingContext2D::FinalizeFrame",
  "Canvas2DResourceProvider::ProduceCanvasResource",
]);

/**
 * The whole frames of the busiest renderer main thread in a trace: each task that ran an
 * animation frame or finalised the canvas, together with the frames pulled by a landing since
 * the one before (the task of the message that runs one, or the dispatch of the touchstart
 * that runs one within its input task), so that a frame drawn outside the display's callback
 * counts with the task that shows it.
 */
export function frameTasks(trace: { traceEvents: TraceEvent[] }): FrameTasks {
  const events = trace.traceEvents;
  const mains = new Set<string>();
  for (const e of events) {
    if (e.name === "thread_name" && e.args?.name === "CrRendererMain")
      mains.add(`${e.pid}:${e.tid}`);
  }
  // The page's renderer is the one whose main thread ran animation frames.
  const count = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === "FireAnimationFrame" && mains.has(key))
      count.set(key, (count.get(key) ?? 0) + 1);
  }
  const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) throw new Error("the trace holds no animation frame");
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X");
  const tasks = on.filter((e) => e.name === "RunTask").sort((a, b) => a.ts - b.ts);
  const marks = (test: (e: TraceEvent) => boolean) =>
    on
      .filter(test)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  const shows = marks((e) => FRAME_MARKS.has(e.name));
  const pulls = marks((e) => e.name === "EventDispatch" && e.args?.data?.type === "message");
  const touchstarts = on
    .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "touchstart")
    .sort((a, b) => a.ts - b.ts);
  const holds = (list: number[], from: number, to: number) => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((list[mid] ?? 0) < from) lo = mid + 1;
      else hi = mid;
    }
    return lo < list.length && (list[lo] ?? Infinity) <= to;
  };
  const durations: number[] = [];
  let pulled = 0;
  let longest = 0;
  let next = 0;
  for (const t of tasks) {
    const dur = (t.dur ?? 0) / 1000;
    const end = t.ts + (t.dur ?? 0);
    longest = Math.max(longest, dur);
    // The touchstarts dispatched inside this task (none is inside two: tasks do not overlap).
    let inTouchstarts = 0;
    while (next < touchstarts.length && (touchstarts[next]?.ts ?? 0) < t.ts) next++;
    while (next < touchstarts.length && (touchstarts[next]?.ts ?? 0) <= end)
      inTouchstarts += (touchstarts[next++]?.dur ?? 0) / 1000;
    if (holds(shows, t.ts, end)) {
      durations.push(pulled + dur);
      pulled = 0;
    } else if (holds(pulls, t.ts, end)) {
      pulled += dur;
    } else {
      pulled += inTouchstarts;
    }
  }
  if (durations.length < 10) throw new Error(`only ${durations.length} frames traced`);
  return {
    p50: percentile(durations, 50),
    p95: percentile(durations, 95),
    count: durations.length,
    longest,
  };
}

/**
 * The frames a render worker painted, from the same trace: on the dedicated worker thread of
 * the renderer whose main thread ran the most animation frames, each task that pushed an
 * offscreen canvas frame to the display (the canvas finalised and rasterised), together with
 * the tasks on that thread since the one before that handled a message (the draw list
 * painted), so that a frame drawn in one task and committed in the next counts whole, once. A
 * scratch canvas the painter draws from is finalised too, in the task that draws it, but
 * pushes no frame. Null when no worker painted.
 */
export function workerFrameTasks(trace: { traceEvents: TraceEvent[] }): FrameTasks | null {
  const events = trace.traceEvents;
  const frames = new Map<number, number>();
  const mains = new Set<string>();
  for (const e of events) {
    if (e.name === "thread_name" && e.args?.name === "CrRendererMain")
      mains.add(`${e.pid}:${e.tid}`);
  }
  for (const e of events) {
    if (e.name === "FireAnimationFrame" && mains.has(`${e.pid}:${e.tid}`))
      frames.set(e.pid, (frames.get(e.pid) ?? 0) + 1);
  }
  const pid = [...frames].sort((a, b) => b[1] - a[1])[0]?.[0];
  const workers = new Set<number>();
  for (const e of events) {
    if (e.name === "thread_name" && e.pid === pid && e.args?.name === "DedicatedWorker thread")
      workers.add(e.tid);
  }
  const on = events
    .filter((e) => e.pid === pid && workers.has(e.tid) && e.ph === "X")
    .sort((a, b) => a.ts - b.ts);
  const within = (name: string, t: TraceEvent) => {
    const end = t.ts + (t.dur ?? 0);
    return (e: TraceEvent) => e.name === name && e.tid === t.tid && e.ts >= t.ts && e.ts <= end;
  };
  const pushes = on.filter((e) => e.name === "OffscreenCanvas::PushFrame");
  if (pushes.length === 0) return null;
  const messages = on.filter((e) => e.name === "HandlePostMessage");
  const durations: number[] = [];
  const drawing = new Map<number, number>();
  let longest = 0;
  for (const t of on) {
    if (t.name !== "RunTask") continue;
    const dur = (t.dur ?? 0) / 1000;
    longest = Math.max(longest, dur);
    if (pushes.some(within("OffscreenCanvas::PushFrame", t))) {
      durations.push((drawing.get(t.tid) ?? 0) + dur);
      drawing.set(t.tid, 0);
    } else if (messages.some(within("HandlePostMessage", t))) {
      drawing.set(t.tid, (drawing.get(t.tid) ?? 0) + dur);
    }
  }
  if (durations.length < 10) throw new Error(`only ${durations.length} worker frames traced`);
  return {
    p50: percentile(durations, 50),
    p95: percentile(durations, 95),
    count: durations.length,
    longest,
  };
}

/** The main thread's frames, and the render worker's. */
interface Traced {
  main: FrameTasks;
  worker: FrameTasks | null;
}

/** Records a trace of `page` for RECORD_MS while `load` runs, and reads its frame tasks. */
async function traced(browser: Browser, page: Page, load: () => Promise<void>): Promise<Traced> {
  let on = true;
  const running = (async () => {
    while (on) await load();
  })();
  await sleep(1000);
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline", "blink"],
  });
  await sleep(RECORD_MS);
  const buffer = await browser.stopTracing();
  on = false;
  await running;
  const trace = JSON.parse(buffer.toString());
  return { main: frameTasks(trace), worker: workerFrameTasks(trace) };
}

/**
 * Toggles ten pointers after every game frame, from an animation-frame callback registered
 * after the game loop's own. Synthetic pointer events reach the game's input exactly as the
 * browser's own do; they cannot be captured, which the input already tolerates.
 */
export function pressEveryOtherFrame(points: { x: number; y: number }[]): string {
  return `(() => {
    const h = window.sonoreta;
    const canvas = document.querySelector("canvas");
    const points = ${JSON.stringify(points)};
    let down = false;
    let last = h.frame();
    let on = true;
    const send = (type) => points.forEach((p, i) => canvas.dispatchEvent(new PointerEvent(type, {
      pointerId: 500 + i, pointerType: "touch", isPrimary: i === 0, clientX: p.x, clientY: p.y,
      button: 0, buttons: type === "pointerdown" ? 1 : 0, bubbles: true, cancelable: true })));
    const tick = () => {
      if (!on) return;
      const f = h.frame();
      if (f !== last) {
        last = f;
        down = !down;
        send(down ? "pointerdown" : "pointerup");
      }
      requestAnimationFrame(tick);
    };
    // The game rests until something touches it: the first press comes at once.
    down = true;
    send("pointerdown");
    requestAnimationFrame(tick);
    window.__benchStop = () => { on = false; if (down) send("pointerup"); };
    return true;
  })()`;
}

/** The reference: a loop that fills its canvas and draws thirty pictures every frame. */
export const REFERENCE_LOOP = `<!doctype html>
<canvas style="position:fixed;inset:0;width:100%;height:100%"></canvas>
<script>
  const canvas = document.querySelector("canvas");
  const ctx = canvas.getContext("2d", { alpha: false });
  const sprite = new OffscreenCanvas(64, 400);
  const s = sprite.getContext("2d");
  const grad = s.createLinearGradient(0, 0, 64, 0);
  grad.addColorStop(0, "#c22"); grad.addColorStop(0.5, "#f88"); grad.addColorStop(1, "#a11");
  s.fillStyle = grad; s.fillRect(0, 0, 64, 400);
  const frame = (t) => {
    canvas.width = innerWidth * devicePixelRatio;
    canvas.height = innerHeight * devicePixelRatio;
    const k = canvas.height / 720;
    ctx.setTransform(k, 0, 0, k, 0, 0);
    ctx.fillStyle = "rgb(212,212,212)";
    ctx.fillRect(0, 0, canvas.width / k, 720);
    for (let i = 0; i < 30; i++) ctx.drawImage(sprite, 40 + i * 45, 100 + 20 * Math.sin(t / 300 + i), 64, 400);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
</script>`;

/** Three fingers on three bars, together, held 100 ms, four times a second. */
async function threeFingers(g: GamePage, bars: { x: number; y: number }[], round: number) {
  const pick = [0, 1, 2].map(
    (j) => bars[(round * 3 + j * 3) % bars.length] as { x: number; y: number },
  );
  await sendTouch(
    g,
    "touchStart",
    pick.map((p, j) => ({ id: j + 1, ...p })),
  );
  await sleep(100);
  await sendTouch(g, "touchEnd", []);
  await sleep(150);
}

function open(s: BrowserSession, device: Device): Promise<GamePage> {
  const d = DEVICES[device];
  return openGame(s.browser, s.server.url, {
    viewport: d.viewport,
    deviceScaleFactor: d.deviceScaleFactor,
    query: "?test",
    quiet: true,
  });
}

async function measureGame(s: BrowserSession, device: Device, load: FrameLoad): Promise<Traced> {
  const g = await open(s, device);
  try {
    const h = handle(g);
    await until(() => quietly<boolean>(g, "window.sonoreta !== undefined"), "the test handle");
    await h.ready();
    const bars = await clientCentres(
      g,
      BARS.map((b) => b.object),
    );
    if (load === "tapping") {
      let round = 0;
      return await traced(s.browser, g.page, () => threeFingers(g, bars, round++));
    }
    await quietly(g, pressEveryOtherFrame(bars));
    try {
      return await traced(s.browser, g.page, () => sleep(100));
    } finally {
      await quietly(g, "window.__benchStop(); true");
    }
  } finally {
    await g.context.close();
  }
}

async function measureReference(s: BrowserSession, device: Device): Promise<FrameTasks> {
  const d = DEVICES[device];
  const context = await s.browser.newContext({
    viewport: d.viewport,
    deviceScaleFactor: d.deviceScaleFactor,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.setContent(REFERENCE_LOOP);
    return (await traced(s.browser, page, () => sleep(100))).main;
  } finally {
    await context.close();
  }
}

/** One run: both loads on both devices, each beside the reference loop on that device. */
export async function measureWholeFrames(s: BrowserSession): Promise<WholeFrameResult[]> {
  const out: WholeFrameResult[] = [];
  for (const device of ["desktop", "phone"] as const) {
    const reference = await measureReference(s, device);
    for (const load of ["tapping", "worst"] as const) {
      const traced = await measureGame(s, device, load);
      out.push({
        device,
        load,
        game: traced.main,
        worker: traced.worker,
        reference,
      });
    }
  }
  return out;
}
