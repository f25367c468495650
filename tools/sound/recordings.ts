/**
 * Which note each recorded sound file holds. Every WAV resource of the catalog is a note of the
 * table, apart from the extra DO sharp that the resource list carries under the name "DO#".
 */
import { SOUNDS } from "../../src/catalog/assets";
import { NOTES, type Note, noteFrequency } from "../../src/catalog/notes";

/** The DO sharp that is carried but never played; it sounds the same as DOSOS. */
export const SPARE_DO_SHARP_FILE = "01_sonoreta_C_DO#.wav";
const SPARE_DO_SHARP_NOTE = "DOSOS";

/** A note recording: its file and the note it must sound. */
export interface Recording {
  readonly file: string;
  readonly note: Note;
  readonly frequency: number;
}

/** The recording a sound file of the catalog holds; throws for a file that is no note. */
export function recordingFor(file: string): Recording {
  const name = file === SPARE_DO_SHARP_FILE ? SPARE_DO_SHARP_NOTE : undefined;
  const note = NOTES.find((n) => (name ? n.name === name : n.sound === file));
  if (!note) throw new Error(`sound file ${file} holds no note of the table`);
  return { file, note, frequency: noteFrequency(note) };
}

/** Every note recording the catalog lists, in its order. */
export const RECORDINGS: readonly Recording[] = SOUNDS.map((s) => recordingFor(s.file));
