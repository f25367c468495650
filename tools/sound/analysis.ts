/**
 * Level and timing measurements of a recording, on samples scaled to [-1, 1): its peak, how
 * soon it starts, how it decays and how it ends. Levels are in dB relative to full scale.
 */

/** Level, in dBFS, reported for digital silence. */
export const SILENCE_DBFS = -200;

/** Converts a linear level to dBFS, with digital silence at `SILENCE_DBFS`. */
export function toDbfs(level: number): number {
  return level > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(level)) : SILENCE_DBFS;
}

/** Largest absolute sample of `samples[from, to)`, in dBFS. */
export function peakDbfs(samples: ArrayLike<number>, from = 0, to = samples.length): number {
  let peak = 0;
  for (let i = Math.max(0, from); i < Math.min(to, samples.length); i++) {
    peak = Math.max(peak, Math.abs(samples[i] ?? 0));
  }
  return toDbfs(peak);
}

/** Time of the first sample whose level exceeds `thresholdDbfs`, or null if none does. */
export function onsetSeconds(
  samples: ArrayLike<number>,
  sampleRate: number,
  thresholdDbfs: number,
): number | null {
  const threshold = 10 ** (thresholdDbfs / 20);
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i] ?? 0) > threshold) return i / sampleRate;
  }
  return null;
}

/** Peak of the first `seconds` of the recording relative to its overall peak, in dB. */
export function attackDb(samples: ArrayLike<number>, sampleRate: number, seconds: number): number {
  return peakDbfs(samples, 0, Math.round(seconds * sampleRate)) - peakDbfs(samples);
}

/** Short-time RMS level, in dBFS, of windows `hopSeconds` apart; window i starts at i·hop. */
export interface Envelope {
  readonly db: Float64Array;
  readonly hopSeconds: number;
  readonly windowSeconds: number;
}

/** Short-time RMS envelope over windows of `windowSeconds`, advanced by `hopSeconds`. */
export function rmsEnvelope(
  samples: ArrayLike<number>,
  sampleRate: number,
  windowSeconds = 0.01,
  hopSeconds = 0.005,
): Envelope {
  const window = Math.round(windowSeconds * sampleRate);
  const hop = Math.round(hopSeconds * sampleRate);
  const count = samples.length < window ? 0 : Math.floor((samples.length - window) / hop) + 1;
  const db = new Float64Array(count);
  for (let w = 0; w < count; w++) {
    let sum = 0;
    for (let i = w * hop; i < w * hop + window; i++) sum += (samples[i] ?? 0) ** 2;
    db[w] = toDbfs(Math.sqrt(sum / window));
  }
  return { db, hopSeconds: hop / sampleRate, windowSeconds: window / sampleRate };
}

/**
 * Time from the start of the recording at which the RMS envelope, after its maximum, first lies
 * `dropDb` below that maximum (measured at the centre of the window), or null if it never does.
 */
export function decaySeconds(envelope: Envelope, dropDb: number): number | null {
  const top = argMax(envelope.db);
  const limit = (envelope.db[top] ?? SILENCE_DBFS) - dropDb;
  for (let i = top; i < envelope.db.length; i++) {
    if ((envelope.db[i] ?? 0) <= limit) return i * envelope.hopSeconds + envelope.windowSeconds / 2;
  }
  return null;
}

/**
 * Largest rise of the envelope above its lowest level so far, from its maximum until it has
 * fallen `depthDb` below it: zero for a sound that only ever decays, positive for a swell, a
 * second strike or beating partials.
 */
export function largestSwellDb(envelope: Envelope, depthDb: number): number {
  const top = argMax(envelope.db);
  const limit = (envelope.db[top] ?? SILENCE_DBFS) - depthDb;
  let lowest = Number.POSITIVE_INFINITY;
  let swell = 0;
  for (let i = top; i < envelope.db.length; i++) {
    const level = envelope.db[i] ?? SILENCE_DBFS;
    if (level <= limit) break;
    lowest = Math.min(lowest, level);
    swell = Math.max(swell, level - lowest);
  }
  return swell;
}

/** Peak of the last `seconds` of the recording, in dBFS. */
export function tailPeakDbfs(samples: ArrayLike<number>, sampleRate: number, seconds: number) {
  return peakDbfs(samples, samples.length - Math.round(seconds * sampleRate));
}

/**
 * Largest jump between neighbouring samples in the last `seconds` of the recording, in dBFS:
 * a sound cut off instead of faded leaves a step here that is heard as a click.
 */
export function tailStepDbfs(samples: ArrayLike<number>, sampleRate: number, seconds: number) {
  let step = 0;
  for (
    let i = Math.max(1, samples.length - Math.round(seconds * sampleRate));
    i < samples.length;
    i++
  ) {
    step = Math.max(step, Math.abs((samples[i] ?? 0) - (samples[i - 1] ?? 0)));
  }
  // Playback stops after the last sample, so a last sample away from zero is a step too.
  return toDbfs(Math.max(step, Math.abs(samples[samples.length - 1] ?? 0)));
}

function argMax(values: Float64Array): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) if ((values[i] ?? 0) > (values[best] ?? 0)) best = i;
  return best;
}
