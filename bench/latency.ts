/**
 * Input to sound: a few hundred touches through the touch emulator (see live.ts), at random
 * moments relative to the display's frames, with the page's own display-driven loop, and the
 * same taps on the no-loop reference page in the same run. Each tap's latency runs from its
 * pointerdown event's timestamp to the moment its note's Web Audio source was started, both
 * on the page's clock. The first tap only unlocks audio (its note waits for the unlock), so it
 * is left out on both pages.
 */
import { type Random, seededRandom } from "../src/engine/random";
import { BARS } from "../src/xylophone/bars";
import { clientCentres, EmulatedFinger, handle, quietly, sleep, until } from "../tools/browser";
import { type BrowserSession, openQuietly } from "./browser";
import { measureReferenceInput } from "./live";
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

/**
 * Runs in the page before its scripts: when each pointerdown reached the page's first listener,
 * and its pointer type.
 */
const WATCH_DELIVERY = `window.__benchDelivered = [];
window.__benchTypes = [];
addEventListener("pointerdown", (e) => {
  window.__benchDelivered.push(performance.now());
  window.__benchTypes.push(e.pointerType);
}, true);`;

/** A wait of `lo` to `hi` milliseconds, so taps fall anywhere within a frame. */
function between(r: Random, lo: number, hi: number): number {
  return lo + r.next() * (hi - lo);
}

/** One tap of a run: which bar, how long the finger stays, how long until the next. */
interface Tap {
  bar: number;
  hold: number;
  gap: number;
}

/** TAPS taps on random bars at random moments, the same for every page of a run. */
function schedule(seed: number): Tap[] {
  const r = seededRandom(seed);
  return Array.from({ length: TAPS }, () => ({
    bar: Math.floor(r.next() * BARS.length),
    hold: between(r, 15, 45),
    gap: between(r, 25, 60),
  }));
}

/** Plays the first (unlocking) tap, waits for `unlocked`, then the whole schedule. */
async function play(
  taps: readonly Tap[],
  bars: readonly { x: number; y: number }[],
  tap: (at: { x: number; y: number }, hold: number) => Promise<void>,
  unlocked: () => Promise<void>,
): Promise<void> {
  await tap(bars[0] as { x: number; y: number }, 50);
  await unlocked();
  for (const t of taps) {
    await tap(bars[t.bar] as { x: number; y: number }, t.hold);
    await sleep(t.gap);
  }
}

/** One run of taps on the xylophone's bars, in random order. */
export async function measureInputToSound(s: BrowserSession, seed: number): Promise<LatencyResult> {
  const g = await openQuietly(s, "?test", WATCH_DELIVERY);
  const taps = schedule(seed);
  let bars: { x: number; y: number }[];
  try {
    const h = handle(g);
    await until(() => quietly<boolean>(g, "window.sonoreta !== undefined"), "the test handle");
    await h.ready();
    const startedCount = async () => (await h.timings()).sources.length;
    bars = await clientCentres(
      g,
      BARS.map((b) => b.object),
    );
    const finger = await EmulatedFinger.on(g.context, g.page);
    await play(
      taps,
      bars,
      (at, hold) => finger.tap(at, hold),
      () => until(async () => (await startedCount()) === 1, "the first source"),
    );
    const expected = taps.map((t) => BARS[t.bar]?.sound ?? "");
    await until(async () => (await startedCount()) === TAPS + 1, "every source", 5000);
    const { sources, presses } = await h.timings();
    const delivered = await quietly<number[]>(g, "window.__benchDelivered");
    const types = await quietly<string[]>(g, "window.__benchTypes");
    if (types.some((t) => t !== "touch")) {
      throw new Error(`the page saw pointers of type ${[...new Set(types)].join(", ")}`);
    }
    if (presses.length !== TAPS + 1) {
      throw new Error(`sent ${TAPS + 1} taps, the page saw ${presses.length} pointerdowns`);
    }
    const latencies = expected.map((file, t) => {
      const press = (presses[t + 1] as { at: number }).at;
      const source = sources[t + 1];
      if (!source || source.file !== file || source.at < press) {
        throw new Error(`tap ${t + 1} on ${file} started ${source?.file ?? "nothing"}`);
      }
      return source.at - press;
    });
    const delivery = expected.map((_, t) => (delivered[t + 1] ?? 0) - (presses[t + 1]?.at ?? 0));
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
 * The same taps on the no-loop reference page: a page that draws no frames and starts a
 * decoded buffer from its pointerdown handler. What the browser and Web Audio alone take.
 */
export async function measureInputFloor(s: BrowserSession, seed: number): Promise<FloorResult> {
  const taps = schedule(seed);
  const bars = BARS.map((b) => ({ x: b.x + 32, y: b.y + 200 }));
  const all = await measureReferenceInput(s, (tap) => play(taps, bars, tap, () => sleep(200)));
  const latencies = all.slice(1);
  return {
    median: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    taps: latencies.length,
  };
}
