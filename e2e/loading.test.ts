/*
 * Checks how the game starts up in a real browser: the loading bar, missing and undecodable
 * assets, a throttled link and a request that stalls. The faulty cases get a server of their own,
 * either a damaged copy of `dist` or a proxy in front of the game's usual server that holds one
 * file back. A test then waits for `window.sonoreta` and its `ready` promise and reads problems,
 * log and audio state through that handle. The order matters: what a page reports is read only
 * once its loading has got far enough, and each test closes its own browser context.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NATURAL_SOUNDS } from "../src/testing/note-table";
import { readPng } from "../tools/image/png";
import { serveFolder } from "../tools/serve";
import {
  centreOf,
  type GamePage,
  handle,
  openGame,
  soundsSettled,
  step,
  tapAt,
  until,
  withBrowser,
} from "./support";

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
      // Only pure white counts, so an antialiased or tinted pixel ends a run. A run counts once
      // `last - first` exceeds 30. When a shorter one ends, `first` goes back to -1 and the scan
      // continues, while a long one stops the row, so a row yields one run at most.
      if (d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255) {
        if (first < 0) first = x;
        last = x;
      } else if (first >= 0 && last - first > 30) break;
      else first = -1;
    }
    // Repeated after the loop for a run that reaches the right edge, where no darker pixel ends
    // it.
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
      // The page's own clock is used, not the test's. At 900 ms about 600 ms remain for the
      // screenshot before 1500 ms, the earliest the first frame may replace the bar.
      await g.page.waitForFunction(() => performance.now() > 900);
      const runs = await whiteRuns(g.page);
      expect(runs.length).toBe(20);
      const ys = runs.map((r) => r[0]);
      // Each row appears at most once, so 20 rows spanning 19 leave no gap: the bar is one solid
      // block.
      expect(Math.max(...ys) - Math.min(...ys)).toBe(19);
      for (const [, first, last] of runs) {
        expect(last - first + 1).toBe(barWidth);
        // For 1480 and 200 the run starts at x = 640 and ends at 839; for 400 and 120 it starts at
        // 140.
        expect(first).toBe((w - barWidth) / 2);
      }
      await g.page.waitForFunction(() => window.sonoreta !== undefined);
      // The time is read inside the page right after `ready` resolves, so the trip back to the
      // test does not add to it.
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
    // Works on a copy so that `dist` stays whole for the other tests. One file is absent; the
    // other arrives in full but cannot be decoded.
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
    // `broken` is still undefined if the setup failed before the server was up.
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
    // Audio starts only some time after the first touch, so FA's source is awaited before SOL is
    // tapped.
    await until(async () => (await h.audio()).started.length > 0, "a source");
    await tapAt(g, sol, 2);
    await step(g, 10);
    // The log holds a sound entry even when no source starts, so it shows what was asked for, and
    // `started` what was really played.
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

/**
 * Opens the game with the test handle over a link throttled in the browser (CDP network
 * emulation on loopback), in an empty-cache context; returns once the handle exists, before
 * the first frame.
 */
async function openThrottled(
  url: string,
  link: { downloadKbps: number; rttMs: number },
): Promise<GamePage> {
  const context = await env.browser.newContext({
    viewport: { width: 1480, height: 720 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The throttle has to be in place before `goto`, or the first requests would run at full speed.
  await cdp.send("Network.enable");
  // Throughput is in bytes per second: 1600 kbit/s becomes 200,000.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link.rttMs,
    downloadThroughput: (link.downloadKbps * 1000) / 8,
    uploadThroughput: (link.downloadKbps * 1000) / 8,
  });
  // No console listener is attached here, so an empty `messages` proves nothing about warnings.
  const g = { context, page, cdp, messages: [] };
  await page.goto(`${url}?test`);
  await page.waitForFunction(() => window.sonoreta !== undefined, null, { timeout: 30_000 });
  return g;
}

const DO = "01_sonoreta_C_DO.wav";
const NATURALS = NATURAL_SOUNDS;

describe("on a slow mobile link", () => {
  it("shows the first frame before the recordings are in, and a touch on DO plays once its sound is", async () => {
    const g = await openThrottled(env.url, { downloadKbps: 1600, rttMs: 150 });
    const h = handle(g);
    await h.ready();
    const atFirstFrame = (await h.audio()).decoded;
    expect(atFirstFrame.length).toBeLessThan(18);
    await g.page.waitForFunction((file) => window.sonoreta?.audio().decoded.includes(file), DO, {
      timeout: 30_000,
    });
    // The naturals come first: none of the sharps or the click is in before DO.
    const { decoded } = await h.audio();
    expect(decoded.filter((f) => !NATURALS.includes(f))).toEqual([]);
    await step(g, 1);
    await tapAt(g, await centreOf(g, "DO"), 2);
    await g.page.waitForFunction(() => (window.sonoreta?.audio().started.length ?? 0) > 0);
    expect((await h.audio()).started).toEqual([DO]);
    await g.context.close();
  });
});

describe("a request that never ends", () => {
  const PICTURE = "04FA.png";
  const SOUND = "05_sonoreta_G_SOL.wav";
  const servers = new Map<string, Server>();
  const held: { destroy(): void }[] = [];

  /**
   * A server in front of the game's own that holds `file` back: a picture is never answered;
   * a sound sends its headers and half its bytes, then nothing more.
   */
  async function holdingBack(file: string): Promise<string> {
    const upstream = new URL(env.url);
    const server = createServer((req, res) => {
      const path = decodeURIComponent(req.url ?? "/").split("?")[0] ?? "/";
      if (path === `/${file}`) {
        // The socket is kept because this request is never finished; `afterAll` has to cut it.
        held.push(req.socket);
        if (file.endsWith(".wav")) {
          const bytes = readFileSync(join("dist", file));
          // The full length is announced although only half is sent, so the browser goes on
          // waiting for the rest instead of taking the file as complete.
          res.writeHead(200, { "content-type": "audio/wav", "content-length": bytes.length });
          res.write(bytes.subarray(0, bytes.length / 2));
        }
        return;
      }
      get({ host: upstream.hostname, port: upstream.port, path: req.url }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
    });
    // Port 0 lets the system pick a free port, so the concurrent cases cannot collide; the port is
    // known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    servers.set(file, server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  afterAll(async () => {
    // `close` calls back only when every connection has ended, which the held ones would not do by
    // themselves.
    for (const s of held) s.destroy();
    for (const server of servers.values()) {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    }
  });

  // The page's long waits run five times as fast: the 20 s limit is 4 s. Both at once, on pages
  // of their own: each waits out the limit.
  const SCALE = 5;
  const LIMIT = 20_000 / SCALE;
  it.concurrent.each([
    // A picture holds the loading screen until it is given up.
    { file: PICTURE, firstFrameFrom: LIMIT },
    // A recording does not hold anything up.
    { file: SOUND, firstFrameFrom: 1500 },
  ])(
    "of $file is given up after the stall limit with nothing arriving and reported once; the rest plays",
    async ({ file, firstFrameFrom }) => {
      const g = await openGame(env.browser, await holdingBack(file), {
        query: `?test&timescale=${SCALE}`,
        waitReady: false,
      });
      await g.page.waitForFunction(() => window.sonoreta !== undefined, null, { timeout: 30_000 });
      const firstFrameAt = await g.page.evaluate(async () => {
        await window.sonoreta?.ready;
        return performance.now();
      });
      // Within the stall limit plus the loading screen's minimum.
      expect(firstFrameAt).toBeGreaterThanOrEqual(firstFrameFrom);
      // The picture case must land from 4000 to under 5500 ms, the sound case from 1500 to under
      // 5500.
      expect(firstFrameAt).toBeLessThan(LIMIT + 1500);
      // With the recording held back, the first frame comes before the limit runs out, so the
      // problem list could still be empty without this wait.
      await soundsSettled(g);
      const h = handle(g);
      const problems = await h.problems();
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(`"${file}"`);
      expect(problems[0]).toContain(`nothing arrived for ${LIMIT / 1000} s`);
      expect(g.messages.filter((m) => m.includes("Sonoreta:"))).toHaveLength(1);
      await step(g, 1);
      await tapAt(g, await centreOf(g, "DO"), 2);
      await g.page.waitForFunction(() => (window.sonoreta?.audio().started.length ?? 0) > 0);
      expect((await h.audio()).started).toEqual([DO]);
      await g.context.close();
    },
  );
});
