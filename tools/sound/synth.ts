/**
 * The synthesized bar the note recordings were once made from, kept as the fixture that shows
 * what the recordings' figures tell apart from a real xylophone: a struck, tuned bar as a sum of
 * its bending modes, each an exponentially decaying sine (at 1, 3, 5.8 and 8.4 times the
 * fundamental), with a twelfth that rings on and a tick of a millisecond for the mallet. Beside
 * the sampled instrument its twelfth is 30 dB too strong, its ring too bright, its strike too
 * clean and its fall twice too long.
 */
import { applyFadeOut, applyOnsetRamp } from "./pcm";
import { seededUniform } from "./random";

/**
 * Sample rate of the note recordings: high enough to keep the top modes of the highest bar
 * (above 11 kHz) and the mallet's tick clear of half the rate, where they would fold back.
 */
export const NOTE_SAMPLE_RATE = 32000;

/** Modes above this fraction of the sample rate are left out: they would come near folding. */
export const MAX_PARTIAL_FRACTION = 0.42;

/** One mode of the bar: a sine starting at phase zero with its own exponential decay. */
export interface Partial {
  /** Frequency as a multiple of the fundamental. */
  readonly ratio: number;
  readonly amplitude: number;
  /** Time for the amplitude to fall by a factor e. */
  readonly decaySeconds: number;
}

/** Decay constant of the fundamental at DO (C5); higher bars ring shorter, as real ones do. */
const BASE_DECAY_SECONDS = 0.2;
const BASE_FREQUENCY = 523.25;

// The bar's modes: frequency ratio, level as the strike point excites it before the mallet's
// contact shapes it, and decay as a fraction of the fundamental's (higher modes lose their
// energy faster, to the air and to the bar's supports).
const MODES: readonly { ratio: number; amplitude: number; decayFactor: number }[] = [
  { ratio: 1, amplitude: 1, decayFactor: 1 },
  { ratio: 3, amplitude: 0.9, decayFactor: 0.6 },
  { ratio: 5.8, amplitude: 0.55, decayFactor: 0.3 },
  { ratio: 8.4, amplitude: 0.4, decayFactor: 0.18 },
];

/** Length of the mallet's contact with the bar: a hard plastic head. */
const CONTACT_SECONDS = 0.0001;

// The tick of the contact: noise through a band-pass, dying within a few milliseconds.
const TICK = { peak: 0.3, decaySeconds: 0.0012, lowHz: 2500, highHz: 11000 };

/** The onset ramp: long enough not to click, far below the millisecond the ear calls instant. */
const ONSET_RAMP_SECONDS = 0.00025;
/** Level of the fundamental, below its start, at which the fade to silence begins. */
const FADE_FROM_DB = 42;
const FADE_SECONDS = 0.2;
/** Exact zeros at the end, so that the file closes on silence whatever the player does last. */
const SILENT_TAIL_SECONDS = 0.01;

/** Decay constant of the fundamental of a bar tuned to `frequency`. */
export function fundamentalDecay(frequency: number): number {
  return BASE_DECAY_SECONDS * (frequency / BASE_FREQUENCY) ** -0.4;
}

/**
 * Relative force the mallet's contact puts into a mode at `hz`: the spectrum of a half-sine
 * pulse as long as the contact, flat at low frequencies and falling to nothing at 1.5 / contact.
 */
export function contactSpectrum(hz: number): number {
  const x = 2 * hz * CONTACT_SECONDS;
  if (Math.abs(x - 1) < 1e-9) return Math.PI / 4;
  return Math.abs(Math.cos((Math.PI * x) / 2) / (1 - x * x));
}

/** The modes of a bar tuned to `frequency` that lie below `maxHz`, fundamental first. */
export function barPartials(frequency: number, maxHz: number): Partial[] {
  const decay = fundamentalDecay(frequency);
  return MODES.filter((m) => m.ratio * frequency <= maxHz).map((m) => ({
    ratio: m.ratio,
    amplitude: (m.amplitude * contactSpectrum(m.ratio * frequency)) / contactSpectrum(frequency),
    decaySeconds: decay * m.decayFactor,
  }));
}

/**
 * Renders one struck bar at `frequency` as float samples at `sampleRate`, from the first
 * sample of the strike to the end of its fade. `seed` fixes the mallet's tick.
 */
export function synthesizeBar(frequency: number, sampleRate: number, seed: number): Float64Array {
  const partials = barPartials(frequency, MAX_PARTIAL_FRACTION * sampleRate);
  if (TICK.highHz > MAX_PARTIAL_FRACTION * sampleRate) {
    throw new Error(`the mallet's tick would reach half the rate of ${sampleRate} Hz`);
  }
  const fadeStart = fundamentalDecay(frequency) * ((FADE_FROM_DB / 20) * Math.LN10);
  const length = Math.ceil((fadeStart + FADE_SECONDS + SILENT_TAIL_SECONDS) * sampleRate);
  const signal = new Float64Array(length);
  for (const p of partials) addPartial(signal, sampleRate, frequency * p.ratio, p);
  addTick(signal, sampleRate, seed);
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

// White noise through two second-order sections, a high-pass and a low-pass (Butterworth, by
// the bilinear transform), under a fast exponential decay. The burst is scaled by its own
// peak, so that no bar's tick comes out spikier than another's by the luck of its seed.
function addTick(signal: Float64Array, rate: number, seed: number): void {
  const next = seededUniform(seed);
  const high = section(rate, TICK.lowHz, "high");
  const low = section(rate, TICK.highHz, "low");
  const fall = Math.exp(-1 / (TICK.decaySeconds * rate));
  const tick: number[] = [];
  for (let level = 1; level > 1e-7 && tick.length < signal.length; level *= fall) {
    tick.push(level * low(high(2 * next() - 1)));
  }
  const peak = Math.max(...tick.map(Math.abs));
  tick.forEach((x, i) => {
    signal[i] = (signal[i] ?? 0) + (TICK.peak * x) / peak;
  });
}

function section(rate: number, cornerHz: number, kind: "high" | "low"): (x: number) => number {
  const w = (2 * Math.PI * cornerHz) / rate;
  const alpha = Math.sin(w) / Math.SQRT2;
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const g = (kind === "high" ? (1 + cos) / 2 : (1 - cos) / 2) / a0;
  const b = kind === "high" ? [g, -2 * g, g] : [g, 2 * g, g];
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x0) => {
    const y0 = (b[0] ?? 0) * x0 + (b[1] ?? 0) * x1 + (b[2] ?? 0) * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    return y0;
  };
}
