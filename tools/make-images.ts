/**
 * Draws every picture of the game in headless Chromium and writes the PNG files to assets/,
 * and the loading screen's splash logo, an SVG, beside them. The drawings use no randomness and
 * no clock, so a rerun gives the same files.
 *
 *   npx tsx tools/make-images.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SPLASH_LOGO_FILE, splashLogoSvg } from "../src/web/loading/splash-logo";
import { openPicturePage, REPO_ROOT } from "./image/browser";
import { type PictureSize, shippedPictures } from "./image/pictures";
import { readPng, readPngHeader, writePng } from "./image/png";

const ASSETS = join(REPO_ROOT, "assets");

function decode(dataUrl: string, picture: PictureSize): Buffer {
  const prefix = "data:image/png;base64,";
  if (!dataUrl.startsWith(prefix)) throw new Error(`${picture.name}: the page gave no PNG`);
  const png = Buffer.from(dataUrl.slice(prefix.length), "base64");
  const { width, height } = readPngHeader(png);
  if (width !== picture.width || height !== picture.height) {
    throw new Error(
      `${picture.name}: drawn ${width} × ${height}, wanted ${picture.width} × ${picture.height}`,
    );
  }
  // The same pixels, packed tighter than the canvas packs them.
  return writePng(readPng(png));
}

async function main(): Promise<void> {
  const pictures = await openPicturePage();
  try {
    await pictures.load("tools/image/pictures.ts", "pictures");
    const render = (p: PictureSize): Promise<string> =>
      pictures.page.evaluate(`window.pictures.renderPicture(${JSON.stringify(p.name)})`);

    mkdirSync(ASSETS, { recursive: true });
    for (const picture of shippedPictures()) {
      writeFileSync(join(ASSETS, picture.name), decode(await render(picture), picture));
      console.log(`assets/${picture.name}  ${picture.width} × ${picture.height}`);
    }
    writeFileSync(join(ASSETS, SPLASH_LOGO_FILE), splashLogoSvg());
    console.log(`assets/${SPLASH_LOGO_FILE}`);
  } finally {
    await pictures.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
