import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SOUND_FILES } from "../../src/catalog/assets";
import { renderSoundFiles } from "./render";
import { soundFontMissing } from "./soundfont";

const assets = new URL("../../assets/", import.meta.url);
// The recordings are rendered from the sound font; a machine without FluidSynth and the sound
// font checks the committed files' figures only (recordings.test.ts), not their bytes.
const missing = soundFontMissing();
const rendered = missing ? [] : renderSoundFiles();

describe.skipIf(missing !== null)("the sound generator", () => {
  it("renders exactly the sound files the game carries", () => {
    expect(rendered.map((s) => s.file).sort()).toEqual([...SOUND_FILES].sort());
  });

  // Catches a generator changed without rerunning the script, and anything that is not the
  // same on every run: either would leave the committed files behind the code.
  it.each(rendered)("has committed $file as it renders it now", ({ file, bytes }) => {
    const committed = readFileSync(new URL(encodeURIComponent(file), assets));
    expect(Buffer.compare(committed, Buffer.from(bytes))).toBe(0);
  });
});
