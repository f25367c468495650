/**
 * The engine core alone in Node: what a frame costs in time, and what it allocates. Both run
 * in child processes (see `child.ts`): timing with Node's default heap, so that collections cost
 * what they cost on a device, and allocation with a young generation so large that no
 * collection can happen inside the measured window, so the heap's growth is exactly what the
 * frames allocated.
 */
import { PerformanceObserver, performance } from "node:perf_hooks";
import v8 from "node:v8";
import { atRest, SCREENS, type Scenario, type Screen, worstCase } from "./drive";
import { percentile } from "./stats";

export type Load = "rest" | "worst";
export const LOADS: readonly Load[] = ["rest", "worst"];

/** Frames run before measuring: the JIT settles and, under load, the bursts reach steady state. */
const WARMUP_FRAMES = 1200;
const TIMED_FRAMES = 12_000;

function scenario(screen: Screen, load: Load): Scenario {
  return load === "rest" ? atRest(screen) : worstCase(screen);
}

/**
 * Plays every case once before any is measured. A real session visits both screens, at rest
 * and under fingers, so the JIT sees all of their code paths; measuring one case in a process
 * that has seen only that case would flatter it.
 */
function warmAll(): void {
  for (const screen of SCREENS) {
    for (const load of LOADS) {
      const s = scenario(screen, load);
      for (let i = 0; i < WARMUP_FRAMES; i++) s.frame(i);
    }
  }
}

export interface CostResult {
  screen: Screen;
  load: Load;
  /** Microseconds per frame. */
  medianUs: number;
  p99Us: number;
}

/** Times every frame of each screen at rest and under the worst case. */
export function measureCoreCosts(): CostResult[] {
  warmAll();
  const out: CostResult[] = [];
  for (const screen of SCREENS) {
    for (const load of LOADS) {
      const s = scenario(screen, load);
      for (let i = 0; i < WARMUP_FRAMES; i++) s.frame(i);
      const costs = new Float64Array(TIMED_FRAMES);
      for (let i = 0; i < TIMED_FRAMES; i++) {
        const t0 = performance.now();
        s.frame(WARMUP_FRAMES + i);
        costs[i] = performance.now() - t0;
      }
      const us = Array.from(costs, (c) => c * 1000);
      out.push({ screen, load, medianUs: percentile(us, 50), p99Us: percentile(us, 99) });
    }
  }
  return out;
}

export interface GarbageResult {
  screen: Screen;
  load: Load;
  /** Bytes allocated per frame over the window. */
  bytesPerFrame: number;
  /** What the window may allocate: the new pooled bursts it had to make, per frame. */
  allowedPerFrame: number;
  /** Bursts made anew (not taken from the pool) during the window. */
  newBursts: number;
}

const GARBAGE_FRAMES = 5000;
const MAX_WINDOWS = 8;
/** Two windows within this many bytes of each other count as the same. */
const STABLE_BYTES = 32;

let collections: number[] = [];
const observer = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) collections.push(e.startTime);
});

/**
 * Bytes in use in the young generation, where every short-lived object is born. (The old
 * generation is no use here: its concurrent sweeper frees memory at any moment, and the JIT puts
 * its own bookkeeping there.)
 */
function youngBytes(): number {
  let used = 0;
  for (const s of v8.getHeapSpaceStatistics()) {
    if (s.space_name.startsWith("new")) used += s.space_used_size;
  }
  return used;
}

/**
 * Bytes allocated by `frames` frames of `s`, from the growth of the young generation with no
 * collection in between (reading the heap allocates a little itself: see `measureGarbage`).
 * Tracks the most bursts alive at once in `peak`.
 */
async function allocated(s: Scenario, from: number, frames: number, peak: { n: number }) {
  collections = [];
  await new Promise((r) => setImmediate(r));
  const t0 = performance.now();
  const before = youngBytes();
  for (let i = 0; i < frames; i++) {
    s.frame(from + i);
    const live = s.game.scene.emitterCount;
    if (live > peak.n) peak.n = live;
  }
  const after = youngBytes();
  const t1 = performance.now();
  // Collection entries arrive after the fact; give them a turn to come in.
  await new Promise((r) => setTimeout(r, 20));
  if (collections.some((t) => t >= t0 && t <= t1)) {
    throw new Error("a collection ran inside the allocation window: enlarge the young generation");
  }
  return after - before;
}

/**
 * The bytes one burst needs when the pool has none to give: measured while the bursts of the
 * worst case first pile up on a new game, when every burst is new.
 */
async function bytesPerNewBurst(): Promise<number> {
  const s = worstCase("Principal");
  const peak = { n: 0 };
  const bytes = await allocated(s, 0, 60, peak);
  return peak.n > 0 ? bytes / peak.n : 0;
}

/**
 * Bytes each screen's frames allocate at rest and under the worst case. Each case is warmed up,
 * then measured over windows of frames until two windows agree, so that what the JIT allocates
 * once (feedback, inline caches) falls outside the window reported. The cost of reading the heap
 * is measured last, with everything warm, as the smallest of several empty windows.
 */
export async function measureGarbage(): Promise<GarbageResult[]> {
  warmAll();
  observer.observe({ entryTypes: ["gc"] });
  const perBurst = await bytesPerNewBurst();
  const windows: { screen: Screen; load: Load; bytes: number; newBursts: number }[] = [];
  for (const screen of SCREENS) {
    for (const load of LOADS) {
      const s = scenario(screen, load);
      const peak = { n: 0 };
      for (let i = 0; i < WARMUP_FRAMES; i++) s.frame(i);
      let from = WARMUP_FRAMES;
      let bytes = Number.NaN;
      let pooled = 0;
      // Windows follow each other until two agree: then the JIT has stopped adding its own.
      for (let w = 0; w < MAX_WINDOWS; w++) {
        const last = bytes;
        pooled = peak.n;
        bytes = await allocated(s, from, GARBAGE_FRAMES, peak);
        from += GARBAGE_FRAMES;
        if (Math.abs(bytes - last) <= STABLE_BYTES) break;
      }
      windows.push({ screen, load, bytes, newBursts: peak.n - pooled });
    }
  }
  const idle: Scenario = { game: atRest("Principal").game, frame: () => {} };
  let overhead = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) overhead = Math.min(overhead, await allocated(idle, 0, 0, { n: 0 }));
  observer.disconnect();
  return windows.map((w) => ({
    screen: w.screen,
    load: w.load,
    bytesPerFrame: (w.bytes - overhead) / GARBAGE_FRAMES,
    allowedPerFrame: (w.newBursts * perBurst) / GARBAGE_FRAMES,
    newBursts: w.newBursts,
  }));
}
