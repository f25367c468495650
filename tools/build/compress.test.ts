/*
 * Builds a small fake build in a temporary folder, runs `compressFolder` on it once, then checks
 * the returned list, the files on disk and the decompressed bytes. The tests share that one folder
 * and its result, so none of them may alter the files.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { compressFolder } from "./compress";

const folder = mkdtempSync(join(tmpdir(), "sonoreta-compress-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Repetition makes the text compressible: 39 bytes times 50 is 1950, well above the size of either
 * copy. `compressFolder` skips a copy that is no smaller than its source.
 */
const TEXT = "<!doctype html><title>Sonoreta</title>\n".repeat(50);
const files: Record<string, string | Buffer> = {
  "index.html": TEXT,
  "sw.js": `self.addEventListener("fetch", () => {});\n`.repeat(20),
  "manifest.webmanifest": JSON.stringify({ name: "Sonoreta", icons: Array(20).fill({ a: 1 }) }),
  "app/index-abc.js": `export const notes = ["DO", "RE", "MI"];\n`.repeat(100),
  "app/index-abc.css": "body { margin: 0 }\n".repeat(30),
  // Too short to gain anything: left as it is.
  "tiny.txt": "a",
  // Not text.
  "01DO.png": Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(500).fill(0)]),
  "01_sonoreta_C_DO#.wav": Buffer.from(`RIFF${"\0".repeat(500)}`),
};

describe("the compressed copies of a build", () => {
  // `writeFileSync` creates no parent folders, so `app` must exist before the loop. This setup
  // runs while the tests are being collected, ahead of the first `it`.
  mkdirSync(join(folder, "app"));
  for (const [path, bytes] of Object.entries(files)) writeFileSync(join(folder, path), bytes);
  const written = compressFolder(folder);

  it("are written beside each text file, and beside nothing else", () => {
    const text = [
      "index.html",
      "sw.js",
      "manifest.webmanifest",
      "app/index-abc.js",
      "app/index-abc.css",
    ];
    expect(written.sort()).toEqual(text.flatMap((f) => [`${f}.br`, `${f}.gz`]).sort());
    // On disk, exactly what it says it wrote.
    const onDisk = [
      ...readdirSync(folder),
      ...readdirSync(join(folder, "app")).map((f) => `app/${f}`),
    ];
    // Neither listing is recursive, so `app/` is read separately; the filter drops the sources and
    // the `app` entry itself.
    expect(onDisk.filter((f) => /\.(br|gz)$/.test(f)).sort()).toEqual(written.sort());
  });

  it.each(Object.keys(files).filter((f) => /\.(html|js|webmanifest|css)$/.test(f)))(
    "%s: each copy decompresses to the file, which is unchanged",
    (path) => {
      // Strings become UTF-8 here, as they did when written, so the comparison is byte for byte.
      const original = Buffer.from(files[path] ?? "");
      expect(readFileSync(join(folder, path)).equals(original)).toBe(true);
      const br = readFileSync(join(folder, `${path}.br`));
      const gz = readFileSync(join(folder, `${path}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
    },
  );
});
