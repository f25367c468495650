/**
 * Fundamental-frequency estimation for struck, decaying tones. The estimator knows only a
 * search range: it takes the spectral peaks in that range as candidates and picks the one whose
 * harmonics carry the most energy, so that a loud inharmonic mode (which has no harmonic series
 * of its own) or a strong second harmonic cannot pass for the fundamental.
 */
import { magnitudeSpectrum } from "./fft";

export interface PitchOptions {
  readonly minHz: number;
  readonly maxHz: number;
  /** Where the analysis window starts; skipping the strike keeps its short modes out. */
  readonly startSeconds: number;
  /** Longest analysis window, in samples; shorter files use what they have. */
  readonly maxWindow: number;
}

const DEFAULTS: PitchOptions = { minHz: 400, maxHz: 1500, startSeconds: 0.05, maxWindow: 8192 };

/** Zero-padding factor: puts spectrum points a fraction of a hertz apart for the peak fit. */
const PADDING = 8;
/** Candidates must lie within this many dB of the strongest peak in range. */
const CANDIDATE_RANGE_DB = 24;
const HARMONICS_SCORED = 6;
/** How far a harmonic may stray from an exact multiple and still count, as a fraction. */
const HARMONIC_TOLERANCE = 0.01;

/**
 * Estimates the fundamental of `samples` in hertz. Throws if the signal is too short to
 * analyse or has no spectral peak in the search range.
 */
export function estimateFundamental(
  samples: ArrayLike<number>,
  sampleRate: number,
  options: Partial<PitchOptions> = {},
): number {
  const o = { ...DEFAULTS, ...options };
  const start = Math.round(o.startSeconds * sampleRate);
  const length = Math.min(o.maxWindow, samples.length - start);
  if (length < 1024) throw new Error("signal too short to estimate its pitch");
  const size = nextPowerOfTwo(length * PADDING);
  const spectrum = magnitudeSpectrum(samples, start, length, size);
  const binHz = sampleRate / size;

  const peaks = localMaxima(spectrum, Math.ceil(o.minHz / binHz), Math.floor(o.maxHz / binHz));
  const strongest = Math.max(0, ...peaks.map((k) => mag(spectrum, k)));
  if (strongest === 0) throw new Error("no spectral peak in the search range");
  const floor = strongest * 10 ** (-CANDIDATE_RANGE_DB / 20);
  let best = -1;
  let bestScore = -1;
  for (const k of peaks) {
    if (mag(spectrum, k) < floor) continue;
    const score = harmonicScore(spectrum, k);
    if (score > bestScore) {
      best = k;
      bestScore = score;
    }
  }
  return refinePeak(spectrum, best) * binHz;
}

/** Signed distance from `targetHz` to `hz` in cents (hundredths of an equal-tempered semitone). */
export function cents(hz: number, targetHz: number): number {
  return 1200 * Math.log2(hz / targetHz);
}

function localMaxima(spectrum: Float64Array, from: number, to: number): number[] {
  const out: number[] = [];
  for (let k = Math.max(1, from); k <= Math.min(to, spectrum.length - 2); k++) {
    const m = mag(spectrum, k);
    if (m > mag(spectrum, k - 1) && m >= mag(spectrum, k + 1)) out.push(k);
  }
  return out;
}

// Sum of the largest magnitudes near each multiple of the candidate: the candidate itself and
// every harmonic that is really there add up, a lone peak scores only its own height.
function harmonicScore(spectrum: Float64Array, k: number): number {
  let score = mag(spectrum, k);
  for (let h = 2; h <= HARMONICS_SCORED; h++) {
    const centre = h * k;
    const reach = Math.ceil(centre * HARMONIC_TOLERANCE);
    if (centre + reach >= spectrum.length) break;
    let top = 0;
    for (let j = centre - reach; j <= centre + reach; j++) top = Math.max(top, mag(spectrum, j));
    score += top;
  }
  return score;
}

// A parabola through the log magnitudes of the peak bin and its neighbours; on a Hann window's
// main lobe this places the peak within a small fraction of a bin.
function refinePeak(spectrum: Float64Array, k: number): number {
  const a = Math.log(mag(spectrum, k - 1));
  const b = Math.log(mag(spectrum, k));
  const c = Math.log(mag(spectrum, k + 1));
  const denominator = a - 2 * b + c;
  return denominator < 0 ? k + (0.5 * (a - c)) / denominator : k;
}

function mag(spectrum: Float64Array, k: number): number {
  return spectrum[k] ?? 0;
}

function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p <<= 1;
  return p;
}
