/**
 * `npm run soak` (after `vite build`): random input on the live game for an hour (`--minutes=N`
 * for another length), on a page with the test handle and on one without it, side by side,
 * each in a browser of its own. At the end of every minute it reads, after a full collection,
 * the page's retained heap and the render worker's, the page's DOM nodes and listeners, and the
 * audio sources alive; it prints each minute as it comes and writes the whole record to
 * bench/results/soak-last.json (untracked; `--save` writes the tracked soak-latest.json too).
 *
 * The input is real touches through the DevTools protocol: fingers land anywhere on the view,
 * slide, lift and are cancelled, keys of the computer keyboard go down and up, now and then a
 * finger lands on the button to the other screen, and an interstitial that the switches bring
 * up is closed as a player would.
 */
import { writeFileSync } from "node:fs";
import type { Browser, CDPSession } from "playwright-core";
import { seededRandom } from "../src/engine/random";
import {
  type Finger,
  type GamePage,
  launchBrowser,
  openGame,
  quietly,
  sendKey,
  sendTouch,
  serveBuilt,
  sleep,
  until,
} from "../tools/browser";

const VIEW = { width: 1480, height: 720 } as const;

/** The centres of the two switch buttons (the piano's on the xylophone, the way back on the piano). */
const SWITCHES = [
  { x: 167, y: 84 },
  { x: 358, y: 75 },
] as const;

/** Keys the game plays (a few of each instrument's rows). */
const KEYS = ["KeyA", "KeyS", "KeyD", "KeyF", "KeyG", "KeyH", "KeyJ", "KeyK", "KeyL"] as const;

/**
 * Counts the audio sources the page starts and those still alive, from before any of the page's
 * own scripts run, so that a page without the test handle is counted the same way.
 */
const COUNT_SOURCES = `(() => {
  const counts = { started: 0, live: 0 };
  Object.defineProperty(globalThis, "__soakSources", { value: counts });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    counts.started++;
    counts.live++;
    this.addEventListener("ended", () => counts.live--, { once: true });
    return start.apply(this, args);
  };
})();`;

export interface SoakSample {
  readonly minute: number;
  /** Bytes in use after a full collection. */
  readonly pageHeap: number;
  readonly workerHeap: number | null;
  readonly nodes: number;
  readonly listeners: number;
  readonly liveSources: number;
  readonly startedSources: number;
  /** Input events sent during the minute. */
  readonly events: number;
}

export interface SoakResult {
  readonly variant: "with handle" | "without handle";
  readonly samples: SoakSample[];
  /** Bytes a minute, by least squares over the minutes after the first. */
  readonly pageSlope: number;
  readonly workerSlope: number | null;
  readonly messages: string[];
}

function minutesFromArgs(): number {
  const arg = process.argv.find((a) => a.startsWith("--minutes="));
  if (!arg) return 60;
  const n = Number(arg.slice("--minutes=".length));
  if (!(Number.isFinite(n) && n > 0)) throw new Error(`--minutes wants a positive number: ${arg}`);
  return n;
}

/** Least-squares slope of `y` over `x`; null with fewer than two points. */
export function slope(points: readonly { x: number; y: number }[]): number | null {
  const n = points.length;
  if (n < 2) return null;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.x - mx) * (p.y - my);
    den += (p.x - mx) ** 2;
  }
  return den === 0 ? null : num / den;
}

/**
 * The render worker's heap, through a session of the browser attached to the worker's target
 * (Playwright gives no protocol session of a worker's own). A worker that was replaced is
 * found again by its address.
 */
class WorkerHeap {
  private target: string | null = null;
  private session: string | null = null;
  private next = 0;
  private readonly waiting = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();

  private constructor(private readonly cdp: CDPSession) {
    cdp.on("Target.receivedMessageFromTarget", (e) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
      if (m.id !== undefined) this.waiting.get(m.id)?.(m);
      if (m.id !== undefined) this.waiting.delete(m.id);
    });
  }

  static async of(browser: Browser): Promise<WorkerHeap> {
    return new WorkerHeap(await browser.newBrowserCDPSession());
  }

  private call(method: string): Promise<{ result?: unknown; error?: unknown }> {
    const session = this.session;
    if (!session) return Promise.resolve({ error: "not attached" });
    const id = ++this.next;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.cdp
        .send("Target.sendMessageToTarget", {
          sessionId: session,
          message: JSON.stringify({ id, method }),
        })
        .catch((error: unknown) => resolve({ error }));
      setTimeout(() => resolve({ error: "no answer" }), 10_000);
    });
  }

  /** Bytes in use after a full collection, or null when the page has no render worker. */
  async settled(): Promise<number | null> {
    const { targetInfos } = await this.cdp.send("Target.getTargets");
    const worker = targetInfos.find((t) => t.type === "worker" && t.url.includes("render"));
    if (!worker) return null;
    if (worker.targetId !== this.target) {
      const { sessionId } = await this.cdp.send("Target.attachToTarget", {
        targetId: worker.targetId,
        flatten: false,
      });
      this.target = worker.targetId;
      this.session = sessionId;
    }
    await this.call("HeapProfiler.collectGarbage");
    const usage = await this.call("Runtime.getHeapUsage");
    return (usage.result as { usedSize?: number } | undefined)?.usedSize ?? null;
  }
}

/** Random fingers and keys on one page; each act sends one input event. */
class RandomInput {
  private readonly down = new Map<number, { x: number; y: number }>();
  private readonly keys = new Set<string>();
  events = 0;

  constructor(
    private readonly g: GamePage,
    private readonly random: () => number,
  ) {}

  private points(): Finger[] {
    return [...this.down].map(([id, p]) => ({ id, ...p }));
  }

  private anywhere(): { x: number; y: number } {
    return { x: this.random() * (VIEW.width - 1), y: this.random() * (VIEW.height - 1) };
  }

  async act(): Promise<void> {
    const r = this.random();
    this.events++;
    if (r < 0.3 && this.down.size < 5) {
      let id = 1;
      while (this.down.has(id)) id++;
      const toSwitch = this.random() < 0.03;
      const at = toSwitch
        ? (SWITCHES[this.random() < 0.5 ? 0 : 1] ?? SWITCHES[0])
        : this.anywhere();
      this.down.set(id, { ...at });
      await sendTouch(this.g, "touchStart", this.points());
    } else if (r < 0.55 && this.down.size > 0) {
      for (const p of this.down.values()) {
        p.x = Math.min(VIEW.width - 1, Math.max(0, p.x + (this.random() - 0.5) * 160));
        p.y = Math.min(VIEW.height - 1, Math.max(0, p.y + (this.random() - 0.5) * 60));
      }
      await sendTouch(this.g, "touchMove", this.points());
    } else if (r < 0.78 && this.down.size > 0) {
      const ids = [...this.down.keys()];
      const id = ids[Math.floor(this.random() * ids.length)] ?? 1;
      const at = this.down.get(id) ?? { x: 0, y: 0 };
      this.down.delete(id);
      await sendTouch(this.g, "touchEnd", [{ id, ...at }]);
    } else if (r < 0.8 && this.down.size > 0) {
      this.down.clear();
      await sendTouch(this.g, "touchCancel", []);
    } else if (r < 0.9) {
      const code = KEYS[Math.floor(this.random() * KEYS.length)] ?? "KeyA";
      const up = this.keys.has(code);
      if (up) this.keys.delete(code);
      else this.keys.add(code);
      await sendKey(this.g, up ? "up" : "down", code);
    } else {
      this.events--;
    }
  }
}

/** Closes an interstitial the switches brought up, as a player would. */
const closeAds = (g: GamePage) =>
  quietly(g, `document.querySelector('[data-ad="interstitial"] button')?.click(); true`);

async function settledPageHeap(g: GamePage): Promise<number> {
  await g.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await g.cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

const mb = (bytes: number | null) => (bytes === null ? "-" : (bytes / 1e6).toFixed(2));

async function soak(
  withHandle: boolean,
  minutes: number,
  seed: number,
  url: string,
): Promise<SoakResult> {
  const variant = withHandle ? "with handle" : "without handle";
  const browser = await launchBrowser();
  try {
    const g = await openGame(browser, url, {
      viewport: VIEW,
      query: withHandle ? "?test" : "",
      quiet: true,
      waitReady: false,
      init: COUNT_SOURCES,
    });
    await until(
      () => quietly<boolean>(g, 'performance.getEntriesByName("sonoreta-assets-ready").length > 0'),
      "the recordings",
      60_000,
    );
    const workerHeap = await WorkerHeap.of(browser);
    const generator = seededRandom(seed);
    const random = () => generator.next();
    const input = new RandomInput(g, random);
    const samples: SoakSample[] = [];
    const began = Date.now();
    for (let minute = 1; minute <= Math.ceil(minutes); minute++) {
      const end = began + Math.min(minute, minutes) * 60_000;
      const before = input.events;
      let lastAdCheck = 0;
      while (Date.now() < end) {
        await input.act();
        await sleep(random() * 60);
        if (Date.now() - lastAdCheck > 1000) {
          lastAdCheck = Date.now();
          await closeAds(g);
        }
      }
      const dom = await g.cdp.send("Memory.getDOMCounters");
      const sources = await quietly<{ started: number; live: number }>(
        g,
        "({ ...globalThis.__soakSources })",
      );
      const sample: SoakSample = {
        minute,
        pageHeap: await settledPageHeap(g),
        workerHeap: await workerHeap.settled(),
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        liveSources: sources.live,
        startedSources: sources.started,
        events: input.events - before,
      };
      samples.push(sample);
      process.stderr.write(
        `  ${variant}, minute ${minute}: page ${mb(sample.pageHeap)} MB, worker ${mb(sample.workerHeap)} MB, ` +
          `${sample.nodes} nodes, ${sample.listeners} listeners, ${sample.liveSources} live of ` +
          `${sample.startedSources} sources, ${sample.events} events\n`,
      );
    }
    const later = samples.filter((s) => s.minute > 1);
    const workerPoints = later.flatMap((s) =>
      s.workerHeap === null ? [] : [{ x: s.minute, y: s.workerHeap }],
    );
    const result: SoakResult = {
      variant,
      samples,
      pageSlope: slope(later.map((s) => ({ x: s.minute, y: s.pageHeap }))) ?? 0,
      workerSlope: slope(workerPoints),
      messages: [...g.messages],
    };
    await g.context.close();
    return result;
  } finally {
    await browser.close();
  }
}

function summary(r: SoakResult): string {
  const first = r.samples[0];
  const last = r.samples[r.samples.length - 1];
  if (!first || !last) return `${r.variant}: no samples`;
  return (
    `${r.variant}: page heap ${mb(first.pageHeap)} MB after minute 1, ${mb(last.pageHeap)} MB after minute ${last.minute} ` +
    `(${(r.pageSlope / 1e3).toFixed(1)} KB a minute); worker heap ${mb(first.workerHeap)} -> ${mb(last.workerHeap)} MB ` +
    `(${r.workerSlope === null ? "-" : (r.workerSlope / 1e3).toFixed(1)} KB a minute); ` +
    `DOM nodes ${first.nodes} -> ${last.nodes}, listeners ${first.listeners} -> ${last.listeners}; ` +
    `live sources at the end ${last.liveSources} of ${last.startedSources} started; ` +
    `${r.messages.length} console messages`
  );
}

async function main(): Promise<void> {
  const minutes = minutesFromArgs();
  const served = await serveBuilt("dist");
  try {
    process.stderr.write(`Soaking for ${minutes} minutes, with and without the test handle\n`);
    const results = await Promise.all([
      soak(true, minutes, 0x50a4, served.url),
      soak(false, minutes, 0x50a4, served.url),
    ]);
    for (const r of results) console.log(summary(r));
    for (const r of results) for (const m of r.messages.slice(0, 5)) console.log(`  ${m}`);
    const record = `${JSON.stringify({ date: new Date().toISOString(), minutes, results }, null, 2)}\n`;
    const files = ["bench/results/soak-last.json"];
    if (process.argv.includes("--save")) files.push("bench/results/soak-latest.json");
    for (const file of files) writeFileSync(file, record);
    console.log(`\n(written to ${files.join(", ")})`);
  } finally {
    await served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 1;
});
