/**
 * Writes the game's typeface into assets/: Cabin (Pablo Impallari and Igino Marini, SIL Open
 * Font License 1.1) from Debian's fonts-cabin, cut down to the letters of the xylophone screen's
 * texts and the readout's digits, as WOFF2, renamed to the family the renderer asks for (the
 * licence reserves the original name for the original font). The subsetting is fontTools', from
 * Debian's python3-fonttools, with python3-brotli for WOFF2; the same sources give the same bytes.
 *
 *   npx tsx tools/make-font.ts
 */
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { FONT_FILES, TEXT_FONT_FAMILY } from "../src/catalog/typeface";
import { PRINCIPAL } from "../src/xylophone/layout";
import { CABIN_SOURCES, fontPython } from "./asset-tools";

const REPO_ROOT = resolve(import.meta.dirname, "..");

/** Every letter the canvas draws: the screen's texts, and the readout's numbers 0 to 4. */
function letters(): string {
  const texts = PRINCIPAL.objects.flatMap((o) => (o.kind === "text" ? [o.text] : []));
  return [...new Set([...texts.join(""), ..."01234"])].sort().join("");
}

function main(): void {
  const py = fontPython();
  if (!py) {
    throw new Error(
      "no python3 with fontTools and Brotli: apt-get install python3-fonttools python3-brotli",
    );
  }
  const text = letters();
  for (const { file, weight } of FONT_FILES) {
    const source = CABIN_SOURCES[weight];
    if (!existsSync(source.file)) {
      throw new Error(`${source.file} is missing: apt-get install fonts-cabin`);
    }
    const out = join(REPO_ROOT, "assets", file);
    const run = spawnSync(
      py,
      [
        join(REPO_ROOT, "tools/font/subset.py"),
        source.file,
        out,
        TEXT_FONT_FAMILY,
        source.style,
        text,
      ],
      { stdio: "inherit" },
    );
    if (run.status !== 0) throw new Error(`subsetting ${source.file} failed`);
    console.log(`assets/${file}  ${statSync(out).size} bytes, ${text.length} characters`);
  }
}

main();
