/**
 * The note recordings, made from the real xylophone of the sound font: each note rendered at its
 * own key, retuned to equal temperament (A = 440 Hz) by resampling, brought to the files' rate,
 * trimmed to start on the strike, and faded to exact silence once it has rung down. The same
 * render, left as it is, gives the reference figures that the committed files are held to.
 */
import { decaySeconds, rmsEnvelope } from "./analysis";
import { applyFadeOut, applyOnsetRamp } from "./pcm";
import { cents, estimateFundamental } from "./pitch";
import { resample } from "./resample";
import { renderXylophone } from "./soundfont";
import { centroidHz, partialDb, strikeCentroidHz, strikeNoiseDb } from "./strike";
import { brightnessDb } from "./timbre";

/** The rate FluidSynth renders at, the sound font's own. */
const RENDER_RATE = 48000;
/**
 * Rate of the note files: high enough to keep the strike's noise up to 13 kHz clear of half the
 * rate, where it would fold back, and low enough to keep the files small.
 */
export const NOTE_SAMPLE_RATE = 32000;
/** Highest frequency kept: the top of the band stays empty, as the guard band figure asks. */
const CUTOFF_HZ = 13_600;
/** MIDI key of DO (C5), the lowest note. */
const DO_KEY = 72;
/** The stretch the pitch is measured on: the estimator's window, from 50 ms on. */
const PITCH_SECONDS = 0.32;
/** The strike starts at the first sample this far under the note's peak. */
const ONSET_DB = 60;
/** A ramp far below the millisecond the ear calls instant, so the first sample is no step. */
const ONSET_RAMP_SECONDS = 0.00025;
/** Level under the loudest moment at which the fade to silence begins. */
const FADE_FROM_DB = 45;
const FADE_SECONDS = 0.12;
/** Exact zeros at the end, so that the file closes on silence whatever the player does last. */
const SILENT_TAIL_SECONDS = 0.01;

/** The figures of the real xylophone that a note recording is held to, one note. */
export interface ReferenceFigures {
  /** Spectral centroid of the first 10 ms, hertz. */
  readonly strikeCentroidHz: number;
  /** Spectral centroid of 30-100 ms, hertz. */
  readonly ringCentroidHz: number;
  /** Energy above 4 kHz in the first 20 ms against the fundamental, dB. */
  readonly highDb: number;
  /** Fall to -40 dB, seconds. */
  readonly fallSeconds: number;
  /** The twelfth at 150-300 ms against the fundamental, dB (shown, not compared). */
  readonly twelfthDb: number;
  /** Energy outside the partials in the first 20 ms, dB (shown, not compared). */
  readonly noiseDb: number;
}

/** The rendered note from its first sample of sound, at the render's rate. */
function struck(semitone: number): Float32Array {
  const raw = renderXylophone(DO_KEY + semitone, RENDER_RATE);
  return raw.subarray(onsetIndex(raw));
}

function onsetIndex(s: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < s.length; i++) peak = Math.max(peak, Math.abs(s[i] ?? 0));
  const floor = peak * 10 ** (-ONSET_DB / 20);
  let i = 0;
  while (i < s.length && Math.abs(s[i] ?? 0) < floor) i++;
  return i;
}

/** The figures of a recording, as the tests measure them on the files. */
export function measureStrike(s: ArrayLike<number>, rate: number, hz: number): ReferenceFigures {
  return {
    strikeCentroidHz: strikeCentroidHz(s, rate, 0.01),
    ringCentroidHz: centroidHz(s, rate, 0.03, 0.1),
    highDb: brightnessDb(s, rate, hz, 0.02, 4000),
    fallSeconds: decaySeconds(rmsEnvelope(s, rate), 40) ?? Number.NaN,
    twelfthDb: partialDb(s, rate, hz, 3, 0.15, 0.3),
    noiseDb: strikeNoiseDb(s, rate, 0.02),
  };
}

/** The real xylophone's figures for the note `semitone` above DO, sounding at `hz`. */
export function referenceFigures(semitone: number, hz: number): ReferenceFigures {
  return measureStrike(struck(semitone), RENDER_RATE, hz);
}

/**
 * The recording of the note `semitone` above DO, to sound at `hz`: float samples at
 * `NOTE_SAMPLE_RATE`, not yet levelled.
 */
export function xylophoneNote(semitone: number, hz: number): Float64Array {
  const source = struck(semitone);
  const envelope = rmsEnvelope(source, RENDER_RATE);
  const fadeAt = decaySeconds(envelope, FADE_FROM_DB);
  if (fadeAt === null) throw new Error(`the note ${hz} Hz does not ring down within the render`);
  const seconds = fadeAt + FADE_SECONDS + SILENT_TAIL_SECONDS;
  const length = Math.ceil(seconds * NOTE_SAMPLE_RATE);
  // The sound font's own tuning is a cent or so off; the speed that puts the fundamental on the
  // note is measured on the render, then checked once more on the result.
  let speed = hz / estimateFundamental(source, RENDER_RATE);
  const read = (samples: number) =>
    resample(source, {
      fromRate: RENDER_RATE,
      toRate: NOTE_SAMPLE_RATE,
      speed,
      cutoffHz: CUTOFF_HZ,
      from: 0,
      length: samples,
    });
  const head = read(Math.min(length, Math.ceil(PITCH_SECONDS * NOTE_SAMPLE_RATE)));
  speed /= 2 ** (cents(estimateFundamental(head, NOTE_SAMPLE_RATE), hz) / 1200);
  const out = read(length);
  applyOnsetRamp(out, Math.round(ONSET_RAMP_SECONDS * NOTE_SAMPLE_RATE));
  applyFadeOut(
    out,
    Math.round(FADE_SECONDS * NOTE_SAMPLE_RATE),
    Math.round(SILENT_TAIL_SECONDS * NOTE_SAMPLE_RATE),
  );
  return out;
}
