/**
 * Writes the game's sound files into assets/: the note recordings and the light/dark toggle's
 * click. The output depends on nothing but this code, so rerunning it gives the same bytes.
 *
 *   npx tsx tools/make-sounds.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderSoundFiles } from "./sound/render";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");
mkdirSync(assets, { recursive: true });

let total = 0;
for (const { file, bytes } of renderSoundFiles()) {
  writeFileSync(join(assets, file), bytes);
  total += bytes.length;
  console.log(`${file.padEnd(32)} ${bytes.length.toString().padStart(7)} bytes`);
}
console.log(`${"total".padEnd(32)} ${total.toString().padStart(7)} bytes`);
