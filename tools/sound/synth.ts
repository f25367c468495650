/**
 * The metallophone: a struck bar as a sum of exponentially decaying partials. A tuned bar
 * rings on its fundamental; harmonics at 2, 3 and 4 times it give the brightness and die
 * sooner; two faint inharmonic modes of a free bar and a puff of filtered noise make the
 * mallet's strike and are gone within a few tens of milliseconds.
 */
import { applyFadeOut, applyOnsetRamp } from "./pcm";
import { seededUniform } from "./random";

/** Sample rate of the note recordings: keeps every partial below 10 kHz and the files small. */
export const NOTE_SAMPLE_RATE = 22050;

/** No partial may lie above this fraction of the sample rate, or it would fold back. */
export const MAX_PARTIAL_FRACTION = 0.45;

/** One mode of the bar: a sine starting at phase zero with its own exponential decay. */
export interface Partial {
  /** Frequency as a multiple of the fundamental. */
  readonly ratio: number;
  readonly amplitude: number;
  /** Time for the amplitude to fall by a factor e. */
  readonly decaySeconds: number;
}

/** Fundamental's decay constant at DO (C5); higher bars ring a little shorter, as real ones do. */
const BASE_DECAY_SECONDS = 0.34;
const BASE_FREQUENCY = 523.25;

// Upper harmonics decay as fractions of the fundamental's constant, so the timbre mellows the
// same way on every bar; the strike modes decay in fixed times, since the mallet contact does
// not depend on the bar.
const HARMONICS: readonly { ratio: number; amplitude: number; decayFactor: number }[] = [
  { ratio: 1, amplitude: 1, decayFactor: 1 },
  { ratio: 2, amplitude: 0.3, decayFactor: 0.45 },
  { ratio: 3, amplitude: 0.14, decayFactor: 0.28 },
  { ratio: 4, amplitude: 0.08, decayFactor: 0.18 },
];
const STRIKE_MODES: readonly Partial[] = [
  { ratio: 2.756, amplitude: 0.1, decaySeconds: 0.03 },
  { ratio: 5.404, amplitude: 0.05, decaySeconds: 0.012 },
];

// Level before the filters, which keep about a third of it.
const MALLET_NOISE = { amplitude: 0.15, decaySeconds: 0.004, cutoffHz: 2500 };

/** The onset ramp: long enough not to click, far below the millisecond the ear calls instant. */
const ONSET_RAMP_SECONDS = 0.00025;
/** Level of the fundamental, below its start, at which the fade to silence begins. */
const FADE_FROM_DB = 45;
const FADE_SECONDS = 0.25;
/** Exact zeros at the end, so that the file closes on silence whatever the player does last. */
const SILENT_TAIL_SECONDS = 0.01;

/** Decay constant of the fundamental of a bar tuned to `frequency`. */
export function fundamentalDecay(frequency: number): number {
  return BASE_DECAY_SECONDS * (frequency / BASE_FREQUENCY) ** -0.25;
}

/** The modes of a bar tuned to `frequency`, fundamental first. */
export function barPartials(frequency: number): Partial[] {
  const decay = fundamentalDecay(frequency);
  return [
    ...HARMONICS.map((h) => ({
      ratio: h.ratio,
      amplitude: h.amplitude,
      decaySeconds: decay * h.decayFactor,
    })),
    ...STRIKE_MODES,
  ];
}

/**
 * Renders one struck bar at `frequency` as float samples at `sampleRate`, from the first
 * sample of the strike to the end of its fade. `seed` fixes the mallet noise.
 */
export function synthesizeBar(frequency: number, sampleRate: number, seed: number): Float64Array {
  const partials = barPartials(frequency);
  for (const p of partials) {
    if (p.ratio * frequency > MAX_PARTIAL_FRACTION * sampleRate) {
      throw new Error(`partial at ${p.ratio * frequency} Hz would alias at ${sampleRate} Hz`);
    }
  }
  const fadeStart = fundamentalDecay(frequency) * ((FADE_FROM_DB / 20) * Math.LN10);
  const length = Math.ceil((fadeStart + FADE_SECONDS + SILENT_TAIL_SECONDS) * sampleRate);
  const signal = new Float64Array(length);
  for (const p of partials) addPartial(signal, sampleRate, frequency * p.ratio, p);
  addMalletNoise(signal, sampleRate, seed);
  applyOnsetRamp(signal, Math.round(ONSET_RAMP_SECONDS * sampleRate));
  applyFadeOut(
    signal,
    Math.round(FADE_SECONDS * sampleRate),
    Math.round(SILENT_TAIL_SECONDS * sampleRate),
  );
  return signal;
}

function addPartial(signal: Float64Array, rate: number, hz: number, p: Partial): void {
  const w = (2 * Math.PI * hz) / rate;
  const fall = Math.exp(-1 / (p.decaySeconds * rate));
  let level = p.amplitude;
  for (let i = 0; i < signal.length && level > 1e-7; i++, level *= fall) {
    signal[i] = (signal[i] ?? 0) + level * Math.sin(w * i);
  }
}

// White noise through two one-pole low-passes: a soft thud of the mallet rather than a hiss.
function addMalletNoise(signal: Float64Array, rate: number, seed: number): void {
  const next = seededUniform(seed);
  const a = Math.exp((-2 * Math.PI * MALLET_NOISE.cutoffHz) / rate);
  const fall = Math.exp(-1 / (MALLET_NOISE.decaySeconds * rate));
  let level = MALLET_NOISE.amplitude;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < signal.length && level > 1e-7; i++, level *= fall) {
    y1 = (1 - a) * (2 * next() - 1) + a * y1;
    y2 = (1 - a) * y1 + a * y2;
    signal[i] = (signal[i] ?? 0) + level * y2;
  }
}
