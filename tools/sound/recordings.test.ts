import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TOGGLE_CLICK_FILE } from "../../src/catalog/assets";
import { attackDb, largestSwellDb, onsetSeconds, rmsEnvelope } from "./analysis";
import { NOTE_FIGURES, SET_FIGURES, type Take } from "./figures";
import { readLayer3Stream } from "./mp3";
import { applyFadeOut } from "./pcm";
import { RECORDINGS } from "./recordings";
import { type Component, mix } from "./test-signals";
import { decodeWav } from "./wav";

// The committed files, as the game will load them.
const assets = new URL("../../assets/", import.meta.url);
const read = (file: string) =>
  new Uint8Array(readFileSync(new URL(encodeURIComponent(file), assets)));
const notes = RECORDINGS.map((r) => {
  const bytes = read(r.file);
  const wav = decodeWav(bytes);
  const take: Take = {
    samples: wav.samples,
    sampleRate: wav.sampleRate,
    frequency: r.frequency,
    bytes: bytes.length,
  };
  return { file: r.file, wav, take };
});

describe.each(NOTE_FIGURES)("every note recording: $figure, $target", (f) => {
  it.each(notes)("$file", ({ take }) => {
    const value = f.measure(take);
    expect(f.passes(value), `measured ${value}`).toBe(true);
  });
});

describe.each(SET_FIGURES)("the note recordings together: $figure, $target", (f) => {
  it("holds", () => {
    const value = f.measure(notes.map((n) => n.take));
    expect(f.passes(value), `measured ${value}`).toBe(true);
  });
});

describe.each(notes)("$file", ({ wav }) => {
  it("is mono 16-bit PCM at a rate that keeps partials above 11 kHz", () => {
    expect(wav).toMatchObject({ format: 1, channels: 1, bitsPerSample: 16 });
    expect(wav.sampleRate).toBeGreaterThanOrEqual(32000);
  });

  it("starts within the first millisecond, strikes at once and only ever fades", () => {
    expect(onsetSeconds(wav.samples, wav.sampleRate, -40)).toBeLessThanOrEqual(0.001);
    expect(attackDb(wav.samples, wav.sampleRate, 0.005)).toBeGreaterThan(-3);
    expect(largestSwellDb(rmsEnvelope(wav.samples, wav.sampleRate), 50)).toBeLessThan(1);
  });
});

it("carries the spare DO sharp as the very bytes of DOSOS", () => {
  expect(Buffer.from(read("01_sonoreta_C_DO#.wav"))).toEqual(
    Buffer.from(read("01_sonoreta_C_DOSOS.wav")),
  );
});

// Each figure is shown to fail on a signal that breaks it, so a measurement that cannot fail,
// or that measures something else, does not pass the recordings unnoticed.
describe("the figures", () => {
  const RATE = 32000;
  const DO = 523.25;

  // A tuned bar's modes at 1, 3, 5.8 and 8.4 times the fundamental, faded to silence.
  const barModes = (hz: number, fundamentalDecay = 0.2): Component[] => [
    { hz, amplitude: 0.5, decaySeconds: fundamentalDecay },
    { hz: 3 * hz, amplitude: 0.25, decaySeconds: 0.1 },
    { hz: 5.8 * hz, amplitude: 0.15, decaySeconds: 0.05 },
    { hz: 8.4 * hz, amplitude: 0.1, decaySeconds: 0.02 },
  ];
  const take = (samples: Float32Array, frequency = DO, bytes = 0): Take => ({
    samples,
    sampleRate: RATE,
    frequency,
    bytes,
  });
  const faded = (components: readonly Component[], seconds = 1.5) => {
    const s = Float64Array.from(mix(components, RATE, seconds));
    applyFadeOut(s, Math.round(0.2 * RATE), Math.round(0.01 * RATE));
    return Float32Array.from(s);
  };
  const bar = (components = barModes(DO)) => take(faded(components));
  const scaled = (t: Take, gain: number) => ({ ...t, samples: t.samples.map((x) => x * gain) });

  it.each(NOTE_FIGURES)("a struck bar fixture reaches $id", (f) => {
    const value = f.measure(bar());
    expect(f.passes(value), `measured ${value}`).toBe(true);
  });

  const failing: Record<string, Take> = {
    pitch: take(faded(barModes(DO * 2 ** (5 / 1200)))), // 5 cents sharp
    // The plain harmonic series the recordings used to have: 2x, 3x and 4x at -17, -29, -42 dB.
    partials: bar([
      { hz: DO, amplitude: 0.6, decaySeconds: 0.3 },
      { hz: 2 * DO, amplitude: 0.6 * 10 ** (-17 / 20), decaySeconds: 0.3 },
      { hz: 3 * DO, amplitude: 0.6 * 10 ** (-29 / 20), decaySeconds: 0.3 },
      { hz: 4 * DO, amplitude: 0.6 * 10 ** (-42 / 20), decaySeconds: 0.3 },
    ]),
    octave: bar([...barModes(DO), { hz: 2 * DO, amplitude: 0.03, decaySeconds: 0.2 }]),
    attack: bar(barModes(DO).slice(0, 3)), // nothing above 4 kHz
    "guard band": bar([...barModes(DO), { hz: 0.47 * RATE, amplitude: 0.01, decaySeconds: 0.2 }]),
    decay: take(faded(barModes(DO, 0.6), 3.5)), // falls 40 dB only after 2.7 s
    "silent end": take(mix(barModes(DO), RATE, 0.6)), // cut off while it still sounds
    "end click": take(mix(barModes(DO), RATE, 0.6)),
    peak: scaled(bar(), 1.3),
    onset: bar(barModes(DO).map((c) => ({ ...c, delaySeconds: 0.005 }))),
  };

  it.each(NOTE_FIGURES)("$id fails on a signal that breaks it", (f) => {
    const broken = failing[f.id];
    if (!broken) throw new Error(`no failing fixture for ${f.id}`);
    expect(f.passes(f.measure(broken))).toBe(false);
  });

  const failingSets: Record<string, Take[]> = {
    loudness: [bar(), scaled(bar(), 10 ** (2 / 20))], // 2 dB apart
    // Two plain tones as loud as each other, an octave and a third apart: a phone's speaker
    // takes 8 dB off the lower and half a dB off the upper.
    phone: [
      take(faded([{ hz: DO, amplitude: 0.5 }])),
      take(faded([{ hz: 1318.51, amplitude: 0.5 }])),
    ],
    size: [take(new Float32Array(0), DO, 900_000), take(new Float32Array(0), DO, 700_001)],
  };

  it.each(SET_FIGURES)("$id fails on a set that breaks it", (f) => {
    const broken = failingSets[f.id];
    if (!broken) throw new Error(`no failing fixture for ${f.id}`);
    expect(f.passes(f.measure(broken))).toBe(false);
  });
});

describe(TOGGLE_CLICK_FILE, () => {
  const bytes = read(TOGGLE_CLICK_FILE);

  it("is a short MPEG Layer III stream of a few kilobytes", () => {
    const stream = readLayer3Stream(bytes);
    expect(stream.durationSeconds).toBeGreaterThan(0.1);
    expect(stream.durationSeconds).toBeLessThan(1);
    expect(bytes.length).toBeLessThan(8_000);
  });
});
