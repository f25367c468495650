/**
 * Band-limited resampling by a windowed sinc (Kaiser window): reads a signal at any rate and
 * speed, so that one pass both retunes a recording (playing it a few cents faster or slower)
 * and brings it to another sample rate, with everything above the cut-off removed before it
 * could fold back.
 */

/** Taps on either side of the centre, in input samples. */
const HALF_WIDTH = 96;
/** Kaiser's shape: about 70 dB of stop-band rejection. */
const BETA = 7;
/** Steps of the window's table between the centre and the edge; read between them linearly. */
const WINDOW_STEPS = 4096;

/** The zeroth-order modified Bessel function of the first kind, by its power series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < sum * 1e-16) break;
  }
  return sum;
}

export interface ResampleOptions {
  /** Rate of `input`, in hertz. */
  readonly fromRate: number;
  /** Rate of the result, in hertz. */
  readonly toRate: number;
  /** Speed factor: 1.01 plays the input 1 % faster, so every frequency in it rises 1 %. */
  readonly speed: number;
  /** Highest frequency of the result to keep, in hertz; must lie below half of `toRate`. */
  readonly cutoffHz: number;
  /** Where to start reading, in input samples. */
  readonly from: number;
  /** How many samples to write. */
  readonly length: number;
}

/** The input read from `from` onwards at the new rate and speed, `length` samples of it. */
export function resample(input: ArrayLike<number>, o: ResampleOptions): Float64Array {
  if (o.cutoffHz >= o.toRate / 2) throw new Error("the cut-off must lie below half the new rate");
  // Input samples advanced per output sample, and the cut-off as a fraction of the input rate
  // (a frequency f of the input comes out at f times the speed).
  const step = (o.speed * o.fromRate) / o.toRate;
  const fc = o.cutoffHz / o.speed / o.fromRate;
  const norm = besselI0(BETA);
  const table = Float64Array.from(
    { length: WINDOW_STEPS + 2 },
    (_, j) => besselI0(BETA * Math.sqrt(Math.max(0, 1 - (j / WINDOW_STEPS) ** 2))) / norm,
  );
  const out = new Float64Array(o.length);
  for (let n = 0; n < o.length; n++) {
    const x = o.from + n * step;
    const centre = Math.floor(x);
    let sum = 0;
    for (let i = centre - HALF_WIDTH + 1; i <= centre + HALF_WIDTH; i++) {
      if (i < 0 || i >= input.length) continue;
      const t = x - i;
      const r = t / HALF_WIDTH;
      if (Math.abs(r) >= 1) continue;
      const at = Math.abs(r) * WINDOW_STEPS;
      const j = Math.floor(at);
      const window = (table[j] ?? 0) + ((table[j + 1] ?? 0) - (table[j] ?? 0)) * (at - j);
      const arg = 2 * fc * t;
      const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg);
      sum += (input[i] ?? 0) * 2 * fc * sinc * window;
    }
    out[n] = sum;
  }
  return out;
}
