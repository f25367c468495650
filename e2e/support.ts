/**
 * What the browser tests share. The helpers themselves live in tools/browser, beside the
 * benchmarks that use them too; this file adds the per-file browser and server of a test file.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type GamePage, handle, launchBrowser, type Served, serveBuilt } from "../tools/browser";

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

export type ClientBox = { object: string; x: number; y: number; width: number; height: number };

/**
 * The client rectangle of every instance of the given objects in the running scene, except
 * those wholly outside the design area (the xylophone's readout stands below it, never drawn).
 */
export async function clientBoxes(g: GamePage, objects: readonly string[]): Promise<ClientBox[]> {
  const h = handle(g);
  const boxes = await Promise.all(
    objects.map(async (object) => {
      const shown = (await h.instances(object)).filter(
        (i) => i.y < 720 && i.y + i.height > 0 && i.x < 1480 && i.x + i.width > 0,
      );
      return Promise.all(
        shown.map(async (i) => {
          const a = await h.toClient(i.x, i.y);
          const b = await h.toClient(i.x + i.width, i.y + i.height);
          return { object, x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y };
        }),
      );
    }),
  );
  return boxes.flat();
}

/** Whether two rectangles share any area (touching edges do not count). */
export function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
