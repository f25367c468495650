/**
 * Audio output latency for the two latency hints the game could ask for, on a no-loop page
 * measured in the same run: "interactive" and the number 0 (the smallest buffer the platform
 * offers). For each, the context's base latency (its own buffering) and output latency (what
 * the device adds), and the largest slip of the output clock against the page's clock while a
 * tone plays and the main thread is busy 12 ms of every 16: an output that cannot keep its
 * buffer filled falls behind and slips by a buffer or more.
 */
import type { BrowserSession } from "./browser";

export interface HintLatency {
  readonly baseMs: number;
  readonly outputMs: number;
  readonly slipMs: number;
}

export interface OutputLatencyResult {
  readonly interactive: HintLatency;
  readonly zero: HintLatency;
}

/** How long the output clock is watched. */
const WATCH_MS = 3000;

async function measureHint(s: BrowserSession, hint: "interactive" | 0): Promise<HintLatency> {
  const context = await s.browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent("<!doctype html><title>output latency</title>");
    // Playwright's evaluation counts as a user gesture, which lets the context run.
    return await page.evaluate(
      async ({ hint, watch }) => {
        const ctx = new AudioContext({ latencyHint: hint });
        await ctx.resume();
        const tone = ctx.createOscillator();
        const gain = ctx.createGain();
        gain.gain.value = 0.1;
        tone.connect(gain).connect(ctx.destination);
        tone.start();
        await new Promise((r) => setTimeout(r, 300));
        const offsets: number[] = [];
        const start = performance.now();
        while (performance.now() - start < watch) {
          const t = ctx.getOutputTimestamp();
          offsets.push((t.performanceTime ?? 0) - (t.contextTime ?? 0) * 1000);
          const busy = performance.now() + 12;
          while (performance.now() < busy) {}
          await new Promise((r) => setTimeout(r, 4));
        }
        const sorted = [...offsets].sort((a, b) => a - b);
        const middle = sorted[sorted.length >> 1] ?? 0;
        const slipMs = Math.max(...offsets.map((o) => Math.abs(o - middle)));
        const result = {
          baseMs: ctx.baseLatency * 1000,
          outputMs: ctx.outputLatency * 1000,
          slipMs,
        };
        await ctx.close();
        return result;
      },
      { hint, watch: WATCH_MS },
    );
  } finally {
    await context.close();
  }
}

/** Both hints, one after the other, in the same browser. */
export async function measureOutputLatency(s: BrowserSession): Promise<OutputLatencyResult> {
  return { interactive: await measureHint(s, "interactive"), zero: await measureHint(s, 0) };
}
