import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SOUND_FILES } from "../../src/catalog/assets";
import { renderSoundFiles } from "./render";

const assets = new URL("../../assets/", import.meta.url);
const rendered = renderSoundFiles();

describe("the sound generator", () => {
  it("renders exactly the sound files the game carries", () => {
    expect(rendered.map((s) => s.file).sort()).toEqual([...SOUND_FILES].sort());
  });

  // Catches a synthesizer changed without rerunning the script, and any randomness that is
  // not seeded: either would leave the committed files behind the code.
  it.each(rendered)("has committed $file as it renders it now", ({ file, bytes }) => {
    const committed = readFileSync(new URL(encodeURIComponent(file), assets));
    expect(Buffer.compare(committed, Buffer.from(bytes))).toBe(0);
  });
});
