import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPng } from "../tools/image/png";
import { serveFolder } from "../tools/serve";
import { centreOf, handle, openGame, step, tapAt, until, withBrowser } from "./support";

const env = withBrowser();

/** White pixels of a screenshot as rows: [y, first x, last x] of each row's white run. */
async function whiteRuns(page: Page): Promise<[number, number, number][]> {
  const img = readPng(await page.screenshot());
  const d = img.data;
  const rows: [number, number, number][] = [];
  for (let y = 0; y < img.height; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      if (d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255) {
        if (first < 0) first = x;
        last = x;
      } else if (first >= 0 && last - first > 30) break;
      else first = -1;
    }
    if (first >= 0 && last - first > 30) rows.push([y, first, last]);
  }
  return rows;
}

describe("the loading screen", () => {
  it.each([
    [1480, 720, 200],
    [400, 300, 120],
  ])(
    "at %i x %i shows a centred white bar %i px wide and 20 px high, for at least 1.5 s",
    async (w, h, barWidth) => {
      const g = await openGame(env.browser, env.url, {
        viewport: { width: w, height: h },
        waitReady: false,
      });
      await g.page.waitForFunction(() => performance.now() > 900);
      const runs = await whiteRuns(g.page);
      expect(runs.length).toBe(20);
      const ys = runs.map((r) => r[0]);
      expect(Math.max(...ys) - Math.min(...ys)).toBe(19);
      for (const [, first, last] of runs) {
        expect(last - first + 1).toBe(barWidth);
        expect(first).toBe((w - barWidth) / 2);
      }
      await g.page.waitForFunction(() => window.sonoreta !== undefined);
      const firstFrameAt = await g.page.evaluate(async () => {
        await window.sonoreta?.ready;
        return performance.now();
      });
      expect(firstFrameAt).toBeGreaterThanOrEqual(1500);
      await g.context.close();
    },
  );
});

describe("assets that fail", () => {
  let folder: string;
  let broken: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "sonoreta-broken-"));
    cpSync("dist", folder, { recursive: true });
    rmSync(join(folder, "04FA.png"));
    writeFileSync(join(folder, "05_sonoreta_G_SOL.wav"), "this is not a sound");
    const server = await serveFolder(folder);
    broken = {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      close: () => new Promise((r) => server.close(() => r())),
    };
  });

  afterAll(async () => {
    await broken?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("are reported once each, and the game runs without them", async () => {
    const g = await openGame(env.browser, broken.url);
    const h = handle(g);
    const problems = await h.problems();
    expect(problems).toHaveLength(2);
    expect(problems.some((p) => p.includes('"04FA.png"'))).toBe(true);
    expect(problems.some((p) => p.includes('"05_sonoreta_G_SOL.wav"'))).toBe(true);
    await step(g, 1);
    const fa = await centreOf(g, "FA");
    const sol = await centreOf(g, "SOL");
    await tapAt(g, fa, 2);
    await until(async () => (await h.audio()).started.length > 0, "a source");
    await tapAt(g, sol, 2);
    await step(g, 10);
    const requested = (await h.log()).flatMap((e) => (e.kind === "sound" ? [e.file] : []));
    // The bar without its picture still plays; the sound that did not decode is silent.
    expect(requested).toEqual(["04_sonoreta_F_FA.wav", "05_sonoreta_G_SOL.wav"]);
    expect((await h.audio()).started).toEqual(["04_sonoreta_F_FA.wav"]);
    expect((await h.instances("FA"))[0]?.scaleX).toBeGreaterThan(1);
    const warnings = g.messages.filter((m) => m.includes("Sonoreta:"));
    expect(warnings).toHaveLength(2);
    expect(g.messages.filter((m) => m.startsWith("pageerror"))).toEqual([]);
    await g.context.close();
  });
});
