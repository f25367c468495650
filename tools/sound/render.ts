/**
 * Renders every sound file of the game to bytes, without touching the disk, so that the
 * generator script and the check that the committed files are current share one path.
 */
import { TOGGLE_CLICK_FILE } from "../../src/catalog/assets";
import { CLICK_SAMPLE_RATE, synthesizeClick } from "./click";
import { encodeMp3 } from "./mp3";
import { toPcm16 } from "./pcm";
import { RECORDINGS } from "./recordings";
import { NOTE_SAMPLE_RATE, synthesizeBar } from "./synth";
import { encodeWav } from "./wav";

/**
 * Peak of every note. Equal peaks on bars of one timbre sound about equally loud, and staying
 * a little under -1 dBFS lets a limiter set there leave a single note untouched.
 */
export const NOTE_PEAK_DBFS = -1.2;

/** The click is a small sound next to the notes; the headroom also absorbs MP3 overshoot. */
export const CLICK_PEAK_DBFS = -4;
export const CLICK_KBPS = 64;

/** One output file: its name in the assets folder and its bytes. */
export interface SoundFile {
  readonly file: string;
  readonly bytes: Uint8Array;
}

/** Renders the eighteen note recordings and the toggle's click. */
export function renderSoundFiles(): SoundFile[] {
  const notes = RECORDINGS.map((r) => {
    // The seed follows the note, not the file, so the spare DO sharp repeats DOSOS exactly.
    const signal = synthesizeBar(r.frequency, NOTE_SAMPLE_RATE, 1000 + r.note.semitone);
    return { file: r.file, bytes: encodeWav(toPcm16(signal, NOTE_PEAK_DBFS), NOTE_SAMPLE_RATE) };
  });
  const click = toPcm16(synthesizeClick(), CLICK_PEAK_DBFS);
  return [
    ...notes,
    { file: TOGGLE_CLICK_FILE, bytes: encodeMp3(click, CLICK_SAMPLE_RATE, CLICK_KBPS) },
  ];
}
