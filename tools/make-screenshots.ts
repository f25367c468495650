/**
 * Takes the install dialog's screenshots from the built game (run `npm run build` first) and
 * writes them to assets/: each screen at the design size for wide screens, and the xylophone
 * on a phone held in landscape for narrow ones. The manifest lists them (tools/build/manifest.ts).
 *
 *   npx tsx tools/make-screenshots.ts
 */
import { existsSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { SCREENSHOTS } from "./build/screenshots";
import { launchChromium } from "./chromium";
import { readPngHeader } from "./image/png";
import { serveFolder } from "./serve";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, "dist/index.html"))) throw new Error("no build: run npm run build");
  const server = await serveFolder(join(ROOT, "dist"));
  const { port } = server.address() as AddressInfo;
  const browser = await launchChromium();
  try {
    for (const shot of SCREENSHOTS) {
      const context = await browser.newContext({
        viewport: { width: shot.viewport.width, height: shot.viewport.height },
        deviceScaleFactor: shot.viewport.ratio,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/?test`);
      await page.waitForFunction(() => window.sonoreta !== undefined);
      await page.evaluate(async (scene) => {
        const h = window.sonoreta;
        if (!h) throw new Error("no test handle");
        await h.ready;
        h.manual(true);
        if (scene !== h.scene()) h.startScene(scene);
        h.step(3);
      }, shot.scene);
      // No ad placeholder in a picture of the game itself.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll("[data-ad]")) el.remove();
      });
      const png = await page.screenshot({ type: "png" });
      const { width, height } = readPngHeader(png);
      const [w, h] = shot.sizes.split("x").map(Number);
      if (width !== w || height !== h) {
        throw new Error(`${shot.src}: took ${width} x ${height}, the manifest says ${shot.sizes}`);
      }
      writeFileSync(join(ROOT, "assets", shot.src), png);
      console.log(`assets/${shot.src}  ${shot.sizes}`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
