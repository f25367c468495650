/**
 * Renders every sound file of the game to bytes, without touching the disk, so that the
 * generator script and its printout share one path.
 */
import { TOGGLE_CLICK_FILE } from "../../src/catalog/assets";
import { peakDbfs } from "./analysis";
import { CLICK_SAMPLE_RATE, synthesizeClick } from "./click";
import { encodeMp3 } from "./mp3";
import { toPcm16 } from "./pcm";
import { RECORDINGS } from "./recordings";
import { loudnessLufs } from "./timbre";
import { encodeWav } from "./wav";
import { NOTE_SAMPLE_RATE, xylophoneNote } from "./xylophone";

/**
 * Peak of the loudest-peaking note; the others are levelled to sound as loud as it does. Staying
 * a little under -1 dBFS lets a limiter set there leave a single note untouched.
 */
export const NOTE_PEAK_DBFS = -1.2;

/** The stretch of a note whose loudness is matched across the bars: the strike and early ring. */
const LEVELLED_SECONDS = 0.4;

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
  // Rendered by note, not by file, so the spare DO sharp repeats DOSOS exactly.
  const byNote = new Map<string, Float64Array>();
  const bars = RECORDINGS.map((r) => {
    let signal = byNote.get(r.note.name);
    if (!signal) {
      signal = xylophoneNote(r.note.semitone, r.frequency);
      byNote.set(r.note.name, signal);
    }
    const loudness = loudnessLufs(signal, NOTE_SAMPLE_RATE, LEVELLED_SECONDS);
    return { file: r.file, signal, loudness, peak: peakDbfs(signal) };
  });
  // Every note is brought to one loudness, the one at which the highest peak lands on the mark.
  const target = Math.min(...bars.map((b) => b.loudness + NOTE_PEAK_DBFS - b.peak));
  const notes = bars.map(({ file, signal, loudness, peak }) => {
    const pcm = toPcm16(signal, peak + target - loudness);
    return { file, bytes: encodeWav(pcm, NOTE_SAMPLE_RATE) };
  });
  const click = toPcm16(synthesizeClick(), CLICK_PEAK_DBFS);
  return [
    ...notes,
    { file: TOGGLE_CLICK_FILE, bytes: encodeMp3(click, CLICK_SAMPLE_RATE, CLICK_KBPS) },
  ];
}
