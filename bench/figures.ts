/** Turns the raw results of every run into the table's figures, each against its budget. */
import type { CostResult, GarbageResult, Load } from "./core";
import type { Screen } from "./drive";
import type { Device, FrameLoad, WholeFrameResult } from "./frames";
import type { InputCostResult } from "./input-cost";
import type { FloorResult, LatencyResult } from "./latency";
import type { LimiterResult } from "./limiter";
import type { ChordResult, RestResult } from "./live";
import type { LoadResult, ThrottledVisit } from "./load";
import type { LowEndLoad, LowEndResult, PressRun } from "./low-end";
import type { MemoryResult } from "./memory";
import type { OutputLatencyResult } from "./output-latency";
import type { ScriptSizes } from "./size";
import { median, percentile } from "./stats";
import type { StormResult } from "./storm";
import { type Figure, figure, formatNumber } from "./table";

/**
 * Sizes are compared in raw bytes, so a budget is multiplied out before it meets a result: 25 KB
 * becomes 25 * 1024 = 25600 bytes.
 */
const KB = 1024;
/**
 * Binary, so 2.5 MB is 2621440 bytes. The storm's garbage budget is counted in decimal millions
 * instead, so the two are not interchangeable.
 */
const MB = 1024 * 1024;
/** Less than this per frame is no allocation made per frame: under one small object a second. */
const NO_GARBAGE = 0.1;

/**
 * Outside `scripts`, an outer array holds one entry per run, and an inner array holds that run's
 * cases. Entry i of two lists is taken to come from the same run, because ratios divide them index
 * by index.
 */
export interface RawResults {
  /**
   * Measured once rather than per run, so its figure gets a one-element series.
   */
  readonly scripts: ScriptSizes;
  readonly costs: readonly (readonly CostResult[])[];
  readonly garbage: readonly (readonly GarbageResult[])[];
  readonly memory: readonly MemoryResult[];
  readonly limiter: readonly LimiterResult[];
  readonly load: readonly LoadResult[];
  readonly throttled: readonly (readonly ThrottledVisit[])[];
  readonly frames: readonly (readonly WholeFrameResult[])[];
  readonly latency: readonly LatencyResult[];
  /**
   * Paired by index with `latency`: run i of the game is divided by run i of this reference, so
   * both lists must be in the same run order.
   */
  readonly floor: readonly FloorResult[];
  readonly chord: readonly ChordResult[];
  readonly rest: readonly RestResult[];
  /**
   * Optional: when it is absent, `figures` adds no storm rows, whereas a skipped `lowEnd` still
   * produces rows that fail.
   */
  readonly storm?: readonly StormResult[];
  readonly output?: readonly OutputLatencyResult[];
  /** Each run's loads in the CPU quota, or why the quota could not be set. */
  readonly lowEnd: readonly (readonly LowEndResult[])[] | string;
  readonly inputCost: readonly InputCostResult[];
}

/** The median over the runs of a ratio taken in each run. */
function ratioOf(ratios: readonly number[]): number {
  // Each run's own ratio comes first and the median second, so a run that slowed both pages alike
  // barely moves the result. Game 12, 20, 30 against reference 10, 25, 10 gives 1.2, 0.8 and 3,
  // hence 1.2.
  return median(ratios);
}

/** "1.12 [1.05–1.20] x": the ratio of game to reference in each run, median and range. */
function ratioNote(game: readonly number[], reference: readonly number[]): string {
  // A run with no reference beside it divides by NaN instead of being dropped, so the ratios stay
  // one per game run.
  const ratios = game.map((g, i) => g / (reference[i] ?? Number.NaN));
  // Copied before sorting, because `sort` works in place and would put `ratios` out of run order.
  const sorted = [...ratios].sort((a, b) => a - b);
  // A zero reference gives Infinity or NaN, which is printed as "n/a" rather than as a number.
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : "n/a");
  // One run has no range, so only its ratio is shown. Game 11, 12, 10 against reference 10, 10, 10
  // reads "1.10 [1.00–1.20] x".
  const range =
    sorted.length > 1 ? ` [${f(sorted[0] ?? NaN)}–${f(sorted[sorted.length - 1] ?? NaN)}]` : "";
  return `${f(median(ratios))}${range} x`;
}

/**
 * Fixes the order of the core and garbage rows. Each pair listed here must be present in every
 * run's costs and garbage, or `ofCase` throws.
 */
const CASES: readonly [Screen, Load][] = [
  ["Principal", "rest"],
  ["Principal", "worst"],
  ["Piano", "rest"],
  ["Piano", "worst"],
];

/**
 * Only the readable label is translated here; the figure ids keep the raw screen and load names,
 * as in `core-Principal-rest`.
 */
function caseLabel(screen: Screen, load: Load): string {
  return `${screen === "Principal" ? "xylophone" : "piano"}, ${load === "rest" ? "at rest" : "worst case"}`;
}

/** The results of one case in every run. */
function ofCase<T extends { screen: Screen; load: Load }>(
  runs: readonly (readonly T[])[],
  screen: Screen,
  load: Load,
): T[] {
  // Mapping over the runs keeps exactly one result per run, in run order, which the series built
  // from it rely on.
  return runs.map((r) => {
    const found = r.find((x) => x.screen === screen && x.load === load);
    // A gap stops the whole report, since a shorter series would look like a complete one with
    // fewer runs.
    if (!found) throw new Error(`no result for ${screen} ${load}`);
    return found;
  });
}

/**
 * Builds the note for the first-visit transfer. The figure's series covers every run, but this
 * breakdown comes from the last run alone, as lists of files cannot be reduced to a median.
 */
function describeTransfer(load: readonly LoadResult[]): string {
  const last = load[load.length - 1];
  // With no runs there is nothing to describe, so the note is empty.
  if (!last) return "";
  // Entries are [kind, bytes] pairs, sorted by bytes so that the heaviest kind is named first.
  const kinds = Object.entries(last.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${formatNumber(n, "KB")} KB`);
  const top = last.biggest.map((i) => `${i.path} ${formatNumber(i.bytes, "KB")} KB`);
  // Mentioned only when some bytes were sent twice; otherwise the clause vanishes from the note.
  const again =
    last.repeated > 0
      ? `; ${formatNumber(last.repeated, "MB")} MB of it are files sent a second time in the same visit`
      : "";
  return `${last.requests} responses: ${kinds.join(", ")}${again}; biggest ${top.join(", ")}`;
}

/**
 * Builds the rows in the order the table shows them. Each predicate looks its value up by series
 * name, with "" for a figure that has a single unnamed series. A missing value counts as Infinity
 * under an "at most" budget, so an absent measurement fails instead of passing.
 */
export function figures(r: RawResults): Figure[] {
  const out: Figure[] = [];
  const s = r.scripts;
  // Shared by the three script groups in the note. The last two are left out when empty, so no
  // heading stands without files after it.
  const list = (xs: readonly { file: string; gzipped: number }[]) =>
    xs.map((x) => `${x.file} ${formatNumber(x.gzipped, "KB")} KB`).join(", ");
  out.push(
    figure(
      "js-gzip",
      "scripts a player fetches (gzip -9): page, render worker, audio worklet",
      "KB",
      { "": [s.gzipped] },
      "≤ 25 KB",
      (m) => (m[""] ?? Infinity) <= 25 * KB,
      list(s.scripts) +
        (s.onDemand.length > 0 ? `; loaded only when asked for: ${list(s.onDemand)}` : "") +
        (s.serviceWorker.length > 0
          ? `; offline set-up apart, once the recordings are in: ${list(s.serviceWorker)}`
          : ""),
    ),
  );
  out.push(
    figure(
      "first-visit-transfer",
      "first-visit transfer before the first scene",
      "MB",
      { "": r.load.map((l) => l.transfer) },
      "≤ 2.5 MB",
      (m) => (m[""] ?? Infinity) <= 2.5 * MB,
      describeTransfer(r.load),
    ),
  );
  // The budget is held against `assetsReady`; the page's own mark is a second reading of the same
  // moment that appears only in the note.
  out.push(
    figure(
      "assets-ready",
      "assets ready after navigation",
      "ms",
      { "": r.load.map((l) => l.assetsReady) },
      "≤ 300 ms",
      (m) => (m[""] ?? Infinity) <= 300,
      `the page's own "sonoreta-assets-ready" mark fell at ${formatNumber(median(r.load.map((l) => l.marks.assetsReady)), "ms")} ms; the loading screen stays until 1500 ms at least`,
    ),
  );
  out.push(...throttledFigures(r.throttled));
  for (const [screen, load] of CASES) {
    const c = ofCase(r.costs, screen, load);
    // In microseconds like the results, so 2000 is the "2 ms" of the budget text. Change both
    // together, as nothing ties the text to the number.
    const limit = load === "rest" ? 50 : 2000;
    // Both statistics are shown but only p99 is judged: a good median cannot hide slow frames.
    out.push(
      figure(
        `core-${screen}-${load}`,
        `core frame, ${caseLabel(screen, load)}`,
        "µs",
        { median: c.map((x) => x.medianUs), p99: c.map((x) => x.p99Us) },
        load === "rest" ? "≤ 50 µs" : "≤ 2 ms",
        (m) => (m.p99 ?? Infinity) <= limit,
      ),
    );
  }
  // Kept in a function of its own that needs only the browser results, so these rows can be built
  // without the rest of `RawResults`.
  out.push(...liveFigures(r));
  out.push(...lowEndFigures(r.lowEnd));
  out.push(inputCostFigure(r.inputCost));
  for (const [screen, load] of CASES) {
    const g = ofCase(r.garbage, screen, load);
    // The allowance is new bursts times bytes per burst, over the window's frames. Two new bursts
    // of 500 bytes in 5000 frames allow 0.2 B/frame, so the figure must stay below 0.3. With no
    // new bursts the allowance is 0 and only `NO_GARBAGE` is left.
    const allowed = median(g.map((x) => x.allowedPerFrame));
    out.push(
      figure(
        `garbage-${screen}-${load}`,
        `garbage per frame, ${caseLabel(screen, load)}`,
        "B/frame",
        { "": g.map((x) => x.bytesPerFrame) },
        load === "rest" ? "0" : `only new bursts (${formatNumber(allowed, "B/frame")})`,
        (m) => (m[""] ?? Infinity) < allowed + NO_GARBAGE,
      ),
    );
  }
  const lim = r.limiter;
  // The predicate ignores the series and uses each run's own `ratio`, because silent and sounding
  // batches were paired within a run. A median ratio of 0.08 passes and is printed as 8.0 %.
  out.push(
    figure(
      "limiter-at-rest",
      "output limiter per audio block, silent beside sounding",
      "µs",
      { silent: lim.map((x) => x.silentUs), sounding: lim.map((x) => x.soundingUs) },
      "silent ≤ 10 % of sounding",
      () => median(lim.map((x) => x.ratio)) <= 0.1,
      `silent blocks cost ${(median(lim.map((x) => x.ratio)) * 100).toFixed(1)} % of sounding ones (each run's batches paired, sounding then silent); a running context asks for 375 blocks a second at 48 kHz (in Node, the processor alone)`,
    ),
  );
  // Growth is in bytes and is checked against `MB`, though the row is displayed in KB. The frame
  // count in the note is the first run's; switches and heap size are medians.
  const mem = r.memory;
  out.push(
    figure(
      "long-run-growth",
      "heap growth over an hour of play",
      "KB",
      { "": mem.map((x) => x.growth) },
      "≤ 1 MB",
      (m) => (m[""] ?? Infinity) <= MB,
      `${mem[0]?.frames ?? 0} frames with ${median(mem.map((x) => x.switches))} screen switches; heap after the first minute ${formatNumber(median(mem.map((x) => x.afterMinute)), "MB")} MB`,
    ),
  );
  // An absent storm becomes an empty list, for which `stormFigures` returns no rows.
  out.push(...stormFigures(r.storm ?? []));
  return out;
}

/**
 * The figures of the game in the browser beside the reference pages of the same run: whole
 * frames from a trace, input to sound, the chord's spread, and the cost of rest.
 */
export function liveFigures(
  r: Pick<RawResults, "frames" | "latency" | "floor" | "chord" | "rest" | "output">,
): Figure[] {
  const out: Figure[] = [];
  // Does for device and load what `ofCase` does for screen and load: one result per run, in run
  // order, or an error that names the gap.
  const ofFrames = (device: Device, load: FrameLoad) =>
    r.frames.map((run) => {
      const found = run.find((x) => x.device === device && x.load === load);
      if (!found) throw new Error(`no whole frame for ${device} ${load}`);
      return found;
    });
  for (const device of ["desktop", "phone"] as const) {
    for (const load of ["tapping", "worst"] as const) {
      const c = ofFrames(device, load);
      const lowEnd = device === "phone";
      const where = lowEnd ? "851 x 393 @2.75" : "1480 x 720";
      const what = load === "tapping" ? "three fingers tapping four times a second" : "worst case";
      // Applied to the phone only. On the desktop the number is computed but never judged.
      const limit = load === "tapping" ? 16.7 : 33;
      // The render worker's time per painted frame, where a worker painted in every run.
      const workers = c.flatMap((x) => (x.worker ? [x.worker] : []));
      // `workers` skips runs without a worker, so equal lengths mean every run had one. With 3
      // runs and 2 workers this is false and the worker series is left out, since it would no
      // longer line up with the others run by run.
      const inWorker = workers.length === c.length;
      const workerNote = !inWorker
        ? "; drawn on the main thread (no render worker)"
        : `; render worker ${median(workers.map((w) => w.count))} frames painted, longest task ${formatNumber(median(workers.map((w) => w.longest)), "ms")} ms`;
      // Desktop rows always pass and serve as a reference. A phone row must keep p95 within the
      // limit and, in the worst case, also keep the median of the runs' longest main-thread tasks
      // at or under 100 ms. The worker's times are shown but not judged.
      out.push(
        figure(
          `frame-${device}-${load}`,
          `whole frame (trace), ${where}, ${what}: game main thread${inWorker ? ", its render worker" : ""}, reference loop`,
          "ms",
          {
            p50: c.map((x) => x.game.p50),
            p95: c.map((x) => x.game.p95),
            ...(inWorker
              ? {
                  "worker p50": workers.map((w) => w.p50),
                  "worker p95": workers.map((w) => w.p95),
                }
              : {}),
            "reference p95": c.map((x) => x.reference.p95),
          },
          lowEnd
            ? `p95 ≤ ${limit} ms${load === "worst" ? ", no task over 100 ms" : ""}`
            : "reference",
          (m) =>
            !lowEnd ||
            ((m.p95 ?? Infinity) <= limit &&
              (load !== "worst" || median(c.map((x) => x.game.longest)) <= 100)),
          `game to reference at p95 ${ratioNote(
            c.map((x) => x.game.p95),
            c.map((x) => x.reference.p95),
          )}; longest main-thread task ${formatNumber(median(c.map((x) => x.game.longest)), "ms")} ms (reference ${formatNumber(median(c.map((x) => x.reference.longest)), "ms")} ms); ${median(c.map((x) => x.game.count))} frame tasks traced${workerNote}`,
        ),
      );
    }
  }
  const l = r.latency;
  const f = r.floor;
  // Divides the two medians, unlike `ratioOf`, which takes the median of per-run ratios. Game 12,
  // 20, 30 against reference 10, 25, 10 gives 20 / 10 = 2 here and 1.2 there, so the verdict and
  // the ratio in the note can differ.
  const ratio = (a: readonly number[], b: readonly number[]) => median(a) / median(b);
  // Both conditions must hold: the median guards the usual tap and p95 the slow ones. The note
  // splits the game's time into delivery by the browser and the game's own work, which shows where
  // a regression lies.
  out.push(
    figure(
      "input-to-sound",
      `input to sound (${l[0]?.taps ?? 0} taps a run): game, no-loop reference`,
      "ms",
      {
        "game median": l.map((x) => x.median),
        p95: l.map((x) => x.p95),
        "reference median": f.map((x) => x.median),
        "reference p95": f.map((x) => x.p95),
      },
      "median ≤ 1.3 x, p95 ≤ 2 x the reference",
      () =>
        ratio(
          l.map((x) => x.median),
          f.map((x) => x.median),
        ) <= 1.3 &&
        ratio(
          l.map((x) => x.p95),
          f.map((x) => x.p95),
        ) <= 2,
      `game to reference: median ${ratioNote(
        l.map((x) => x.median),
        f.map((x) => x.median),
      )}, p95 ${ratioNote(
        l.map((x) => x.p95),
        f.map((x) => x.p95),
      )}; of the game's median, the browser took ${formatNumber(median(l.map((x) => x.deliveryMedian)), "ms")} ms to deliver the touch to the page and the game ${formatNumber(median(l.map((x) => x.gameMedian)), "ms")} ms to start the note`,
    ),
  );
  const c = r.chord;
  // The series reduces each run's chords to a median and a maximum, and only the maximum is held
  // to 1 ms. Order is stricter still: a single run out of order fails the row, however small the
  // spread.
  out.push(
    figure(
      "chord-spread",
      "chord of ten fingers in one touch event: spread of the ten source starts",
      "ms",
      { median: c.map((x) => median(x.spreads)), max: c.map((x) => Math.max(...x.spreads)) },
      "≤ 1 ms, order DO to MI2",
      (m) => (m.max ?? Infinity) <= 1 && c.every((x) => x.inOrder),
      c.every((x) => x.inOrder)
        ? "every chord started its notes in the order DO to MI2"
        : "some chord started its notes out of order",
    ),
  );
  const o = r.output ?? [];
  // The measurement is optional, and without it the row is omitted rather than failed.
  if (o.length > 0) {
    // Adds base and output latency within each run before taking the median, so both parts of a
    // sum come from the same run. Runs of 5 + 20, 10 + 10 and 6 + 30 ms give 25, 20 and 36, hence
    // 25.
    const together = (h: "zero" | "interactive") =>
      median(o.map((x) => x[h].baseMs + x[h].outputMs));
    out.push(
      figure(
        "output-latency",
        'audio output latency on the no-loop page: the game\'s latency hint 0, beside "interactive"',
        "ms",
        {
          "hint 0 base": o.map((x) => x.zero.baseMs),
          "hint 0 output": o.map((x) => x.zero.outputMs),
          "hint 0 slip": o.map((x) => x.zero.slipMs),
          "interactive base": o.map((x) => x.interactive.baseMs),
          "interactive output": o.map((x) => x.interactive.outputMs),
          "interactive slip": o.map((x) => x.interactive.slipMs),
        },
        'hint 0 no later than "interactive", its slip under 5 ms',
        (m) => together("zero") <= together("interactive") && (m["hint 0 slip"] ?? Infinity) < 5,
        `base and output latency together: hint 0 ${formatNumber(together("zero"), "ms")} ms, "interactive" ${formatNumber(together("interactive"), "ms")} ms; the slip is the output clock's largest step against the page's while a tone plays and the main thread is busy 12 ms of every 16`,
      ),
    );
  }
  const rest = r.rest;
  // Judged relative to a page without a loop, because the cost of an idle browser depends on the
  // machine. The ratio is the one between medians defined above.
  out.push(
    figure(
      "rest-cpu",
      `CPU at rest after one tap, all Chromium processes, ${rest[0]?.seconds ?? 0} s: game, no-loop reference`,
      "ms/s",
      { game: rest.map((x) => x.cpuGame), reference: rest.map((x) => x.cpuReference) },
      "≤ 2 x the reference",
      () =>
        ratio(
          rest.map((x) => x.cpuGame),
          rest.map((x) => x.cpuReference),
        ) <= 2,
      `game to reference ${ratioNote(
        rest.map((x) => x.cpuGame),
        rest.map((x) => x.cpuReference),
      )}`,
    ),
  );
  // An exact zero is required, so there is no tolerance for an occasional redraw.
  out.push(
    figure(
      "rest-frames",
      "frames drawn at rest",
      "frames/s",
      { "": rest.map((x) => x.drawnPerSecond) },
      "0",
      (m) => (m[""] ?? Infinity) === 0,
    ),
  );
  return out;
}

/** Budgets of a first visit on a slow mobile link; the faster links are held to them too. */
const FIRST_FRAME_MS = 4500;
/**
 * Counted to the moment the ten natural notes are decoded, not merely downloaded.
 */
const NATURALS_MS = 9000;
/**
 * Leaves 5 % over the distinct files needed: 2000000 bytes needed allow 2100000 on the wire.
 */
const WIRE_OVER_NEEDED = 1.05;

function throttledFigures(runs: readonly (readonly ThrottledVisit[])[]): Figure[] {
  const out: Figure[] = [];
  // The first run decides which links get rows and in what order; with no runs there are none.
  const links = runs[0]?.map((v) => v.link) ?? [];
  for (const link of links) {
    // Pools the visits at this link across all runs into one series.
    const visits = runs.flatMap((r) => r.filter((v) => v.link === link));
    out.push(
      figure(
        `first-frame-${link}`,
        `first visit at ${link}: first frame`,
        "ms",
        { "": visits.map((v) => v.firstFrame) },
        `≤ ${FIRST_FRAME_MS} ms`,
        (m) => (m[""] ?? Infinity) <= FIRST_FRAME_MS,
      ),
      figure(
        `naturals-${link}`,
        `first visit at ${link}: ten natural notes decoded`,
        "ms",
        { "": visits.map((v) => v.naturals) },
        `≤ ${NATURALS_MS} ms`,
        (m) => (m[""] ?? Infinity) <= NATURALS_MS,
      ),
    );
    // The budget depends on the build, as it follows the size of the files themselves; a larger
    // game raises the limit, while sending a file twice does not.
    const needed = median(visits.map((v) => v.needed));
    // The set removes duplicates across visits, so a path repeated in every run is named once.
    const repeated = [...new Set(visits.flatMap((v) => v.repeatedPaths))];
    out.push(
      figure(
        `wire-${link}`,
        `first visit at ${link}: bytes on the wire until the worker is installed`,
        "MB",
        { "": visits.map((v) => v.wire) },
        `≤ ${WIRE_OVER_NEEDED} × ${formatNumber(needed, "MB")} MB`,
        (m) => (m[""] ?? Infinity) <= WIRE_OVER_NEEDED * needed,
        `${median(visits.map((v) => v.wire / v.needed)).toFixed(3)} × the ${formatNumber(needed, "KB")} KB of distinct files the page and the worker need (headers included); ` +
          (repeated.length > 0
            ? `sent more than once: ${repeated.join(", ")}`
            : "no path sent twice"),
      ),
    );
  }
  // Offline behaviour is judged over all links together, since the second start does not use the
  // network link.
  const all = runs.flat();
  const unanswered = [...new Set(all.flatMap((v) => v.offlineUnanswered))];
  out.push(
    figure(
      "offline-second-start",
      "second start offline: requests to the network",
      "requests",
      { "": all.map((v) => v.offlineUnanswered.length) },
      "0",
      (m) => (m[""] ?? Infinity) === 0,
      `requests of the reloaded page and its render worker that the service worker did not answer, of the ${median(all.map((v) => v.offlineAsked))} they made, after each first visit` +
        (unanswered.length > 0 ? `; not answered: ${unanswered.join(", ")}` : ""),
    ),
  );
  return out;
}

/** Garbage the game may make a second in the worst-case storm, main thread and worker each. */
const STORM_GARBAGE = 0.5 * 1_000_000;

/** The worst-case storm on the full machine at the phone's shape (storm.ts). */
function stormFigures(runs: readonly StormResult[]): Figure[] {
  // No runs means the storm was not measured, and the table then leaves it out.
  if (runs.length === 0) return [];
  // Frames are an "at least" budget, so the defaults are reversed: a missing game value counts as
  // 0 and a missing reference as Infinity, and either fails. A reference of 60 asks for 54 frames.
  // Garbage takes the larger of the two threads, so 0.4 and 0.3 MB/s pass although they add up to
  // 0.7.
  return [
    figure(
      "storm-painted",
      "full machine, worst case at 851 x 393 @2.75: frames painted a second",
      "frames/s",
      { game: runs.map((r) => r.painted), reference: runs.map((r) => r.reference) },
      "≥ 0.9 × the reference",
      (m) => (m.game ?? 0) >= 0.9 * (m.reference ?? Infinity),
      `${ratioNote(
        runs.map((r) => r.painted),
        runs.map((r) => r.reference),
      )} the reference loop; the canvas ended at ${median(runs.map((r) => r.density)).toFixed(2)} backing-store pixels per CSS pixel`,
    ),
    figure(
      "storm-garbage",
      "full machine, worst case: garbage a second (sampling heap profiler)",
      "MB/s",
      { main: runs.map((r) => r.mainBytes), worker: runs.map((r) => r.workerBytes) },
      "≤ 0.5 MB/s",
      (m) => Math.max(m.main ?? Infinity, m.worker ?? Infinity) <= STORM_GARBAGE,
      "every sampled allocation, collected or not, under a stack through the game's scripts (the test handle's apart)",
    ),
  ];
}

const LOW_END = "25 % of one core, 851 x 393 @2.75";
const LOW_END_LOADS: Record<LowEndLoad, string> = {
  three: "three fingers tapping four times a second",
  mash: "ten fingers mashing at 8 Hz, each on its own bar",
};

/** One row per figure of the slow phone, beside the reference page of the same quota. */
function lowEndFigures(runs: readonly (readonly LowEndResult[])[] | string): Figure[] {
  // The code below depends on this layout: ids start with the load's name, and each load has its
  // rows in the order painted, sounded, latency.
  const rows: { id: string; label: string; budget: string }[] = [
    { id: "three-painted", label: "frames painted a second", budget: "≥ 1.0 x the reference" },
    { id: "three-sounded", label: "presses that sounded", budget: "reference" },
    { id: "three-latency", label: "touch to sound", budget: "p95 ≤ the reference's" },
    { id: "mash-painted", label: "frames painted a second", budget: "≥ 30, or the reference's" },
    { id: "mash-sounded", label: "presses that sounded", budget: "≥ 95 %" },
    { id: "mash-latency", label: "touch to sound", budget: "p95 ≤ 100 ms, or the reference's" },
  ];
  // The load is recovered from the id's prefix, so an id that does not start with "three" is
  // labelled as mashing.
  const labelOf = (row: { id: string; label: string }) =>
    `${LOW_END}, ${LOW_END_LOADS[row.id.startsWith("three") ? "three" : "mash"]}: ${row.label}: game, reference`;
  // A string is the reason the quota could not be set. Every row is still listed, without
  // statistics and marked as failed, so a skipped measurement cannot be taken for a pass.
  if (typeof runs === "string") {
    return rows.map((row) => ({
      id: `low-${row.id}`,
      label: labelOf(row),
      unit: "ms",
      stats: [],
      budget: row.budget,
      pass: false,
      note: `skipped: ${runs}`,
    }));
  }
  // One result per run for the load, in run order, so that game and reference stay paired.
  const of = (load: LowEndLoad) =>
    runs.map((run) => {
      const found = run.find((x) => x.load === load);
      if (!found) throw new Error(`no low-end result for ${load}`);
      return found;
    });
  // A percentage: 38 sounded of 40 pressed is 95, which just meets the mashing budget.
  const share = (p: PressRun) => (100 * p.sounded) / p.pressed;
  const counts = (c: readonly LowEndResult[], side: "game" | "reference") =>
    c.map((x) => `${x[side].sounded} of ${x[side].pressed}`).join(", ");
  const out: Figure[] = [];
  for (const load of ["three", "mash"] as const) {
    const c = of(load);
    // The cast asserts exactly three rows per load, which the compiler cannot check. Reordering or
    // adding rows would silently attach labels and budgets to the wrong figures.
    const [painted, sounded, latency] = rows.filter((row) => row.id.startsWith(load)) as [
      (typeof rows)[0],
      (typeof rows)[0],
      (typeof rows)[0],
    ];
    const game = c.map((x) => x.game.framesPerSecond);
    const reference = c.map((x) => x.reference.framesPerSecond);
    // Tapping must match the reference by the median of per-run ratios; mashing passes at 30
    // frames a second or by matching the reference. The share of presses that sounded is judged
    // for mashing only, and when tapping it is there for information.
    out.push(
      figure(
        `low-${painted.id}`,
        labelOf(painted),
        "frames/s",
        { game, reference },
        painted.budget,
        (m) =>
          load === "three"
            ? ratioOf(c.map((x) => x.game.framesPerSecond / x.reference.framesPerSecond)) >= 1
            : (m.game ?? 0) >= 30 || (m.game ?? 0) >= (m.reference ?? Infinity),
        `game to reference ${ratioNote(game, reference)}`,
      ),
      figure(
        `low-${sounded.id}`,
        labelOf(sounded),
        "%",
        { game: c.map((x) => share(x.game)), reference: c.map((x) => share(x.reference)) },
        sounded.budget,
        (m) => load === "three" || (m.game ?? 0) >= 95,
        `game ${counts(c, "game")}; reference ${counts(c, "reference")}`,
      ),
    );
    // Percentiles are taken within each run, giving one value per run. Silent presses have no
    // latency to contribute, so this row should be read beside the share that sounded.
    const p = (side: "game" | "reference", q: number) =>
      c.map((x) => percentile(x[side].latencies, q));
    out.push(
      figure(
        `low-${latency.id}`,
        labelOf(latency),
        "ms",
        {
          "game median": p("game", 50),
          "game p95": p("game", 95),
          "reference median": p("reference", 50),
          "reference p95": p("reference", 95),
        },
        latency.budget,
        (m) => {
          // The defaults are chosen to fail: a missing game value is infinitely late, and a
          // missing reference is 0, which no real latency can beat.
          const g = m["game p95"] ?? Infinity;
          const ref = m["reference p95"] ?? 0;
          // At 90 ms against a reference of 80, mashing passes on the 100 ms limit but tapping
          // fails. At 120 against 130 both pass.
          return load === "three" ? g <= ref : g <= 100 || g <= ref;
        },
        `p95 game to reference ${ratioNote(p("game", 95), p("reference", 95))}; of the presses that sounded`,
      ),
    );
  }
  return out;
}

/** The main thread's cost per touch event, beside the reference's, with the events per tap. */
function inputCostFigure(runs: readonly InputCostResult[]): Figure {
  // Adds the counts of all event types into one number of DOM events per tap.
  const total = (perTap: Record<string, number>) =>
    Object.values(perTap).reduce((a, b) => a + b, 0);
  // A type that fires exactly once per tap is listed bare and others carry their average count: 1
  // and 2.5 read as "touchstart, touchmove x2.5".
  const listed = (perTap: Record<string, number>) =>
    Object.entries(perTap)
      .map(([type, n]) => (n === 1 ? type : `${type} x${n.toFixed(1)}`))
      .join(", ");
  // The breakdown by event type is shown for the last run only; the totals before it are medians
  // over all runs.
  const last = runs[runs.length - 1];
  const game = runs.map((x) => x.game.perTouchEventUs);
  const reference = runs.map((x) => x.reference.perTouchEventUs);
  // Judged by the median of per-run ratios, so the predicate ignores the series it is given. Runs
  // at 105 against 100, 120 against 100 and 88 against 80 µs give 1.05, 1.2 and 1.1, and the
  // median of 1.1 just passes.
  return figure(
    "input-cost",
    "main-thread time handling input per touch event (trace, 851 x 393 @2.75, one core at full speed): game, reference",
    "µs",
    { game, reference },
    "≤ 1.1 x the reference",
    () => ratioOf(runs.map((x) => x.game.perTouchEventUs / x.reference.perTouchEventUs)) <= 1.1,
    `game to reference ${ratioNote(game, reference)}; DOM events per tap: game ${median(runs.map((x) => total(x.game.eventsPerTap)))}, reference ${median(runs.map((x) => total(x.reference.eventsPerTap)))}` +
      (last
        ? ` (last run: game ${listed(last.game.eventsPerTap)}; reference ${listed(last.reference.eventsPerTap)})`
        : ""),
  );
}
