/**
 * What the browser tests share. The helpers themselves live in tools/browser, beside the
 * benchmarks that use them too; this file adds the per-file browser and server of a test file.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser, type Served, serveBuilt } from "../tools/browser";

export * from "../tools/browser";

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
