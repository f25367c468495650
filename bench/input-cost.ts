/**
 * What a touch costs the page's main thread, from a Chromium trace: single taps through the
 * touch emulator (live.ts) on the xylophone's bars, the game as a player gets it (no test
 * handle) beside the reference page of low-end.ts, each in a browser of its own pinned to one
 * core at full speed. Per tap, the DOM events dispatched (pointer, touch, boundary, capture,
 * gesture and compatibility mouse events: each `EventDispatch` of the page's main thread); per
 * touch event the browser handed the page (a `TouchStart` or a `TouchEnd`), the main thread's
 * own time (thread time, not wall time) in handling input: every `OnHandleInputEvent` task,
 * which hit-tests, makes the DOM events and runs their listeners, the gesture events that
 * follow a touch included. The frame a landing pulls runs in a task of its own and is not
 * counted here (the whole-frame figures count it).
 */
import type { Browser, Page } from "playwright-core";
import { openGame, quietly, sleep, until } from "../tools/browser";
import type { BrowserSession } from "./browser";
import { EmulatedFinger } from "./live";
import { PHONE, REFERENCE, referenceBars } from "./low-end";
import { type CpuPin, withPinnedBrowser } from "./quota";

const TAPS = 60;

export interface InputCost {
  /** DOM events dispatched per tap, by type. */
  eventsPerTap: Record<string, number>;
  /** Main-thread time handling input per touch event, in µs. */
  perTouchEventUs: number;
  taps: number;
}

export interface InputCostResult {
  game: InputCost;
  reference: InputCost;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; event?: string; data?: { type?: string } };
}

/** Reads a trace of `taps` taps: the main thread that dispatched the most DOM events. */
export function inputCost(trace: { traceEvents: TraceEvent[] }, taps: number): InputCost {
  const events = trace.traceEvents;
  const count = new Map<string, number>();
  for (const e of events) {
    if (e.name === "EventDispatch") {
      const key = `${e.pid}:${e.tid}`;
      count.set(key, (count.get(key) ?? 0) + 1);
    }
  }
  const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) throw new Error("the trace holds no DOM event");
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X");
  const byType: Record<string, number> = {};
  for (const e of on) {
    if (e.name !== "EventDispatch") continue;
    const type = e.args?.data?.type ?? "?";
    // Messages are the game's own (the frame a landing pulls, the render worker's answers).
    if (type === "message") continue;
    byType[type] = (byType[type] ?? 0) + 1;
  }
  let handling = 0;
  let touchEvents = 0;
  for (const e of on) {
    if (e.name !== "WidgetBaseInputHandler::OnHandleInputEvent") continue;
    handling += e.tdur ?? e.dur ?? 0;
    if (e.args?.event === "TouchStart" || e.args?.event === "TouchEnd") touchEvents++;
  }
  if (touchEvents < taps) throw new Error(`${taps} taps made only ${touchEvents} touch events`);
  const eventsPerTap: Record<string, number> = {};
  for (const [type, n] of Object.entries(byType)) {
    // Once-only events (the first focus, the page going full screen) are not a tap's.
    if (n >= taps / 2) eventsPerTap[type] = n / taps;
  }
  return { eventsPerTap, perTouchEventUs: handling / touchEvents, taps };
}

/** Taps the bars' points on `page` while a trace records, after one tap that unlocks audio. */
async function tracedTaps(
  browser: Browser,
  page: Page,
  finger: EmulatedFinger,
  bars: readonly { x: number; y: number }[],
): Promise<InputCost> {
  await finger.tap(bars[0] as { x: number; y: number }, 50);
  await sleep(1000);
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "input", "blink", "benchmark"],
  });
  for (let i = 0; i < TAPS; i++) {
    await finger.tap(bars[(i * 3) % bars.length] as { x: number; y: number }, 40);
    await sleep(110);
  }
  await sleep(500);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  return inputCost(trace, TAPS);
}

async function gameCost(s: BrowserSession): Promise<InputCost> {
  const g = await openGame(s.browser, s.server.url, {
    ...PHONE,
    query: "",
    quiet: true,
    waitReady: false,
  });
  try {
    const marked = (name: string) =>
      quietly<boolean>(g, `performance.getEntriesByName(${JSON.stringify(name)}).length > 0`);
    await until(() => marked("sonoreta-naturals-ready"), "the notes", 60_000);
    await quietly(g, "navigator.serviceWorker.ready.then(() => true)");
    // Without the test handle, the bars' client points come from the page's own layout.
    const bars = referenceBars(await quietly<number>(g, "innerWidth"));
    const finger = await EmulatedFinger.on(g.context, g.page);
    return await tracedTaps(s.browser, g.page, finger, bars);
  } finally {
    await g.context.close();
  }
}

async function referenceCost(s: BrowserSession): Promise<InputCost> {
  const context = await s.browser.newContext({ ...PHONE, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.setContent(REFERENCE);
    const finger = await EmulatedFinger.on(context, page);
    return await tracedTaps(s.browser, page, finger, referenceBars(PHONE.viewport.width));
  } finally {
    await context.close();
  }
}

/** One run: the game and the reference, each in a browser of its own on the pinned core. */
export async function measureInputCost(pin: CpuPin): Promise<InputCostResult> {
  const game = await withPinnedBrowser(pin, gameCost);
  const reference = await withPinnedBrowser(pin, referenceCost);
  return { game, reference };
}
