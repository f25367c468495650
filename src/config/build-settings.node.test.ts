/*
 * Runs the Node settings reader against real files: texts written to a temporary folder, a path
 * with no file, and the repository's own settings, which are read while the import runs, so a
 * broken one fails this suite before any test starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { BUILD_SETTINGS, readBuildSettingsFile } from "./build-settings.node";

const folder = mkdtempSync(join(tmpdir(), "sonoreta-settings-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A settings file of its own, holding `text`. */
function file(text: string) {
  // Each call overwrites the same path, so a returned URL must be read before the next call.
  const path = join(folder, "build-settings.json");
  writeFileSync(path, text);
  return pathToFileURL(path);
}

describe("the build's settings file, as the build reads it", () => {
  it("reads the repository's own", () => {
    expect(Object.keys(BUILD_SETTINGS).sort()).toEqual([
      "adAdapter",
      "bannerAdUnitId",
      "interstitialAdUnitId",
      "packageName",
    ]);
  });

  it.each([
    ["empty", "", "build-settings.json is empty: it must hold one JSON object of settings"],
    [
      "of one comment",
      "// nothing yet\n",
      "build-settings.json is not valid JSON: Unexpected token '/'",
    ],
  ])("stops it, naming the file, when it is %s", (_, text, message) => {
    expect(() => readBuildSettingsFile(file(text))).toThrow(message);
  });

  it("stops it, naming the file, when there is none", () => {
    // The message carries the fixed settings file name, not the "missing.json" that was asked for.
    expect(() => readBuildSettingsFile(pathToFileURL(join(folder, "missing.json")))).toThrow(
      /^build-settings\.json could not be read: ENOENT/,
    );
  });
});
