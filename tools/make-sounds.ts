/**
 * Writes the game's sound files into assets/: the note recordings and the light/dark toggle's
 * click. The output depends on nothing but this code (the instrument is a model of a struck
 * bar, not a sampled one), so rerunning it gives the same bytes and needs no other tool. It
 * ends with the figures each note reaches, as the tests measure them.
 *
 *   npx tsx tools/make-sounds.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loudness, NOTE_FIGURES, phoneLoudness, SET_FIGURES, type Take } from "./sound/figures";
import { recordingFor } from "./sound/recordings";
import { renderSoundFiles } from "./sound/render";
import { decodeWav } from "./sound/wav";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");
mkdirSync(assets, { recursive: true });

let total = 0;
const takes: { file: string; take: Take }[] = [];
for (const { file, bytes } of renderSoundFiles()) {
  writeFileSync(join(assets, file), bytes);
  total += bytes.length;
  console.log(`${file.padEnd(32)} ${bytes.length.toString().padStart(7)} bytes`);
  if (!file.endsWith(".wav")) continue;
  const { samples, sampleRate } = decodeWav(bytes);
  takes.push({
    file,
    take: { samples, sampleRate, frequency: recordingFor(file).frequency, bytes: bytes.length },
  });
}
console.log(`${"total".padEnd(32)} ${total.toString().padStart(7)} bytes\n`);

for (const [i, f] of NOTE_FIGURES.entries()) console.log(`(${i + 1}) ${f.figure}: ${f.target}`);
const columns = NOTE_FIGURES.map((_, i) => `(${i + 1})`);
console.log(
  `\n${"".padEnd(28)}${[...columns, "LUFS", "phone"].map((c) => c.padStart(8)).join("")}`,
);
for (const { file, take } of takes) {
  const cells = NOTE_FIGURES.map((f) => {
    const value = f.measure(take);
    return `${f.passes(value) ? "" : "!"}${value.toFixed(2)}`;
  });
  cells.push(loudness(take).toFixed(2), phoneLoudness(take).toFixed(2));
  console.log(file.replace(".wav", "").padEnd(28) + cells.map((c) => c.padStart(8)).join(""));
}
console.log("");
for (const f of SET_FIGURES) {
  const value = f.measure(takes.map((t) => t.take));
  console.log(
    `${f.passes(value) ? "ok  " : "MISS"} ${f.figure}: ${value.toFixed(2)} (${f.target})`,
  );
}
