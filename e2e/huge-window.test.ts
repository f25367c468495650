import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BARS } from "../src/xylophone/bars";
import {
  backingSize,
  centreOf,
  type GamePage,
  handle,
  openGame,
  quietly,
  touch,
  withBrowser,
} from "./support";

const env = withBrowser();

/** Resident memory of every process of the browser, in megabytes, as the system counts it. */
async function browserMemory(): Promise<number> {
  const session = await env.browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send("SystemInfo.getProcessInfo");
    let kb = 0;
    for (const p of processInfo) {
      try {
        const status = readFileSync(`/proc/${p.id}/status`, "utf8");
        kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      } catch {
        // A process that has just ended holds nothing.
      }
    }
    return kb / 1024;
  } finally {
    await session.detach();
  }
}

/**
 * Plays on the live loop: a finger sweeping to and fro across the bars, `moves` touches in all,
 * each 16 ms after the last was delivered (a delivery waits for the frame that sees it, about a
 * tenth of a second at this size: the count is fixed, not the time, so that a busy machine
 * plays as many).
 */
async function play(g: GamePage, centres: { x: number; y: number }[], moves: number) {
  for (let i = 0; i < moves; i++) {
    const c = centres[i % centres.length] ?? { x: 0, y: 0 };
    await touch(g, i === 0 ? "touchStart" : "touchMove", [{ id: 1, ...c }]);
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch(g, "touchEnd", []);
}

describe("a huge high-density window", () => {
  it("draws a 3840 x 2160 window at a pixel ratio of 3 with a backing store of at most 16 megapixels, and memory stays level", async () => {
    const g = await openGame(env.browser, env.url, {
      viewport: { width: 3840, height: 2160 },
      deviceScaleFactor: 3,
    });
    const canvas = {
      ...(await backingSize(g)),
      css: await quietly<number>(
        g,
        'document.querySelector("canvas").getBoundingClientRect().width',
      ),
    };
    // 3840 x 2160 at 3 would be 74.6 million pixels; 16 million allow a ratio of 1.389.
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(16_000_000 + 6_000);
    expect(canvas.width / canvas.css).toBeCloseTo(Math.sqrt(16e6 / (3840 * 2160)), 2);

    const centres = await Promise.all(
      [...BARS, ...[...BARS].reverse()].map((b) => centreOf(g, b.object)),
    );
    await handle(g).manual(false);
    await play(g, centres, 30);
    const settled = await browserMemory();
    await play(g, centres, 90);
    const after = await browserMemory();
    // The game kept up: of the 110 touches that landed or moved onto a new bar (at each end of
    // the sweep the finger stays on its bar once), more than 100 sounded it; the bars kept
    // swelling and the bursts kept coming.
    expect((await handle(g).log()).filter((e) => e.kind === "sound").length).toBeGreaterThan(100);
    // Bounds: the whole browser (its window alone is 75 million device pixels) under 2.5 GB, and
    // no more than 200 MB more after 90 further moves (ten seconds or so) of play. (With the
    // store uncapped the page does not even finish loading in 30 s.)
    expect(settled).toBeLessThan(2560);
    expect(after - settled, `from ${settled.toFixed(0)} MB to ${after.toFixed(0)} MB`).toBeLessThan(
      200,
    );
    expect(g.messages).toEqual([]);
    await g.context.close();
  });
});
