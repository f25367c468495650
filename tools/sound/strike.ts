/**
 * What tells a struck bar from a set of clean sines: how fast the twelfth (the mode at three
 * times the fundamental) dies, where the spectrum's centre of mass lies in the strike and in the
 * ring, and how much of the strike is the mallet's noise rather than the bar's partials.
 */
import { magnitudeSpectrum } from "./fft";

/** Zero-padding of the analysis windows, so that peaks lie a fraction of a window's bin apart. */
const PADDING = 8;
/** How far from an exact multiple a component may lie and still count as that multiple. */
const RATIO_TOLERANCE = 0.03;

interface Spectrum {
  readonly spectrum: Float64Array;
  readonly binHz: number;
}

/** Hann-windowed spectrum of `samples[from, to)`, in seconds. */
function spanSpectrum(
  samples: ArrayLike<number>,
  rate: number,
  from: number,
  to: number,
): Spectrum {
  const start = Math.round(from * rate);
  const length = Math.min(samples.length, Math.round(to * rate)) - start;
  if (length < 64) throw new Error("window too short to analyse");
  let size = 1;
  while (size < length * PADDING) size <<= 1;
  return { spectrum: magnitudeSpectrum(samples, start, length, size), binHz: rate / size };
}

/**
 * Spectrum of the first `seconds`: the strike is at the very start, where a window rising from
 * zero would hide it, so the stretch is analysed as the falling half of a window centred on the
 * first sample, which the silence before the recording completes.
 */
function strikeSpectrum(samples: ArrayLike<number>, rate: number, seconds: number): Spectrum {
  const n = Math.min(samples.length, Math.round(seconds * rate));
  const centred = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) centred[n + i] = samples[i] ?? 0;
  return spanSpectrum(centred, rate, 0, (2 * n) / rate);
}

function levelAt({ spectrum, binHz }: Spectrum, hz: number): number {
  const lo = Math.floor((hz * (1 - RATIO_TOLERANCE)) / binHz);
  const hi = Math.ceil((hz * (1 + RATIO_TOLERANCE)) / binHz);
  let top = 0;
  for (let k = lo; k <= hi; k++) top = Math.max(top, spectrum[k] ?? 0);
  return top;
}

/**
 * Level of the component at `ratio` times the fundamental against the fundamental's, in dB, over
 * `[from, to)` seconds.
 */
export function partialDb(
  samples: ArrayLike<number>,
  rate: number,
  fundamentalHz: number,
  ratio: number,
  from: number,
  to: number,
): number {
  const s = spanSpectrum(samples, rate, from, to);
  const fundamental = levelAt(s, fundamentalHz);
  if (fundamental === 0) throw new Error("no energy at the fundamental");
  return 20 * Math.log10(Math.max(levelAt(s, ratio * fundamentalHz), 1e-12) / fundamental);
}

function centroid({ spectrum, binHz }: Spectrum): number {
  let sum = 0;
  let weighted = 0;
  for (let k = 0; k < spectrum.length; k++) {
    const e = (spectrum[k] ?? 0) ** 2;
    sum += e;
    weighted += e * k * binHz;
  }
  return sum > 0 ? weighted / sum : 0;
}

/** The magnitude-weighted mean frequency of the first `seconds`, in hertz: the strike's colour. */
export function strikeCentroidHz(samples: ArrayLike<number>, rate: number, seconds: number) {
  return centroid(strikeSpectrum(samples, rate, seconds));
}

/** The magnitude-weighted mean frequency of `[from, to)` seconds, in hertz. */
export function centroidHz(samples: ArrayLike<number>, rate: number, from: number, to: number) {
  return centroid(spanSpectrum(samples, rate, from, to));
}

// The partials are read from the ring, where the mallet's noise has gone and a long window
// separates them; a partial owns the band its short strike window smears it over.
const RING_FROM_SECONDS = 0.01;
const RING_TO_SECONDS = 0.3;
const PARTIAL_RANGE_DB = 60;
const BAND_HZ = 150;
const BAND_SHARE = 0.02;

/**
 * Energy of the first `seconds` that lies outside the bands of the note's partials, against all
 * of the energy of those `seconds`, in dB: the mallet's noise. The partials are the peaks of the
 * ring within 50 dB of its strongest.
 */
export function strikeNoiseDb(samples: ArrayLike<number>, rate: number, seconds: number): number {
  const ring = spanSpectrum(samples, rate, RING_FROM_SECONDS, RING_TO_SECONDS);
  const top = Math.max(...ring.spectrum);
  const floor = top * 10 ** (-PARTIAL_RANGE_DB / 20);
  const partials: number[] = [];
  const reach = Math.max(1, Math.round(BAND_HZ / ring.binHz));
  const r = ring.spectrum;
  for (let k = 1; k < r.length - 1; k++) {
    const m = r[k] ?? 0;
    if (m < floor) continue;
    let peak = true;
    for (let j = Math.max(0, k - reach); j <= Math.min(r.length - 1, k + reach) && peak; j++) {
      if ((r[j] ?? 0) > m || ((r[j] ?? 0) === m && j < k)) peak = false;
    }
    if (peak) partials.push(k * ring.binHz);
  }
  const strike = spanSpectrum(samples, rate, 0, seconds);
  let inside = 0;
  let all = 0;
  for (let k = 0; k < strike.spectrum.length; k++) {
    const hz = k * strike.binHz;
    const e = (strike.spectrum[k] ?? 0) ** 2;
    all += e;
    if (partials.some((p) => Math.abs(hz - p) <= BAND_HZ + BAND_SHARE * p)) inside += e;
  }
  return 10 * Math.log10(Math.max(all - inside, 1e-30) / all);
}
