/**
 * Measurements of how a note recording sounds, beyond level and timing: which partials ring
 * above the fundamental and how strongly, how bright the strike is, whether anything crowds the
 * top of the band where a rate too low would fold it back, and how loud the note is to a listener
 * (K-weighted, as in ITU-R BS.1770) and through a phone's small speaker.
 */
import { magnitudeSpectrum } from "./fft";

/** A spectral peak, as a multiple of the fundamental and a level in dB relative to it. */
export interface PartialPeak {
  readonly ratio: number;
  readonly db: number;
}

/** What the spectrum of a stretch of a note holds around and above its fundamental. */
export interface SpectrumSummary {
  /** Peaks other than the fundamental, strongest first, down to the floor asked for. */
  readonly partials: readonly PartialPeak[];
  /** Strongest level within 3 % of twice the fundamental, relative to the fundamental. */
  readonly octaveDb: number;
}

/** Two peaks closer than this fraction of the fundamental are one partial and its skirt. */
const PEAK_SEPARATION = 0.25;
/** How far from an exact multiple a component may lie and still count as that multiple. */
const RATIO_TOLERANCE = 0.03;
/** Zero-padding of the analysis windows, so that peaks lie a fraction of a window's bin apart. */
const PADDING = 8;

/**
 * The peaks of `samples[fromSeconds, toSeconds)` (Hann window) that lie within `floorDb` of the
 * fundamental at `fundamentalHz`, and the level at twice the fundamental.
 */
export function summarizeSpectrum(
  samples: ArrayLike<number>,
  sampleRate: number,
  fundamentalHz: number,
  fromSeconds: number,
  toSeconds: number,
  floorDb: number,
): SpectrumSummary {
  const { spectrum, binHz } = windowSpectrum(samples, sampleRate, fromSeconds, toSeconds);
  const levelAt = (ratio: number) => {
    const lo = Math.floor((ratio * (1 - RATIO_TOLERANCE) * fundamentalHz) / binHz);
    const hi = Math.ceil((ratio * (1 + RATIO_TOLERANCE) * fundamentalHz) / binHz);
    let top = 0;
    for (let k = lo; k <= hi; k++) top = Math.max(top, spectrum[k] ?? 0);
    return top;
  };
  const reference = levelAt(1);
  if (reference === 0) throw new Error("no energy at the fundamental");
  const db = (m: number) => 20 * Math.log10(m / reference);

  // A partial is the largest magnitude within a quarter of the fundamental on either side.
  const reach = Math.max(1, Math.round((PEAK_SEPARATION * fundamentalHz) / binHz));
  const partials: PartialPeak[] = [];
  for (let k = 1; k < spectrum.length - 1; k++) {
    const m = spectrum[k] ?? 0;
    if (m === 0 || db(m) < -floorDb) continue;
    let isPeak = true;
    for (let j = Math.max(0, k - reach); j <= Math.min(spectrum.length - 1, k + reach); j++) {
      if ((spectrum[j] ?? 0) > m || ((spectrum[j] ?? 0) === m && j < k)) {
        isPeak = false;
        break;
      }
    }
    const ratio = (k * binHz) / fundamentalHz;
    if (isPeak && Math.abs(ratio - 1) > RATIO_TOLERANCE) partials.push({ ratio, db: db(m) });
  }
  partials.sort((a, b) => b.db - a.db);
  return { partials, octaveDb: db(levelAt(2)) };
}

/**
 * Energy above `cutoffHz` in the first `seconds` of the recording relative to the energy within
 * a quarter of the fundamental on either side, in dB: how much of the strike's brightness
 * reaches the ear next to the note itself.
 */
export function brightnessDb(
  samples: ArrayLike<number>,
  sampleRate: number,
  fundamentalHz: number,
  seconds: number,
  cutoffHz: number,
): number {
  // The strike is at the very start, where a window rising from zero would hide it: the stretch
  // is analysed as the falling half of a window centred on the first sample, which the silence
  // before the recording completes.
  const n = Math.min(samples.length, Math.round(seconds * sampleRate));
  const centred = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) centred[n + i] = samples[i] ?? 0;
  const { spectrum, binHz } = windowSpectrum(centred, sampleRate, 0, (2 * n) / sampleRate);
  let high = 0;
  let fundamental = 0;
  for (let k = 0; k < spectrum.length; k++) {
    const hz = k * binHz;
    const energy = (spectrum[k] ?? 0) ** 2;
    if (hz > cutoffHz) high += energy;
    if (Math.abs(hz - fundamentalHz) <= PEAK_SEPARATION * fundamentalHz) fundamental += energy;
  }
  return 10 * Math.log10(high / fundamental);
}

/**
 * Strongest level in the top of the band, from `fraction` of the sample rate up to half of it,
 * relative to the strongest level anywhere, over the first `seconds`, in dB. A recording whose
 * partials all lie well below half its rate leaves this band nearly empty; a partial kept too
 * close to half the rate, where a slightly lower rate would fold it back, shows here.
 */
export function guardBandDb(
  samples: ArrayLike<number>,
  sampleRate: number,
  seconds: number,
  fraction: number,
): number {
  const { spectrum, binHz } = windowSpectrum(samples, sampleRate, 0, seconds);
  let top = 0;
  let all = 0;
  for (let k = 0; k < spectrum.length; k++) {
    const m = spectrum[k] ?? 0;
    all = Math.max(all, m);
    if (k * binHz >= fraction * sampleRate) top = Math.max(top, m);
  }
  return top > 0 ? 20 * Math.log10(top / all) : Number.NEGATIVE_INFINITY;
}

/** Loudness of the first `seconds` of the recording in LUFS: K-weighted mean square. */
export function loudnessLufs(samples: ArrayLike<number>, sampleRate: number, seconds: number) {
  const n = Math.min(samples.length, Math.round(seconds * sampleRate));
  const head = Float64Array.from({ length: n }, (_, i) => samples[i] ?? 0);
  const weighted = biquad(biquad(head, kShelf(sampleRate)), kHighPass(sampleRate));
  let sum = 0;
  for (const x of weighted) sum += x * x;
  return -0.691 + 10 * Math.log10(sum / n);
}

/** The recording as a small phone speaker gives it: through a second-order high-pass. */
export function throughSpeaker(
  samples: ArrayLike<number>,
  sampleRate: number,
  cornerHz: number,
): Float64Array {
  return biquad(Float64Array.from(samples), butterworthHighPass(sampleRate, cornerHz));
}

/** Normalized biquad coefficients: b0, b1, b2 over a0 = 1, a1, a2. */
interface Biquad {
  readonly b: readonly [number, number, number];
  readonly a: readonly [number, number];
}

function biquad(x: Float64Array, { b, a }: Biquad): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const x0 = x[i] ?? 0;
    const y0 = b[0] * x0 + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    y[i] = y0;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
  }
  return y;
}

// The two stages of the K-weighting, designed for any sample rate from their analogue
// prototypes (a +4 dB shelf above about 1.7 kHz, then a high-pass near 38 Hz); at 48 kHz
// they give the standard's published coefficients.
function kShelf(rate: number): Biquad {
  const f0 = 1681.974450955533;
  const gainDb = 3.999843853973347;
  const q = 0.7071752369554196;
  const k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gainDb / 20);
  const vb = vh ** 0.4996667741545416;
  const a0 = 1 + k / q + k * k;
  return {
    b: [
      (vh + (vb * k) / q + k * k) / a0,
      (2 * (k * k - vh)) / a0,
      (vh - (vb * k) / q + k * k) / a0,
    ],
    a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0],
  };
}

function kHighPass(rate: number): Biquad {
  const f0 = 38.13547087602444;
  const q = 0.5003270373238773;
  const k = Math.tan((Math.PI * f0) / rate);
  const a0 = 1 + k / q + k * k;
  return { b: [1, -2, 1], a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] };
}

function butterworthHighPass(rate: number, cornerHz: number): Biquad {
  const w = (2 * Math.PI * cornerHz) / rate;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const g = (1 + cos) / 2 / a0;
  return { b: [g, -2 * g, g], a: [(-2 * cos) / a0, (1 - alpha) / a0] };
}

function windowSpectrum(
  samples: ArrayLike<number>,
  sampleRate: number,
  fromSeconds: number,
  toSeconds: number,
): { spectrum: Float64Array; binHz: number } {
  const start = Math.round(fromSeconds * sampleRate);
  const length = Math.min(samples.length, Math.round(toSeconds * sampleRate)) - start;
  if (length < 64) throw new Error("window too short to analyse");
  let size = 1;
  while (size < length * PADDING) size <<= 1;
  return { spectrum: magnitudeSpectrum(samples, start, length, size), binHz: sampleRate / size };
}
