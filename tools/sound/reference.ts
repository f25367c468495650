/**
 * The real xylophone's figures, note by note, as the asset script measured them on the sound
 * font's render: committed beside the recordings, so that the tests hold the files to them
 * without FluidSynth or the sound font.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { ReferenceFigures } from "./xylophone";

export type References = Record<string, ReferenceFigures>;

export const REFERENCE_FILE = fileURLToPath(new URL("xylophone-reference.json", import.meta.url));

/** The committed figures. */
export function readReferences(): References {
  return JSON.parse(readFileSync(REFERENCE_FILE, "utf8")) as References;
}

/** The figures of the note named `note`; throws for a note the file does not hold. */
export function referenceFor(note: string, references: References): ReferenceFigures {
  const f = references[note];
  if (!f) throw new Error(`no reference figures for the note ${note}`);
  return f;
}
