/**
 * What the browser tests share: Debian's Chromium driven by playwright-core, the built game
 * served on localhost, the game opened with its test handle, and real input sent through the
 * DevTools protocol at the client point of a logical point.
 */
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "../tools/chromium";
import { serveFolder } from "../tools/serve";

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return launchChromium(extraArgs);
}

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the built game (run `vite build` first) on a free localhost port. */
export async function serveBuilt(): Promise<Served> {
  if (!existsSync("dist/index.html"))
    throw new Error("no build in dist/: run `npx vite build` first");
  const server = await serveFolder("dist");
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface GamePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Console errors and warnings, and page errors, in order. */
  readonly messages: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Address suffix; the test handle needs `?test`. */
  query?: string;
  /** Wait for the first frame of the first scene (default true). */
  waitReady?: boolean;
  /**
   * Wait without giving the page a user activation. Playwright's own evaluations count as a
   * user gesture, which would unlock audio before any touch; a quiet page is read through
   * `quietly` only.
   */
  quiet?: boolean;
}

/** Opens the game in a new touch-capable context. */
export async function openGame(
  browser: Browser,
  url: string,
  o: OpenOptions = {},
): Promise<GamePage> {
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 1480, height: 720 },
    deviceScaleFactor: o.deviceScaleFactor ?? 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  const messages: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") messages.push(`${m.type()}: ${m.text()}`);
  });
  page.on("pageerror", (e) => messages.push(`pageerror: ${e.message}`));
  await page.goto(url + (o.query ?? "?test"));
  const cdp = await context.newCDPSession(page);
  const g = { context, page, cdp, messages };
  if (o.quiet) {
    for (let i = 0; i < 300 && !(await quietly(g, "window.sonoreta !== undefined")); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await quietly(g, "window.sonoreta.ready.then(() => true)");
  } else if (o.waitReady ?? true) {
    await page.waitForFunction(() => window.sonoreta !== undefined, null, { timeout: 15_000 });
    await page.evaluate(() => window.sonoreta?.ready);
  }
  return g;
}

/** Evaluates an expression in the page without counting as a user gesture. */
export async function quietly<T = unknown>(g: GamePage, expression: string): Promise<T> {
  const r = await g.cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
  return r.result.value as T;
}

export type Finger = { id: number; x: number; y: number };

/** Client points of logical points, through the test handle (quietly: no user gesture). */
async function clientPoints(g: GamePage, fingers: Finger[]): Promise<Finger[]> {
  return quietly<Finger[]>(
    g,
    `(${JSON.stringify(fingers)}).map((f) => {
      const c = window.sonoreta.toClient(f.x, f.y);
      return { id: f.id, x: c.x, y: c.y };
    })`,
  );
}

/** Sends a real touch event: "start", "move" or "end", with the fingers still down after it. */
export async function touch(
  g: GamePage,
  type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
  fingers: Finger[],
): Promise<void> {
  const points = await clientPoints(g, fingers);
  await g.cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p) => ({
      x: p.x,
      y: p.y,
      id: p.id,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    })),
  });
}

/** Moves the real mouse to a logical point (no button). */
export async function mouseTo(g: GamePage, x: number, y: number): Promise<void> {
  const [p] = await clientPoints(g, [{ id: 0, x, y }]);
  if (p) await g.page.mouse.move(p.x, p.y);
}

/** Steps the game by hand: manual mode on, then `frames` frames of `ms` each. */
export async function step(g: GamePage, frames = 1, ms?: number): Promise<void> {
  await quietly(
    g,
    `window.sonoreta.manual(true); window.sonoreta.step(${frames}, ${ms ?? "undefined"}); true`,
  );
}

/** The centre of an object's single instance, in logical pixels. */
export async function centreOf(g: GamePage, object: string): Promise<{ x: number; y: number }> {
  return quietly(
    g,
    `(() => {
      const i = window.sonoreta.instances(${JSON.stringify(object)})[0];
      if (!i) throw new Error("no instance of ${object}");
      return { x: i.x + i.width / 2, y: i.y + i.height / 2 };
    })()`,
  );
}

/** The colour the game drew at each logical point, read from the canvas itself. */
export async function pixels(g: GamePage, points: { x: number; y: number }[]): Promise<number[][]> {
  return quietly<number[][]>(
    g,
    `(() => {
      const c = document.querySelector("canvas");
      const ctx = c.getContext("2d");
      const k = c.height / 720;
      return ${JSON.stringify(points)}.map((p) =>
        Array.from(ctx.getImageData(Math.floor(p.x * k), Math.floor(p.y * k), 1, 1).data).slice(0, 3));
    })()`,
  );
}

/**
 * Serves the built game and launches a browser for the tests of one file, and closes both after
 * them. Read `browser` and `url` inside the tests.
 */
export function withBrowser(): { readonly browser: Browser; readonly url: string } {
  let served: Served | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await serveBuilt();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error("the browser is not up yet");
      return browser;
    },
    get url(): string {
      if (!served) throw new Error("the game is not served yet");
      return served.url;
    },
  };
}

/** One finger lands on a logical point, `frames` frames run by hand, and the finger lifts. */
export async function tapAt(g: GamePage, at: { x: number; y: number }, frames = 1): Promise<void> {
  await touch(g, "touchStart", [{ id: 1, ...at }]);
  await step(g, frames);
  await touch(g, "touchEnd", []);
}
