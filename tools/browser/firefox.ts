/**
 * Debian's Firefox ESR (or the one `FIREFOX_PATH` names), driven by puppeteer-core over
 * WebDriver BiDi, as an `EnginePage`. puppeteer-core never downloads a browser.
 */
import { existsSync } from "node:fs";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import type { EnginePage } from "./engine-page";

/** The Firefox to drive: `FIREFOX_PATH`, else Debian's `firefox-esr`. */
export function firefoxPath(env: NodeJS.ProcessEnv = process.env): string {
  const path = env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";
  if (!existsSync(path)) {
    throw new Error(
      `No Firefox at ${path}. Install Debian's package (apt-get install firefox-esr) ` +
        "or set FIREFOX_PATH to a Firefox executable.",
    );
  }
  return path;
}

/** Headless Firefox with the extra environment given (a sound server's address). */
export function launchFirefox(env: Record<string, string> = {}): Promise<Browser> {
  return puppeteer.launch({
    browser: "firefox",
    protocol: "webDriverBiDi",
    executablePath: firefoxPath(),
    headless: true,
    env: { ...process.env, ...env },
    extraPrefsFirefox: {
      // No update checks, studies or telemetry: the machine reaches no network of theirs.
      "app.update.enabled": false,
      "app.normandy.enabled": false,
      "datareporting.policy.dataSubmissionEnabled": false,
    },
  });
}

/**
 * The page's BiDi realm, reached through puppeteer-core's own objects: its public `evaluate`
 * always gives the page a user activation, which would unlock audio before any input.
 */
interface QuietRealm {
  mainRealm(): {
    realm: {
      evaluate(
        expression: string,
        awaitPromise: boolean,
        options: { userActivation: boolean; resultOwnership: "none" },
      ): Promise<
        | { type: "success"; result: { type: string; value?: unknown } }
        | { type: "exception"; exceptionDetails: { text: string } }
      >;
    };
  };
}

/** A new page of `browser` at the given viewport, as an `EnginePage`. */
export async function firefoxPage(
  browser: Browser,
  viewport = { width: 1480, height: 720 },
): Promise<EnginePage> {
  const page: Page = await browser.newPage();
  await page.setViewport(viewport);
  const messages: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warn") messages.push(`${m.type()}: ${m.text()}`);
  });
  page.on("pageerror", (e) => messages.push(`pageerror: ${String(e)}`));
  return {
    engine: "Firefox",
    evaluate: async <T>(expression: string) => {
      const realm = (page.mainFrame() as unknown as QuietRealm).mainRealm().realm;
      const r = await realm.evaluate(
        `(async () => JSON.stringify(await (${expression})))()`,
        true,
        { userActivation: false, resultOwnership: "none" },
      );
      if (r.type === "exception") throw new Error(`Firefox: ${r.exceptionDetails.text}`);
      const json = r.result.value;
      return (typeof json === "string" ? JSON.parse(json) : undefined) as T;
    },
    goto: async (url) => {
      await page.goto(url);
    },
    mouseMove: (x, y) => page.mouse.move(x, y),
    click: (x, y) => page.mouse.click(x, y),
    keysDown: async (keys) => {
      for (const k of keys) await page.keyboard.down(k as Parameters<Page["keyboard"]["down"]>[0]);
    },
    keysUp: async (keys) => {
      for (const k of keys) await page.keyboard.up(k as Parameters<Page["keyboard"]["up"]>[0]);
    },
    touchStart: async (x, y) => {
      await page.touchscreen.touchStart(x, y);
    },
    touchEnd: () => page.touchscreen.touchEnd(),
    screenshot: async () => Buffer.from(await page.screenshot()),
    errors: async () => [...messages],
    close: () => page.close(),
  };
}
