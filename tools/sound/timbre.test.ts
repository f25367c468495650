/*
 * Feeds sines of known frequency, level and decay to the timbre measurements and compares the
 * decibel figures with values worked out by hand. Nearly every signal comes from `mix`, directly
 * or through the steady `sine`, so an expected level follows from a ratio of amplitudes. Bounds
 * replace exact figures where window leakage or decay sets the result.
 */
import { describe, expect, it } from "vitest";
import { mix } from "./test-signals";
import {
  brightnessDb,
  guardBandDb,
  loudnessLufs,
  summarizeSpectrum,
  throughSpeaker,
} from "./timbre";

const sine = (hz: number, amplitude: number, rate: number, seconds = 1) =>
  mix([{ hz, amplitude }], rate, seconds);
const rms = (x: ArrayLike<number>, from: number) => {
  let sum = 0;
  for (let i = from; i < x.length; i++) sum += (x[i] ?? 0) ** 2;
  return Math.sqrt(sum / (x.length - from));
};

describe("loudness", () => {
  // The standard's reference: a full-scale 997 Hz sine reads -3.01 LUFS, at any sample rate.
  it.each([48000, 44100, 32000])(
    "reads a full-scale 997 Hz sine as -3.01 LUFS at %s Hz",
    (rate) => {
      expect(loudnessLufs(sine(997, 1, rate), rate, 1)).toBeCloseTo(-3.01, 1);
    },
  );

  it("weighs what the ear hears more of: 4 dB more above 2 kHz than at 200 Hz, less below 100 Hz", () => {
    const rate = 32000;
    // Both readings share amplitude and length, so their difference leaves only the weighting's
    // gain between the two frequencies.
    const at = (hz: number) => loudnessLufs(sine(hz, 0.5, rate), rate, 1);
    expect(at(5000) - at(200)).toBeCloseTo(4, 0);
    expect(at(40) - at(200)).toBeLessThan(-2);
  });
});

describe("a phone speaker's high-pass at 800 Hz", () => {
  // A second-order Butterworth high-pass: -3 dB at its corner, 12 dB an octave below it.
  it.each([
    [400, -12.3],
    [800, -3],
    [3200, 0],
  ])("takes a %s Hz tone to %s dB", (hz, db) => {
    const rate = 32000;
    const tone = sine(hz, 0.5, rate);
    const out = throughSpeaker(tone, rate, 800);
    // At 32 kHz this drops 3200 samples, a tenth of a second, from input and output alike, leaving
    // the steady gain: at 400 Hz, half the corner, 1 / sqrt(1 + 2^4), or -12.3 dB.
    const skip = rate / 10; // past the filter's own start
    expect(20 * Math.log10(rms(out, skip) / rms(tone, skip))).toBeCloseTo(db, 0);
  });
});

describe("the spectrum of a note", () => {
  const rate = 32000;

  it("finds each partial's ratio and level, and the level at the octave", () => {
    const tone = mix(
      [
        { hz: 600, amplitude: 0.5 },
        { hz: 1800, amplitude: 0.05 },
        { hz: 3480, amplitude: 0.005 },
      ],
      rate,
      0.5,
    );
    // Amplitudes of 0.05 and 0.005 against 0.5 give -20 and -40 dB, and 3480 / 600 gives 5.8. The
    // fundamental itself is not listed.
    const s = summarizeSpectrum(tone, rate, 600, 0.005, 0.3, 50);
    expect(s.partials.map((p) => [Number(p.ratio.toFixed(2)), Math.round(p.db)])).toEqual([
      [3, -20],
      [5.8, -40],
    ]);
    expect(s.octaveDb).toBeLessThan(-60);
    // A 30 dB floor drops the partial at -40 dB and keeps the one at -20.
    expect(summarizeSpectrum(tone, rate, 600, 0.005, 0.3, 30).partials).toHaveLength(1);
  });

  it("sets the strike's brightness by what lies above the cutoff in its first milliseconds", () => {
    const dull = mix([{ hz: 600, amplitude: 0.5, decaySeconds: 0.2 }], rate, 0.5);
    // A mode at 6 kHz, 10 dB under the fundamental and gone within a few milliseconds.
    const struck = mix(
      [
        { hz: 600, amplitude: 0.5, decaySeconds: 0.2 },
        { hz: 6000, amplitude: 0.5 * 10 ** (-10 / 20), decaySeconds: 0.003 },
      ],
      rate,
      0.5,
    );
    // A plain sine has only the faint splash of its own start up there.
    expect(brightnessDb(dull, rate, 600, 0.02, 4000)).toBeLessThan(-40);
    // The mode starts at -10 dB but dies well inside the 20 ms window, so its summed energy must
    // come out lower than that.
    expect(brightnessDb(struck, rate, 600, 0.02, 4000)).toBeGreaterThan(-25);
    expect(brightnessDb(struck, rate, 600, 0.02, 4000)).toBeLessThan(-10);
  });

  it("sees a partial kept close to half the sample rate", () => {
    const clear = sine(600, 0.5, rate, 0.3);
    const crowded = mix(
      [
        { hz: 600, amplitude: 0.5 },
        { hz: 15500, amplitude: 0.005 },
      ],
      rate,
      0.3,
    );
    expect(guardBandDb(clear, rate, 0.3, 0.45)).toBeLessThan(-80);
    // The band starts at 0.45 * 32000 = 14400 Hz, so the 15500 Hz sine falls inside it, at 0.005 /
    // 0.5 or -40 dB.
    expect(guardBandDb(crowded, rate, 0.3, 0.45)).toBeCloseTo(-40, 0);
  });
});
