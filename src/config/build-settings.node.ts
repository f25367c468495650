/**
 * The build's settings in Node: the file read and checked when this is first imported. Not
 * imported as a JSON module: a file the JSON parser cannot read would then fail in the bundler,
 * with a message that never names it.
 */
import { readFileSync } from "node:fs";
import {
  BUILD_SETTINGS_FILE,
  type BuildSettings,
  type RuntimeBuildSettings,
  readBuildSettings,
  runtimeSettings,
} from "./build-settings-check.ts";

/**
 * Reads and checks the settings file (the repository's own unless another is given); throws,
 * naming it and every problem, if any.
 */
export function readBuildSettingsFile(
  url = new URL(`../../${BUILD_SETTINGS_FILE}`, import.meta.url),
): BuildSettings {
  let text: string;
  try {
    text = readFileSync(url, "utf8");
  } catch (e) {
    throw new Error(`${BUILD_SETTINGS_FILE} could not be read: ${(e as Error).message}`);
  }
  return readBuildSettings(text);
}

export const BUILD_SETTINGS: RuntimeBuildSettings = runtimeSettings(readBuildSettingsFile());
