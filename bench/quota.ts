/**
 * A slow phone, emulated by slowing the whole browser: Chromium and every process it starts
 * (renderers with their render and audio threads, the GPU and audio services, the browser
 * itself) run inside one CPU control group limited to 25 % of one core (2.5 ms of every 10 ms),
 * pinned to that core. Chromium's own CPU throttling slows only a page's main thread (it refuses
 * a dedicated worker), so it cannot show what a phone's painter or audio thread goes through.
 *
 * The group is made under the cgroup-v1 `cpu` controller (`/sys/fs/cgroup/cpu`), or under the
 * unified cgroup-v2 hierarchy where that is all there is; this needs root. Where neither can be
 * made, `makeCpuQuota` says why and the figures that need it are skipped.
 */
import { existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../tools/chromium";
import { type BrowserSession, withBrowser } from "./browser";

/** The scheduler's period and the share of it the browser may run, in microseconds. */
export const PERIOD_US = 10_000;
export const QUOTA_US = 2_500;

const V1_ROOT = "/sys/fs/cgroup/cpu";
const V2_ROOT = "/sys/fs/cgroup";
const LAUNCHER = fileURLToPath(new URL("./quota-chromium.sh", import.meta.url));

/** Where the browser runs: a core, and the control group that holds its quota (if any). */
export interface CpuPin {
  readonly core: number;
  /** The group's folder; null runs the browser on the core at its full speed. */
  readonly group: string | null;
}

export interface CpuQuota {
  readonly pin: CpuPin;
  /** "cgroup v1" or "cgroup v2", for the table's notes. */
  readonly kind: string;
  /** Removes the group (once every process in it has ended). */
  release(): void;
}

/** The core the browsers are pinned to: `--core=N`, else the machine's last core. */
export function benchCore(argv: readonly string[] = process.argv): number {
  const arg = argv.find((a) => a.startsWith("--core="));
  const n = arg ? Number(arg.slice("--core=".length)) : Number.NaN;
  const cores = os.cpus().length;
  return Number.isInteger(n) && n >= 0 && n < cores ? n : cores - 1;
}

function tryWrite(path: string, value: string): string | null {
  try {
    writeFileSync(path, value);
    return null;
  } catch (e) {
    return `${path}: ${(e as Error).message}`;
  }
}

function v1(name: string): { group: string } | string {
  const group = `${V1_ROOT}/${name}`;
  try {
    mkdirSync(group);
  } catch (e) {
    return `cannot make ${group}: ${(e as Error).message}`;
  }
  const failed =
    tryWrite(`${group}/cpu.cfs_period_us`, String(PERIOD_US)) ??
    tryWrite(`${group}/cpu.cfs_quota_us`, String(QUOTA_US));
  if (failed) {
    rmdirSync(group);
    return failed;
  }
  return { group };
}

function v2(name: string): { group: string } | string {
  const controllers = `${V2_ROOT}/cgroup.controllers`;
  if (!existsSync(controllers)) return "no cgroup-v2 hierarchy at /sys/fs/cgroup";
  if (!readFileSync(controllers, "utf8").split(/\s+/).includes("cpu"))
    return "the cgroup-v2 hierarchy has no cpu controller";
  const enabled = tryWrite(`${V2_ROOT}/cgroup.subtree_control`, "+cpu");
  if (enabled) return enabled;
  const group = `${V2_ROOT}/${name}`;
  try {
    mkdirSync(group);
  } catch (e) {
    return `cannot make ${group}: ${(e as Error).message}`;
  }
  const failed = tryWrite(`${group}/cpu.max`, `${QUOTA_US} ${PERIOD_US}`);
  if (failed) {
    rmdirSync(group);
    return failed;
  }
  return { group };
}

/**
 * Makes the control group of 25 % of one core, or says why it cannot be made. The group is
 * named after this process, so that two benchmarks never share one.
 */
export function makeCpuQuota(core = benchCore()): CpuQuota | string {
  const name = `sonoreta-bench-${process.pid}`;
  const made = existsSync(`${V1_ROOT}/cpu.cfs_quota_us`)
    ? { kind: "cgroup v1", at: v1(name) }
    : { kind: "cgroup v2", at: v2(name) };
  if (typeof made.at === "string") return `the CPU quota cannot be set (${made.at})`;
  const group = made.at.group;
  return {
    pin: { core, group },
    kind: made.kind,
    release: () => {
      // The browser's last processes may take a moment to leave the group after it closed.
      for (let i = 0; i < 50; i++) {
        try {
          rmdirSync(group);
          return;
        } catch {
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
        }
      }
    },
  };
}

/** Launches headless Chromium through the launcher script, on the pin's core and in its group. */
export function launchPinned(pin: CpuPin): Promise<Browser> {
  return chromium.launch({
    executablePath: LAUNCHER,
    headless: true,
    args: [...CHROMIUM_ARGS],
    env: {
      ...process.env,
      SONORETA_CHROMIUM: chromiumPath(),
      SONORETA_CPU_CORE: String(pin.core),
      SONORETA_CPU_GROUP: pin.group ?? "",
    },
  });
}

/** Like `withBrowser`, with the browser launched on the pin (the server runs outside it). */
export function withPinnedBrowser<T>(
  pin: CpuPin,
  use: (s: BrowserSession) => Promise<T>,
): Promise<T> {
  return withBrowser(use, () => launchPinned(pin));
}
