/**
 * Writes the game's sound files into assets/: the note recordings, made from the xylophone of
 * the FluidR3 GM sound font by FluidSynth, and the light/dark toggle's click. It also writes the
 * real xylophone's figures, note by note, which the tests hold the committed files to, so that
 * the tests need neither FluidSynth nor the sound font. Rerunning it gives the same bytes. It
 * ends with the figures each note reaches, as the tests measure them.
 *
 *   npx tsx tools/make-sounds.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loudness, NOTE_FIGURES, phoneLoudness, SET_FIGURES, type Take } from "./sound/figures";
import { RECORDINGS, recordingFor } from "./sound/recordings";
import { REFERENCE_FILE, type References, readReferences, referenceFor } from "./sound/reference";
import { renderSoundFiles } from "./sound/render";
import { soundFontMissing } from "./sound/soundfont";
import { decodeWav } from "./sound/wav";
import { referenceFigures } from "./sound/xylophone";

const missing = soundFontMissing();
if (missing) {
  console.error(`The note recordings cannot be made: ${missing}`);
  process.exit(1);
}

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");
mkdirSync(assets, { recursive: true });

const measured: References = {};
for (const r of RECORDINGS) {
  measured[r.note.name] ??= referenceFigures(r.note.semitone, r.frequency);
}
const rounded = (_: string, v: unknown) =>
  typeof v === "number" ? Math.round(v * 1000) / 1000 : v;
writeFileSync(REFERENCE_FILE, `${JSON.stringify(measured, rounded, 2)}\n`);
// The figures as the tests read them.
const references = readReferences();

let total = 0;
const takes: { file: string; take: Take }[] = [];
for (const { file, bytes } of renderSoundFiles()) {
  writeFileSync(join(assets, file), bytes);
  total += bytes.length;
  console.log(`${file.padEnd(32)} ${bytes.length.toString().padStart(7)} bytes`);
  if (!file.endsWith(".wav")) continue;
  const { samples, sampleRate } = decodeWav(bytes);
  const { frequency, note } = recordingFor(file);
  takes.push({
    file,
    take: {
      samples,
      sampleRate,
      frequency,
      bytes: bytes.length,
      reference: referenceFor(note.name, references),
    },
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
    return `${f.passes(value, take) ? "" : "!"}${value.toFixed(2)}`;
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
