/**
 * The paths that matter, in the two engines besides Chromium: Firefox (Gecko, over WebDriver
 * BiDi, with a sound server of its own) and WebKit (WebKitGTK's MiniBrowser, over classic
 * WebDriver, on a virtual display). Each engine gets one served copy of the build and one page
 * through the whole first visit, then a second start with the server gone.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addConsoleWatcher } from "../tools/browser/console-watch";
import { type EnginePage, gameReady } from "../tools/browser/engine-page";
import { firefoxPage, launchFirefox } from "../tools/browser/firefox";
import { pixelsExpression } from "../tools/browser/input";
import { until } from "../tools/browser/page";
import { startSoundServer } from "../tools/browser/sound-server";
import { startWebKitDriver } from "../tools/browser/webkit";
import { serveFolder } from "../tools/serve";

interface Engine {
  readonly name: string;
  /** Whether the build copy needs the console watcher (the driver reports no console). */
  readonly watchConsole: boolean;
  /**
   * Whether the page's files stay in an HTTP cache the service worker can take them from:
   * WebKit's automation session keeps none (a file fetched twice by the page itself comes down
   * twice), so there its worker downloads every file again.
   */
  readonly httpCache: boolean;
  start(): Promise<{ open(url: string): Promise<EnginePage>; stop(): Promise<void> }>;
}

const ENGINES: readonly Engine[] = [
  {
    name: "Firefox",
    watchConsole: false,
    httpCache: true,
    async start() {
      const sound = await startSoundServer();
      const browser = await launchFirefox(sound.env);
      return {
        async open(url) {
          const page = await firefoxPage(browser);
          await page.goto(url);
          return page;
        },
        async stop() {
          await browser.close();
          await sound.stop();
        },
      };
    },
  },
  {
    name: "WebKit",
    watchConsole: true,
    httpCache: false,
    async start() {
      const driver = await startWebKitDriver();
      return { open: (url) => driver.open(url), stop: () => driver.stop() };
    },
  },
];

/** Points of the sound hint (design pixels): its dark badge and its white speaker. */
const BADGE = { x: 1378, y: 96 };
const SPEAKER = { x: 1388, y: 46 };
/** Empty ground of the light xylophone screen, below the bars. */
const EMPTY = { x: 740, y: 640 };
const LIGHT_BACKGROUND = [212, 212, 212];

const SHOTS = "test-results";

describe.each(ENGINES)("in $name", (engine) => {
  let folder: string;
  let server: Server;
  let url: string;
  let browser: Awaited<ReturnType<Engine["start"]>>;
  let page: EnginePage;
  /** Every path the server was asked for, in order. */
  const requests: string[] = [];

  const h = <T>(call: string) => page.evaluate<T>(`window.sonoreta.${call}`);
  const started = () => h<{ started: string[] }>("audio()").then((a) => a.started);
  const client = (p: { x: number; y: number }) =>
    h<{ x: number; y: number }>(`toClient(${p.x}, ${p.y})`);
  const centre = async (object: string) => {
    const [i] = await h<{ x: number; y: number; width: number; height: number }[]>(
      `instances(${JSON.stringify(object)})`,
    );
    if (!i) throw new Error(`no instance of ${object}`);
    return client({ x: i.x + i.width / 2, y: i.y + i.height / 2 });
  };
  const colours = (points: { x: number; y: number }[]) =>
    page.evaluate<number[][]>(pixelsExpression(points));
  /**
   * With ENGINE_SHOTS set, a screenshot once what the game drew is on the screen (a render
   * worker paints later), to look at; a screenshot is the one command that has made WebKit's
   * page hang on a busy machine, so the checks do without them.
   */
  const shot = async (name: string) => {
    if (!process.env.ENGINE_SHOTS) return;
    await page.evaluate(
      "window.sonoreta.drawing().then(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(true)))))",
    );
    writeFileSync(join(SHOTS, `engine-${engine.name}-${name}.png`), await page.screenshot());
  };
  /** Waits until the sources started include `file` (a real Web Audio source started). */
  const sounds = (file: string) =>
    until(async () => (await started()).includes(file), `${file} in ${engine.name}`);

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(join(tmpdir(), `sonoreta-${engine.name}-`));
    cpSync("dist", folder, { recursive: true });
    if (engine.watchConsole) addConsoleWatcher(folder);
    server = await serveFolder(folder, 0, "127.0.0.1");
    server.on("request", (req) => requests.push(decodeURIComponent(req.url ?? "")));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/?test`;
    browser = await engine.start();
  });

  afterAll(async () => {
    await page?.close().catch(() => {});
    await browser?.stop();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  it("loads with no console error, draws, and asks for a click that allows audio", async () => {
    page = await browser.open(url);
    await gameReady(page);
    const drawing = await h<{ drawn: number; where: string }>("drawing()");
    expect(drawing.drawn).toBeGreaterThan(0);
    expect(["worker", "page"]).toContain(drawing.where);
    // Red DO and blue-violet RE2 as the pictures have them, on the light ground.
    const [ground, red, violet] = await colours([EMPTY, { x: 100, y: 380 }, { x: 1188, y: 380 }]);
    expect(ground).toEqual(LIGHT_BACKGROUND);
    expect(red?.[0]).toBeGreaterThan(180);
    expect(red?.[1]).toBeLessThan(100);
    expect(violet?.[2]).toBeGreaterThan(180);

    // The mouse is about and audio is locked: the hint shows.
    const empty = await client(EMPTY);
    await page.mouseMove(empty.x, empty.y);
    expect((await h<{ state: string }>("audio()")).state).not.toBe("running");
    const [badge, speaker] = await colours([BADGE, SPEAKER]);
    expect(badge?.every((c) => c < 80)).toBe(true);
    expect(speaker?.every((c) => c > 230)).toBe(true);
    await shot("hint");

    // A click on empty ground lets audio run, and the hint goes.
    await page.click(empty.x, empty.y);
    await until(async () => (await h<{ state: string }>("audio()")).state === "running", "audio");
    await until(
      async () =>
        JSON.stringify(await colours([BADGE, SPEAKER])) ===
        JSON.stringify([LIGHT_BACKGROUND, LIGHT_BACKGROUND]),
      "the hint gone",
    );
    expect(await page.errors()).toEqual([]);
  });

  it("plays from a resting pointer, three keys and a touch, and switches both ways", async () => {
    await page.evaluate(
      "(window.__pointerTypes = [], addEventListener('pointerdown', (e) => __pointerTypes.push(e.pointerType), true), true)",
    );
    const fa = await centre("FA");
    await page.mouseMove(fa.x, fa.y);
    await sounds("04_sonoreta_F_FA.wav");
    const empty = await client(EMPTY);
    await page.mouseMove(empty.x, empty.y);

    const keys = ["a", "s", "d"];
    await page.keysDown(keys);
    for (const file of ["01_sonoreta_C_DO.wav", "02_sonoreta_D_RE.wav", "03_sonoreta_E_MI.wav"]) {
      await sounds(file);
    }
    await shot("keys");
    await page.keysUp(keys);

    if (page.touchStart && page.touchEnd) {
      const la = await centre("LA");
      await page.touchStart(la.x, la.y);
      await sounds("06_sonoreta_A_LA.wav");
      await page.touchEnd();
      expect(await page.evaluate("__pointerTypes")).toEqual(["touch"]);
    }

    const piano = await centre("PIANO");
    await page.click(piano.x, piano.y);
    await until(async () => (await h<string>("scene()")) === "Piano", "the piano");
    await shot("piano");
    const back = await centre("SONORETA");
    await page.click(back.x, back.y);
    await until(async () => (await h<string>("scene()")) === "Principal", "the xylophone");
    expect(await page.errors()).toEqual([]);
  });

  it("keeps every file after the first visit and starts offline from them", async () => {
    // The first visit's worker has taken over with every file kept.
    await until(
      () =>
        page.evaluate<boolean>(
          "navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated' && !r.installing && !r.waiting)",
        ),
      "the service worker active",
    );
    expect(requests).toContain("/sw.js");
    // Where the page's copies stay in the HTTP cache, the worker took them: no file came twice.
    if (engine.httpCache) expect(requests.filter((r, i) => requests.indexOf(r) !== i)).toEqual([]);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));

    await page.goto(url);
    await gameReady(page);
    expect(await page.evaluate("navigator.serviceWorker.controller !== null")).toBe(true);
    const empty = await client(EMPTY);
    await page.click(empty.x, empty.y);
    await until(async () => (await h<{ state: string }>("audio()")).state === "running", "audio");
    await page.keysDown(["g"]);
    await sounds("05_sonoreta_G_SOL.wav");
    await page.keysUp(["g"]);
    await shot("offline");
    expect(await page.errors()).toEqual([]);
  });
});
