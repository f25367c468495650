/**
 * Small synthetic signals for the measurement tests, built independently of the instrument so
 * that a fault in the synthesizer cannot hide behind the same fault in its fixtures.
 */

/** One sine component of a fixture. */
export interface Component {
  readonly hz: number;
  readonly amplitude: number;
  /** Time for the amplitude to fall by a factor e; Infinity holds it steady. */
  readonly decaySeconds?: number;
  /** Silence before the component starts. */
  readonly delaySeconds?: number;
}

/** Sum of sine components over `seconds` at `sampleRate`, scaled to [-1, 1). */
export function mix(components: readonly Component[], sampleRate: number, seconds: number) {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (const c of components) {
    const start = Math.round((c.delaySeconds ?? 0) * sampleRate);
    const decay = c.decaySeconds ?? Number.POSITIVE_INFINITY;
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / sampleRate;
      out[i] =
        (out[i] ?? 0) + c.amplitude * Math.exp(-t / decay) * Math.sin(2 * Math.PI * c.hz * t);
    }
  }
  return out;
}

/** A struck-bar-like tone: a fundamental and two weaker, faster harmonics. */
export function barTone(hz: number, sampleRate: number, seconds: number, decaySeconds = 0.3) {
  return mix(
    [
      { hz, amplitude: 0.5, decaySeconds },
      { hz: 2 * hz, amplitude: 0.15, decaySeconds: decaySeconds / 2 },
      { hz: 3 * hz, amplitude: 0.07, decaySeconds: decaySeconds / 3 },
    ],
    sampleRate,
    seconds,
  );
}
