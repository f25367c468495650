/**
 * The worst-case storm on the full machine, at a phone's shape (851 x 393 at pixel ratio
 * 2.75): ten pointers press the ten bars and lift every other frame (see frames.ts). Measures
 * the frames the game paints a second beside the frames a second of the reference page (a
 * loop that redraws its whole canvas every frame), and the garbage the game makes a second
 * on the main thread and in the render worker, with the sampling heap profiler (every
 * sampled allocation, collected or not, whose stack runs through the game's scripts).
 * `npx vite build && npx tsx bench/storm.ts` runs it alone; with STORM_TOP=1 it also prints
 * the 12 allocating functions that made the most garbage (STORM_TOP=N, N above 1: the first N),
 * each after the function that called it (build with `--minify false` to read their names).
 */
import type { CDPSession } from "playwright-core";
import { BARS } from "../src/xylophone/bars";
import {
  clientCentres,
  type GamePage,
  handle,
  openGame,
  quietly,
  sleep,
  until,
} from "../tools/browser";
import { type BrowserSession, withBrowser } from "./browser";
import { DEVICES, pressEveryOtherFrame, REFERENCE_LOOP } from "./frames";

const SETTLE_MS = 3000;
const RECORD_MS = 5000;
const SAMPLING = {
  samplingInterval: 1024,
  includeObjectsCollectedByMajorGC: true,
  includeObjectsCollectedByMinorGC: true,
};

export interface StormResult {
  /** Frames the game painted a second, and the reference's. */
  painted: number;
  reference: number;
  /** Bytes of garbage a second made by the game's scripts: main thread, render worker. */
  mainBytes: number;
  workerBytes: number;
  /** The density the canvas ended at: backing-store height over CSS height. */
  density: number;
}

interface ProfileNode {
  callFrame: { url: string };
  selfSize: number;
  children: ProfileNode[];
}

/**
 * Whether a script is the game's own: the page's and the worker's, not the test handle's (whose
 * log of every request is for tests).
 */
const testHandle = (url: string) => url.includes("test-handle");
const gameScript = (url: string) => /\/app\/[^/]+\.js/.test(url) && !testHandle(url);

/**
 * Whether a node's own bytes count: its stack runs through the game's scripts, and the node is
 * not the test handle's (which the game calls when it is there, to log what it does).
 */
const counted = (node: ProfileNode, inGame: boolean) =>
  (inGame || gameScript(node.callFrame.url)) && !testHandle(node.callFrame.url);

/** Bytes sampled under a stack that runs through the game's own scripts. */
function gameBytes(node: ProfileNode, inGame = false): number {
  let sum = counted(node, inGame) ? node.selfSize : 0;
  const below = inGame || gameScript(node.callFrame.url);
  for (const c of node.children) sum += gameBytes(c, below);
  return sum;
}

/** Sends protocol commands to the render worker's target, through the page's session. */
async function workerTarget(cdp: CDPSession) {
  let sessionId = "";
  const answers = new Map<number, (r: unknown) => void>();
  cdp.on("Target.attachedToTarget", (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === "worker" && !sessionId) sessionId = e.sessionId;
  });
  cdp.on("Target.receivedMessageFromTarget", (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown };
    if (m.id !== undefined) answers.get(m.id)?.(m.result);
  });
  await cdp.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await until(() => sessionId !== "", "the render worker's target", 5000);
  let next = 1;
  return (method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      answers.set(id, resolve);
      void cdp.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
}

async function measureGame(s: BrowserSession): Promise<Omit<StormResult, "reference">> {
  const d = DEVICES.phone;
  const g: GamePage = await openGame(s.browser, s.server.url, {
    viewport: d.viewport,
    deviceScaleFactor: d.deviceScaleFactor,
    query: "?test",
    quiet: true,
  });
  try {
    const worker = await workerTarget(g.cdp);
    const bars = await clientCentres(
      g,
      BARS.map((b) => b.object),
    );
    await quietly(g, pressEveryOtherFrame(bars));
    await sleep(SETTLE_MS);
    const h = handle(g);
    await g.cdp.send("HeapProfiler.enable");
    await worker("HeapProfiler.enable");
    await g.cdp.send("HeapProfiler.startSampling", SAMPLING);
    await worker("HeapProfiler.startSampling", SAMPLING);
    const from = (await h.drawing()).drawn;
    const t0 = Date.now();
    await sleep(RECORD_MS);
    const to = (await h.drawing()).drawn;
    const seconds = (Date.now() - t0) / 1000;
    const main = (await g.cdp.send("HeapProfiler.stopSampling")) as {
      profile: { head: ProfileNode };
    };
    const inWorker = (await worker("HeapProfiler.stopSampling")) as {
      profile: { head: ProfileNode };
    };
    await quietly(g, "window.__benchStop(); true");
    const { height } = await quietly<{ height: number }>(
      g,
      "window.sonoreta.canvasPixels({ x: 0, y: 0, width: 1, height: 1 })",
    );
    if (process.env.STORM_TOP) {
      for (const [name, head] of [
        ["main", main.profile.head],
        ["worker", inWorker.profile.head],
      ] as const) {
        const by = new Map<string, number>();
        const walk = (
          n: ProfileNode & { callFrame: { functionName?: string; lineNumber?: number } },
          inGame: boolean,
          path: string,
        ) => {
          const here = inGame || gameScript(n.callFrame.url);
          const key = `${path} > ${n.callFrame.functionName || "?"}@${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
          if (counted(n, inGame) && n.selfSize) by.set(key, (by.get(key) ?? 0) + n.selfSize);
          for (const c of n.children) walk(c, here, `${n.callFrame.functionName || "?"}`);
        };
        walk(head, false, "");
        console.log(
          name,
          [...by]
            .sort((a, b) => b[1] - a[1])
            .slice(0, Number(process.env.STORM_TOP) > 1 ? Number(process.env.STORM_TOP) : 12)
            .map(([k, v]) => `${(v / seconds / 1e3).toFixed(0)}KB/s ${k}`)
            .join("\n"),
        );
      }
    }
    return {
      painted: (to - from) / seconds,
      mainBytes: gameBytes(main.profile.head) / seconds,
      workerBytes: gameBytes(inWorker.profile.head) / seconds,
      density: height / d.viewport.height,
    };
  } finally {
    await g.context.close();
  }
}

async function measureReference(s: BrowserSession): Promise<number> {
  const d = DEVICES.phone;
  const context = await s.browser.newContext({
    viewport: d.viewport,
    deviceScaleFactor: d.deviceScaleFactor,
  });
  try {
    const page = await context.newPage();
    await page.setContent(REFERENCE_LOOP);
    await sleep(SETTLE_MS);
    return await page.evaluate(`new Promise((resolve) => {
      let n = 0;
      const t0 = performance.now();
      const count = (t) => {
        n++;
        if (t - t0 < ${RECORD_MS}) requestAnimationFrame(count);
        else resolve((n * 1000) / (t - t0));
      };
      requestAnimationFrame(count);
    })`);
  } finally {
    await context.close();
  }
}

/** One run: the reference, then the game, each in a browser of its own. */
export async function measureStorm(): Promise<StormResult> {
  const reference = await withBrowser(measureReference);
  const game = await withBrowser(measureGame);
  return { ...game, reference };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 3);
  for (let i = 0; i < runs; i++) {
    const r = await measureStorm();
    const mb = (b: number) => (b / 1e6).toFixed(2);
    console.log(
      `run ${i + 1}: painted ${r.painted.toFixed(1)}/s, reference ${r.reference.toFixed(1)}/s (${(r.painted / r.reference).toFixed(2)}x); garbage main ${mb(r.mainBytes)} MB/s, worker ${mb(r.workerBytes)} MB/s; density ${r.density.toFixed(2)}`,
    );
  }
}
