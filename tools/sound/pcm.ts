/**
 * Turning a synthesized float signal into 16-bit samples: the envelope edges every recording
 * shares (a sub-millisecond onset ramp, a raised-cosine fade to exact silence) and the final
 * peak normalization.
 */

/** Full scale of 16-bit PCM as the reader scales it: a sample s stands for s / 32768. */
const FULL_SCALE = 32768;

/** Multiplies the first `rampSamples` samples by a raised-cosine rise from zero, in place. */
export function applyOnsetRamp(signal: Float64Array, rampSamples: number): void {
  const n = Math.min(rampSamples, signal.length);
  for (let i = 0; i < n; i++) {
    signal[i] = (signal[i] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / n));
  }
}

/**
 * Fades the signal out over `fadeSamples` samples that end `silentSamples` before its end and
 * zeroes everything after, in place, so the file closes on exact silence without a step.
 */
export function applyFadeOut(
  signal: Float64Array,
  fadeSamples: number,
  silentSamples: number,
): void {
  const end = Math.max(0, signal.length - silentSamples);
  const start = Math.max(0, end - fadeSamples);
  for (let i = start; i < end; i++) {
    const p = (i - start) / (end - start);
    signal[i] = (signal[i] ?? 0) * (0.5 + 0.5 * Math.cos(Math.PI * p));
  }
  signal.fill(0, end);
}

/** Converts decibels relative to full scale to a linear factor. */
export function dbToGain(db: number): number {
  return 10 ** (db / 20);
}

/**
 * Scales the signal so that its largest sample lands on `peakDbfs` and rounds it to 16-bit PCM.
 * The peak is placed exactly, rather than clipped, so a limiter set just above it never acts on
 * a single note.
 */
export function toPcm16(signal: Float64Array, peakDbfs: number): Int16Array {
  let peak = 0;
  for (const x of signal) peak = Math.max(peak, Math.abs(x));
  if (peak === 0) throw new Error("cannot normalize a silent signal");
  const target = Math.round(FULL_SCALE * dbToGain(peakDbfs));
  if (target > FULL_SCALE - 1) throw new Error("peak above full scale");
  const gain = target / peak;
  const out = new Int16Array(signal.length);
  for (let i = 0; i < signal.length; i++) out[i] = Math.round((signal[i] ?? 0) * gain);
  return out;
}
