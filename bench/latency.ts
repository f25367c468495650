/**
 * Input to sound: a few hundred taps sent as real touches through the DevTools protocol, at
 * random moments relative to the display's frames, with the page's own display-driven loop.
 * Each tap's latency runs from its pointerdown event's timestamp to the moment its note's Web
 * Audio source was started, both on the page's clock. The first tap only unlocks audio (its note
 * waits for the unlock), so it is left out.
 */
import { type Random, seededRandom } from "../src/engine/random";
import { BARS } from "../src/xylophone/bars";
import { clientCentres, handle, quietly, sendTouch, sleep, until } from "../tools/browser";
import { type BrowserSession, openQuietly } from "./browser";
import { percentile } from "./stats";

export const TAPS = 300;

export interface LatencyResult {
  median: number;
  p95: number;
  max: number;
  taps: number;
  /**
   * The two parts of the median: from the event's timestamp until the page's first listener
   * ran (the browser delivering the touch), and from then until the source started (the game).
   */
  deliveryMedian: number;
  gameMedian: number;
  /** Every latency, in milliseconds, in tap order. */
  latencies: number[];
}

/** Runs in the page before its scripts: when each pointerdown reached the page's first listener. */
const WATCH_DELIVERY = `window.__benchDelivered = [];
addEventListener("pointerdown", (e) => window.__benchDelivered.push(performance.now()), true);`;

/** A wait of `lo` to `hi` milliseconds, so taps fall anywhere within a frame. */
function between(r: Random, lo: number, hi: number): number {
  return lo + r.next() * (hi - lo);
}

/** One run of taps on the xylophone's bars, in random order. */
export async function measureInputToSound(s: BrowserSession, seed: number): Promise<LatencyResult> {
  const g = await openQuietly(s, "?test", WATCH_DELIVERY);
  try {
    const h = handle(g);
    await until(() => quietly<boolean>(g, "window.sonoreta !== undefined"), "the test handle");
    await h.ready();
    const startedCount = async () => (await h.timings()).sources.length;
    const bars = await clientCentres(
      g,
      BARS.map((b) => b.object),
    );
    const r = seededRandom(seed);
    const tap = async (i: number, hold: number) => {
      const at = bars[i] as { x: number; y: number };
      await sendTouch(g, "touchStart", [{ id: 1, ...at }]);
      await sleep(hold);
      await sendTouch(g, "touchEnd", []);
    };
    await tap(0, 50);
    await until(async () => (await startedCount()) === 1, "the first source");
    const expected: string[] = [];
    for (let t = 0; t < TAPS; t++) {
      const i = Math.floor(r.next() * bars.length);
      expected.push(BARS[i]?.sound ?? "");
      await tap(i, between(r, 15, 45));
      await sleep(between(r, 25, 60));
    }
    await until(async () => (await startedCount()) === TAPS + 1, "every source", 5000);
    const { sources, presses } = await h.timings();
    const delivered = await quietly<number[]>(g, "window.__benchDelivered");
    if (presses.length !== TAPS + 1) {
      throw new Error(`sent ${TAPS + 1} taps, the page saw ${presses.length} pointerdowns`);
    }
    const latencies = expected.map((file, t) => {
      const press = presses[t + 1] as number;
      const source = sources[t + 1];
      if (!source || source.file !== file || source.at < press) {
        throw new Error(`tap ${t + 1} on ${file} started ${source?.file ?? "nothing"}`);
      }
      return source.at - press;
    });
    const delivery = expected.map((_, t) => (delivered[t + 1] ?? 0) - (presses[t + 1] ?? 0));
    const game = expected.map((_, t) => (sources[t + 1]?.at ?? 0) - (delivered[t + 1] ?? 0));
    return {
      deliveryMedian: percentile(delivery, 50),
      gameMedian: percentile(game, 50),
      median: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      max: Math.max(...latencies),
      taps: latencies.length,
      latencies,
    };
  } finally {
    await g.context.close();
  }
}

export interface FloorResult {
  median: number;
  p95: number;
  taps: number;
}

/**
 * The floor this harness sets under any page: a blank page whose only work is a display loop
 * (requestAnimationFrame asking for the next frame), tapped the same way, timing each
 * pointerdown from its timestamp to its listener. Headless Chromium hands synthetic touches to
 * a page that draws frames at frame boundaries, so this delay, not the game, sets the floor.
 */
export async function measureInputFloor(s: BrowserSession, seed: number): Promise<FloorResult> {
  const context = await s.browser.newContext({
    viewport: { width: 1480, height: 720 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.setContent(`<canvas style="position:fixed;inset:0;touch-action:none"></canvas>
      <script>
        window.__floor = [];
        addEventListener("pointerdown", (e) => window.__floor.push(performance.now() - e.timeStamp));
        const frame = () => requestAnimationFrame(frame);
        requestAnimationFrame(frame);
      </script>`);
    const cdp = await context.newCDPSession(page);
    const r = seededRandom(seed);
    for (let t = 0; t < TAPS; t++) {
      const at = { id: 1, x: 200 + r.next() * 1000, y: 200 + r.next() * 300 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
      await sleep(between(r, 15, 45));
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await sleep(between(r, 25, 60));
    }
    const floor: number[] = await page.evaluate(
      () => (window as unknown as { __floor: number[] }).__floor,
    );
    return { median: percentile(floor, 50), p95: percentile(floor, 95), taps: floor.length };
  } finally {
    await context.close();
  }
}
