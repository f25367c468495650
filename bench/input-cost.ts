/**
 * What a touch costs the page's main thread, from a Chromium trace: single taps through the
 * touch emulator (live.ts) on the xylophone's bars, on the game as a player gets it (no test
 * handle) and on the reference page of low-end.ts, both open in one browser pinned to one core
 * at full speed and tapped in turn within one trace, so that both meet the same load of the
 * machine. Per tap, the DOM events dispatched (pointer, touch, boundary, capture, gesture and
 * compatibility mouse events: each `EventDispatch` of the page's main thread); per touch event
 * the browser handed the page (a `TouchStart` or a `TouchEnd`), the main thread's own time
 * (thread time, not wall time) in handling input: every `OnHandleInputEvent` task, which
 * hit-tests, makes the DOM events and runs their listeners, the gesture events that follow a
 * touch included. The frame a landing pulls is not counted here (the whole-frame figures
 * count it): it runs in a task of its own, or inside the input task, in the dispatch of the
 * touchstart, which is left out on both pages.
 */

import type { Browser, Page } from "playwright-core";
import { EmulatedFinger, openGame, quietly, sleep, until } from "../tools/browser";
import type { BrowserSession } from "./browser";
import type { TraceEvent } from "./frames";
import { PHONE, REFERENCE, referenceBars } from "./low-end";
import { type CpuPin, withPinnedBrowser } from "./quota";

const TAPS = 80;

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

/**
 * The renderers of the two pages: the game's is the one that ran scripts from `url`, the
 * reference's the other one that dispatched DOM events (its script is inline).
 */
export function renderers(
  trace: { traceEvents: TraceEvent[] },
  url: string,
): { game: number; reference: number } {
  const events = trace.traceEvents;
  const game = events.find((e) => e.args?.data?.url?.startsWith(url))?.pid;
  const reference = events.find((e) => e.name === "EventDispatch" && e.pid !== game)?.pid;
  if (game === undefined || reference === undefined)
    throw new Error("the trace does not hold both pages' renderers");
  return { game, reference };
}

/**
 * Reads `taps` taps from a trace: on the main thread of renderer `pid` that dispatched the most
 * DOM events.
 */
export function inputCost(
  trace: { traceEvents: TraceEvent[] },
  pid: number,
  taps: number,
): InputCost {
  const events = trace.traceEvents;
  const count = new Map<string, number>();
  for (const e of events) {
    if (e.name === "EventDispatch" && e.pid === pid) {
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
    // The game's landing frame may run in the touchstart's dispatch (see above).
    if (e.name === "EventDispatch" && e.args?.data?.type === "touchstart") {
      handling -= e.tdur ?? e.dur ?? 0;
      continue;
    }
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

/** A page opened for tapping: its finger and the client points of the bars. */
interface Tapped {
  page: Page;
  finger: EmulatedFinger;
  bars: { x: number; y: number }[];
  close(): Promise<void>;
}

async function openGamePage(s: BrowserSession): Promise<Tapped> {
  const g = await openGame(s.browser, s.server.url, {
    ...PHONE,
    query: "",
    quiet: true,
    waitReady: false,
  });
  const marked = (name: string) =>
    quietly<boolean>(g, `performance.getEntriesByName(${JSON.stringify(name)}).length > 0`);
  await until(() => marked("sonoreta-naturals-ready"), "the notes", 60_000);
  await quietly(g, "navigator.serviceWorker.ready.then(() => true)");
  // Without the test handle, the bars' client points come from the page's own layout.
  const bars = referenceBars(await quietly<number>(g, "innerWidth"));
  const finger = await EmulatedFinger.on(g.context, g.page);
  return { page: g.page, finger, bars, close: () => g.context.close() };
}

async function openReferencePage(s: BrowserSession): Promise<Tapped> {
  const context = await s.browser.newContext({ ...PHONE, hasTouch: true });
  const page = await context.newPage();
  await page.setContent(REFERENCE);
  const finger = await EmulatedFinger.on(context, page);
  return { page, finger, bars: referenceBars(PHONE.viewport.width), close: () => context.close() };
}

/** Both pages tapped in turn while one trace records, after a tap each that unlocks audio. */
async function tracedTaps(browser: Browser, game: Tapped, reference: Tapped) {
  for (const p of [game, reference]) await p.finger.tap(p.bars[0] as { x: number; y: number }, 50);
  await sleep(1000);
  await browser.startTracing(game.page, {
    categories: ["toplevel", "devtools.timeline", "input", "blink", "benchmark"],
  });
  for (let i = 0; i < TAPS; i++) {
    for (const p of [game, reference]) {
      await p.finger.tap(p.bars[(i * 3) % p.bars.length] as { x: number; y: number }, 40);
      await sleep(60);
    }
  }
  await sleep(500);
  return JSON.parse((await browser.stopTracing()).toString());
}

/** One run: the game and the reference in one browser on the pinned core. */
export function measureInputCost(pin: CpuPin): Promise<InputCostResult> {
  return withPinnedBrowser(pin, async (s) => {
    const game = await openGamePage(s);
    try {
      const reference = await openReferencePage(s);
      try {
        const trace = await tracedTaps(s.browser, game, reference);
        const pid = renderers(trace, s.server.url);
        return {
          game: inputCost(trace, pid.game, TAPS),
          reference: inputCost(trace, pid.reference, TAPS),
        };
      } finally {
        await reference.close();
      }
    } finally {
      await game.close();
    }
  });
}
