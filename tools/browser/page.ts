/**
 * A page of the game in a touch-capable browser context (or, asked for, a computer's with a
 * mouse and no touch screen), and quiet evaluation in it: through
 * the DevTools protocol with `userGesture` false, because Playwright's own evaluations count as
 * a user gesture, and a gesture would unlock audio before any touch.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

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
  /** Wait for the first frame of the first scene and the recordings behind it (default true). */
  waitReady?: boolean;
  /**
   * Wait without giving the page a user activation; a quiet page is then read only through
   * `quietly` and the handle client.
   */
  quiet?: boolean;
  /** A script run in the page before any of its own. */
  init?: string;
  /** Called with the new browser context before the page opens (to route its requests). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /**
   * A touch screen (default true); false opens the page as on a computer with a mouse: a fine
   * pointer and no touch.
   */
  touch?: boolean;
}

/** Evaluates an expression in the page without counting as a user gesture. */
export async function quietly<T = unknown>(g: GamePage, expression: string): Promise<T> {
  const r = await g.cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  if (r.exceptionDetails) {
    throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  }
  return r.result.value as T;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `check` every 20 ms until it holds; throws, naming `what`, after `timeoutMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = "a condition",
  timeoutMs = 20_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(20);
  }
}

/** Opens the game in a new context, touch-capable unless `touch` is false. */
export async function openGame(
  browser: Browser,
  url: string,
  o: OpenOptions = {},
): Promise<GamePage> {
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 1480, height: 720 },
    deviceScaleFactor: o.deviceScaleFactor ?? 1,
    hasTouch: o.touch ?? true,
  });
  if (o.init) await context.addInitScript(o.init);
  if (o.prepare) await o.prepare(context);
  const page = await context.newPage();
  const messages: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") messages.push(`${m.type()}: ${m.text()}`);
  });
  page.on("pageerror", (e) => messages.push(`pageerror: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await page.goto(url + (o.query ?? "?test"));
  const g = { context, page, cdp, messages };
  if (!(o.waitReady ?? true)) return g;
  if (o.quiet) {
    await until(
      () => quietly<boolean>(g, "window.sonoreta !== undefined"),
      "the test handle",
      15_000,
    );
    await quietly(g, "window.sonoreta.ready.then(() => true)");
  } else {
    await page.waitForFunction(() => window.sonoreta !== undefined, null, { timeout: 15_000 });
    await page.evaluate(() => window.sonoreta?.ready);
  }
  await soundsSettled(g);
  return g;
}

/**
 * Waits until every recording has been decoded or has failed: they arrive behind the first
 * frame, and a test that plays a note wants its sound in.
 */
export async function soundsSettled(g: GamePage, timeoutMs = 30_000): Promise<void> {
  const mark = 'performance.getEntriesByName("sonoreta-assets-ready").length > 0';
  await until(() => quietly<boolean>(g, mark), "the recordings", timeoutMs);
}
