/**
 * `npm run bench` (after `vite build`): measures the built game, prints one table of every
 * figure beside its budget and writes it to bench/results/last-run.json (untracked). Each
 * measurement runs several times and the table shows the median of the runs, since a shared
 * machine is noisy. `--runs=N` runs everything N times instead (1 for a quick look); `--save`
 * also writes the tracked bench/results/latest.json and the table in bench/README.md.
 */
import os from "node:os";
import { type BrowserSession, withBrowser } from "./browser";
import { FLAGS, runTask } from "./child";
import type { CostResult, GarbageResult } from "./core";
import { figures } from "./figures";
import { measureWholeFrames, type WholeFrameResult } from "./frames";
import { type InputCostResult, measureInputCost } from "./input-cost";
import {
  type FloorResult,
  type LatencyResult,
  measureInputFloor,
  measureInputToSound,
} from "./latency";
import type { LimiterResult } from "./limiter";
import { type ChordResult, measureChord, measureRest, type RestResult } from "./live";
import {
  LINKS,
  type LoadResult,
  measureFirstVisit,
  measureThrottledVisit,
  type ThrottledVisit,
} from "./load";
import { type LowEndResult, measureLowEnd } from "./low-end";
import type { MemoryResult } from "./memory";
import { measureOutputLatency, type OutputLatencyResult } from "./output-latency";
import { benchCore, makeCpuQuota } from "./quota";
import { writeRun } from "./save";
import { measureScripts } from "./size";
import { measureStorm, type StormResult } from "./storm";
import { formatTable, type Report } from "./table";

function runsFromArgs(): number | null {
  const arg = process.argv.find((a) => a.startsWith("--runs="));
  const n = arg ? Number(arg.slice("--runs=".length)) : Number.NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Runs `once` `n` times one after the other (never in parallel: they would disturb each other). */
async function repeat<T>(label: string, n: number, once: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) {
    process.stderr.write(`  ${label}: run ${i + 1} of ${n}\n`);
    out.push(await once(i));
  }
  return out;
}

/**
 * Input to sound on the game and on the no-loop reference, run by run in turn, each in a
 * browser of its own, with the same taps.
 */
async function inputRuns(
  n: number,
  fresh: <T>(measure: (s: BrowserSession) => Promise<T>) => Promise<T>,
): Promise<{ latency: LatencyResult[]; floor: FloorResult[] }> {
  const latency: LatencyResult[] = [];
  const floor: FloorResult[] = [];
  for (let i = 0; i < n; i++) {
    process.stderr.write(`  input to sound, game and reference: run ${i + 1} of ${n}\n`);
    latency.push(await fresh((s) => measureInputToSound(s, i + 1)));
    floor.push(await fresh((s) => measureInputFloor(s, i + 1)));
  }
  return { latency, floor };
}

/** The slow phone's loads in a CPU quota made for them, or why the quota cannot be set. */
async function inQuota(n: number): Promise<LowEndResult[][] | string> {
  const quota = makeCpuQuota();
  if (typeof quota === "string") {
    process.stderr.write(`  25 % of one core: skipped, ${quota}\n`);
    return quota;
  }
  // A page that cannot keep up in the quota (its loading timed out, a press went missing) costs
  // that run, not the whole table; the figures say so when no run is left.
  const done: LowEndResult[][] = [];
  const failed: string[] = [];
  try {
    await repeat("25 % of one core", n, async (i) => {
      try {
        done.push(await measureLowEnd(quota.pin, i + 1));
      } catch (e) {
        failed.push(e instanceof Error ? e.message : String(e));
        process.stderr.write(`    failed: ${failed[failed.length - 1]}\n`);
      }
    });
  } finally {
    quota.release();
  }
  return done.length > 0 ? done : `every run failed (${failed.join("; ")})`;
}

async function main(): Promise<void> {
  const override = runsFromArgs();
  const runs = {
    node: override ?? 5,
    "page load": override ?? 5,
    "throttled first visit": override ?? 3,
    "whole frame": override ?? 3,
    "input to sound": override ?? 3,
    chord: override ?? 3,
    rest: override ?? 3,
    "25 % of one core": override ?? 3,
    "input cost": override ?? 3,
  };
  process.stderr.write("Measuring (this takes a few minutes)\n");
  const scripts = measureScripts("dist");
  const costs = await repeat("core frame cost", runs.node, () =>
    runTask<CostResult[]>("core-costs", FLAGS.default),
  );
  const garbage = await repeat("garbage per frame", runs.node, () =>
    runTask<GarbageResult[]>("garbage", FLAGS.allocation),
  );
  const memory = await repeat("long run", runs.node, (i) =>
    runTask<MemoryResult>("long-run", FLAGS.collectable, [String(i + 1)]),
  );
  const limiter = await repeat("limiter per audio block", runs.node, () =>
    runTask<LimiterResult>("limiter", FLAGS.default),
  );
  // Every run of a browser figure gets a browser of its own: Chromium's processes carry state
  // from one page to the next (a stressed compositor keeps delaying input for a while), and
  // one figure must not colour the next.
  const fresh = <T>(measure: (s: BrowserSession) => Promise<T>) => withBrowser(measure);
  const version = await fresh(async (s) => s.version);
  const browser = {
    version,
    load: await repeat<LoadResult>("first visit", runs["page load"], () =>
      fresh(measureFirstVisit),
    ),
    throttled: await repeat<ThrottledVisit[]>(
      "throttled first visit",
      runs["throttled first visit"],
      () =>
        fresh(async (s) => {
          const visits: ThrottledVisit[] = [];
          for (const link of LINKS) visits.push(await measureThrottledVisit(s, link));
          return visits;
        }),
    ),
    frames: await repeat<WholeFrameResult[]>("whole frame", runs["whole frame"], () =>
      fresh(measureWholeFrames),
    ),
    ...(await inputRuns(runs["input to sound"], fresh)),
    chord: await repeat<ChordResult>("chord of ten", runs.chord, () => fresh(measureChord)),
    rest: await repeat<RestResult>("rest", runs.rest, () => fresh(measureRest)),
    output: await repeat<OutputLatencyResult>("audio output latency", runs.rest, () =>
      fresh(measureOutputLatency),
    ),
    storm: await repeat<StormResult>("worst-case storm", runs["whole frame"], () => measureStorm()),
    lowEnd: await inQuota(runs["25 % of one core"]),
    inputCost: await repeat<InputCostResult>("input cost", runs["input cost"], () =>
      measureInputCost({ core: benchCore(), group: null }),
    ),
  };
  const report: Report = {
    date: new Date().toISOString().slice(0, 10),
    machine: {
      cores: os.cpus().length,
      cpu: os.cpus()[0]?.model.trim() ?? "unknown",
      node: process.version,
      chromium: browser.version,
    },
    runs,
    figures: figures({ scripts, costs, garbage, memory, limiter, ...browser }),
  };
  const table = formatTable(report);
  console.log(table);
  const written = writeRun(
    `${JSON.stringify(report, null, 2)}\n`,
    table,
    process.argv.includes("--save"),
  );
  console.log(`\n(written to ${written.join(", ")})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 1;
});
