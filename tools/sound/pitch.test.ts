/*
 * Checks the pitch estimator on synthetic signals whose true frequency is known in advance. Plain
 * and mistuned tones test its accuracy in cents. Mixes with a misleading loud mode test which peak
 * it picks, and the last case covers its two errors. Except for that case, signals last 1.5 s,
 * enough to fill the default window of 8192 samples.
 */
import { describe, expect, it } from "vitest";
import { NOTES, noteFrequency } from "../../src/catalog/notes";
import { cents, estimateFundamental } from "./pitch";
import { barTone, mix } from "./test-signals";

const RATE = 22050;
const note = (name: string) => {
  const n = NOTES.find((x) => x.name === name);
  if (!n) throw new Error(name);
  return noteFrequency(n);
};

describe("estimateFundamental", () => {
  // The outer values sit just inside the default search range of 400 to 1500 Hz.
  it.each([412.3, 523.25, 777.7, 1046.5, 1318.51, 1490])(
    "measures a decaying tone at %s Hz to a hundredth of a cent",
    (hz) => {
      expect(Math.abs(cents(estimateFundamental(barTone(hz, RATE, 1.5), RATE), hz))).toBeLessThan(
        0.01,
      );
    },
  );

  // The recordings are held to 3 cents; the estimator must see errors well above its own.
  it.each([
    ["DO", 100],
    ["DO", -100],
    ["MI2", 100],
    ["MI2", -100],
    ["LA", 5],
    ["LA", -5],
  ] as const)("sees %s mistuned by %s cents", (name, offset) => {
    const target = note(name);
    const played = target * 2 ** (offset / 1200);
    const measured = cents(estimateFundamental(barTone(played, RATE, 1.5), RATE), target);
    // One decimal place means within 0.05 cents, so even the 5-cent offsets are clearly resolved.
    expect(measured).toBeCloseTo(offset, 1);
  });

  // 1381 Hz is in range and the strongest peak, but nothing sounds near its multiples. At the
  // start it scores about 0.4, against 0.3 + 0.15 + 0.1 = 0.55 for 600 Hz.
  it("is not fooled by an inharmonic mode louder than the fundamental", () => {
    const tone = mix(
      [
        { hz: 600, amplitude: 0.3, decaySeconds: 0.4 },
        { hz: 1200, amplitude: 0.15, decaySeconds: 0.3 },
        { hz: 1800, amplitude: 0.1, decaySeconds: 0.3 },
        { hz: 1381, amplitude: 0.4, decaySeconds: 0.4 },
      ],
      RATE,
      1.5,
    );
    expect(estimateFundamental(tone, RATE)).toBeCloseTo(600, 1);
  });

  // 1000 Hz is a candidate too, but it finds nothing at 2000 or 3000 Hz, while 500 Hz collects all
  // three components.
  it("takes the fundamental, not a second harmonic louder than it", () => {
    const tone = mix(
      [
        { hz: 500, amplitude: 0.25, decaySeconds: 0.4 },
        { hz: 1000, amplitude: 0.35, decaySeconds: 0.4 },
        { hz: 1500, amplitude: 0.1, decaySeconds: 0.4 },
      ],
      RATE,
      1.5,
    );
    expect(estimateFundamental(tone, RATE)).toBeCloseTo(500, 1);
  });

  it("ignores a strike mode that is gone before the analysis window", () => {
    const tone = mix(
      [
        { hz: 523.25, amplitude: 0.3, decaySeconds: 0.3 },
        { hz: 1442, amplitude: 0.9, decaySeconds: 0.005 },
      ],
      RATE,
      1.5,
    );
    expect(Math.abs(cents(estimateFundamental(tone, RATE), 523.25))).toBeLessThan(0.01);
  });

  // At 0.08 s there are 1764 samples; skipping the first 0.05 s leaves about 660, below the 1024
  // required. Silence is long enough but has no local maximum.
  it("refuses a signal too short or without a peak in range", () => {
    expect(() => estimateFundamental(barTone(600, RATE, 0.08), RATE)).toThrow(/too short/);
    expect(() => estimateFundamental(new Float32Array(RATE), RATE)).toThrow(/no spectral peak/);
  });
});
