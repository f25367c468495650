/*
 * Checks the level and timing measurements against synthesized tones whose delay, decay and ending
 * are chosen here, so that most limits can be worked out by hand. Tones go straight to the
 * sample-based measurements, while decay and swell are read from their RMS envelope. The tests on
 * endings share one tone, which is faded or cut anew for each check.
 */
import { describe, expect, it } from "vitest";
import {
  attackDb,
  decaySeconds,
  largestSwellDb,
  onsetSeconds,
  peakDbfs,
  rmsEnvelope,
  SILENCE_DBFS,
  tailPeakDbfs,
  tailStepDbfs,
} from "./analysis";
import { applyFadeOut } from "./pcm";
import { barTone, mix } from "./test-signals";

const RATE = 22050;

/**
 * Works on a copy because `applyFadeOut` writes in place and the caller's tone is reused unfaded.
 */
function faded(signal: Float32Array, fadeSeconds = 0.2): Float32Array {
  const copy = Float64Array.from(signal);
  applyFadeOut(copy, Math.round(fadeSeconds * RATE), Math.round(0.005 * RATE));
  return Float32Array.from(copy);
}

describe("peak and start", () => {
  it("reads the peak in dB of full scale", () => {
    expect(peakDbfs(Float32Array.of(0, -0.5, 0.25))).toBeCloseTo(-6.02, 2);
    expect(peakDbfs(new Float32Array(8))).toBe(SILENCE_DBFS);
  });

  it.each([
    [0, 0.0005],
    [0.002, 0.0025],
  ])("finds a tone delayed by %s s starting before %s s", (delay, before) => {
    const tone = mix(
      [{ hz: 600, amplitude: 0.8, decaySeconds: 0.3, delaySeconds: delay }],
      RATE,
      1,
    );
    // The threshold of -40 dBFS is 0.01 linear, low enough beside an amplitude of 0.8 to be
    // crossed within 0.5 ms, or 11 samples.
    const onset = onsetSeconds(tone, RATE, -40);
    expect(onset).toBeGreaterThanOrEqual(delay);
    expect(onset).toBeLessThan(before);
  });

  it("tells a struck attack from a slow swell", () => {
    const struck = barTone(600, RATE, 1);
    // The ramp lasts 50 ms, so the gain is still below 0.1 when the 5 ms attack window closes.
    const swelling = struck.map((x, i) => x * Math.min(1, i / (0.05 * RATE)));
    expect(attackDb(struck, RATE, 0.005)).toBeGreaterThan(-1);
    expect(attackDb(swelling, RATE, 0.005)).toBeLessThan(-12);
  });
});

describe("decay", () => {
  it.each([0.1, 0.3, 0.6])("times a fall of 40 dB for a decay constant of %s s", (tau) => {
    const tone = mix([{ hz: 700, amplitude: 0.8, decaySeconds: tau }], RATE, 8 * tau);
    // A fall of 40 dB is a factor of 100 in amplitude, reached after ln(100) = 4.6 decay
    // constants, well inside the 8 rendered.
    const expected = tau * Math.log(100);
    // The envelope moves in 5 ms steps and its first window is centred 5 ms in.
    expect(Math.abs((decaySeconds(rmsEnvelope(tone, RATE), 40) ?? 0) - expected)).toBeLessThan(
      0.015,
    );
  });

  it("reports no decay for a tone that holds", () => {
    const held = mix([{ hz: 700, amplitude: 0.5 }], RATE, 2);
    expect(decaySeconds(rmsEnvelope(held, RATE), 40)).toBeNull();
  });

  // The second strike lands when the first has decayed to about 0.09, so even in opposite phase it
  // leaves 0.2, a rise above 6 dB.
  it.each([
    ["a plain decay", barTone(700, RATE, 2), 0, 0.2],
    [
      "a second strike",
      mix(
        [
          { hz: 700, amplitude: 0.5, decaySeconds: 0.3 },
          { hz: 700, amplitude: 0.3, decaySeconds: 0.3, delaySeconds: 0.5 },
        ],
        RATE,
        2,
      ),
      6,
      100,
    ],
    [
      "two beating modes",
      mix(
        [
          { hz: 700, amplitude: 0.4, decaySeconds: 0.4 },
          { hz: 703, amplitude: 0.3, decaySeconds: 0.4 },
        ],
        RATE,
        2,
      ),
      6,
      100,
    ],
  ] as const)("measures the swell of %s", (_, tone, low, high) => {
    const swell = largestSwellDb(rmsEnvelope(tone, RATE), 50);
    expect(swell).toBeGreaterThanOrEqual(low);
    expect(swell).toBeLessThan(high);
  });
});

describe("end", () => {
  const tone = barTone(700, RATE, 1.5, 0.2);

  it("hears nothing at the end of a faded tone", () => {
    expect(tailPeakDbfs(faded(tone), RATE, 0.005)).toBe(SILENCE_DBFS);
    // These 20 ms also take in the end of the fade, where its gain is below 0.014.
    expect(tailStepDbfs(faded(tone), RATE, 0.02)).toBeLessThan(-90);
  });

  // The 60 zeros are shorter than the 441 samples searched, so the cut stays in view although the
  // last sample is zero.
  it.each([
    ["stops on a sample away from zero", tone.subarray(0, Math.round(0.4 * RATE) + 7)],
    [
      "is cut off shortly before its end",
      Float32Array.from([...tone.subarray(0, Math.round(0.4 * RATE) + 7), ...new Float32Array(60)]),
    ],
  ])("finds the step of a tone that %s", (_, cut) => {
    expect(tailStepDbfs(cut, RATE, 0.02)).toBeGreaterThan(-40);
  });

  it("finds sound in the last milliseconds of a tone that is not faded", () => {
    const ringing = barTone(700, RATE, 1, 0.5);
    expect(tailPeakDbfs(ringing, RATE, 0.005)).toBeGreaterThan(-40);
  });
});
