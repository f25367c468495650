/**
 * What `npm run assets` needs of the machine, checked before anything is written, so that a
 * missing tool stops it at once with the line that installs it, instead of after the other
 * assets have been made again: FluidSynth and its sound font for the recordings, Chromium for
 * the pictures, Debian's Cabin and a Python with fontTools and Brotli for the font.
 *
 *   npx tsx tools/asset-tools.ts     (what `npm run assets` runs first)
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromiumPath } from "./chromium";
import { soundFontMissing } from "./sound/soundfont";

/** Cabin's two weights as Debian's fonts-cabin installs them. */
export const CABIN_SOURCES: Readonly<Record<400 | 700, { file: string; style: string }>> = {
  400: { file: "/usr/share/fonts/opentype/cabin/Cabin-Regular.otf", style: "Regular" },
  700: { file: "/usr/share/fonts/opentype/cabin/Cabin-Bold.otf", style: "Bold" },
};

/** A Python that has fontTools and Brotli: `PYTHON`, else the first python3 found that does. */
export function fontPython(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [env.PYTHON, "python3", "/usr/bin/python3"].filter((c): c is string =>
    Boolean(c),
  );
  for (const c of candidates) {
    if (spawnSync(c, ["-c", "import fontTools.subset, brotli"]).status === 0) return c;
  }
  return null;
}

/** Every tool or file that is missing, each with how to install it; empty when all are in. */
export function missingAssetTools(): string[] {
  const missing: string[] = [];
  const sound = soundFontMissing();
  if (sound) missing.push(`recordings: ${sound}`);
  try {
    chromiumPath();
  } catch (e) {
    missing.push(`pictures: ${(e as Error).message}`);
  }
  for (const { file } of Object.values(CABIN_SOURCES)) {
    if (!existsSync(file)) missing.push(`font: ${file} is missing: apt-get install fonts-cabin`);
  }
  if (!fontPython()) {
    missing.push(
      "font: no python3 with fontTools and Brotli: apt-get install python3-fonttools python3-brotli",
    );
  }
  return missing;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? "");
if (isMain) {
  const missing = missingAssetTools();
  if (missing.length > 0) {
    console.error(`npm run assets needs what is missing here:\n  ${missing.join("\n  ")}`);
    process.exit(1);
  }
}
