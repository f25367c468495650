import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TOGGLE_CLICK_FILE } from "../../src/catalog/assets";
import { attackDb, largestSwellDb, onsetSeconds, rmsEnvelope } from "./analysis";
import { NOTE_FIGURES, SET_FIGURES, type Take } from "./figures";
import { readLayer3Stream } from "./mp3";
import { applyFadeOut } from "./pcm";
import { seededUniform } from "./random";
import { RECORDINGS } from "./recordings";
import { readReferences, referenceFor } from "./reference";
import { synthesizeBar } from "./synth";
import { type Component, mix } from "./test-signals";
import { decodeWav } from "./wav";
import { measureStrike } from "./xylophone";

// The committed files, as the game will load them, each beside the real xylophone's figures.
const references = readReferences();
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
    reference: referenceFor(r.note.name, references),
  };
  return { file: r.file, wav, take };
});

describe.each(NOTE_FIGURES)("every note recording: $figure, $target", (f) => {
  it.each(notes)("$file", ({ take }) => {
    const value = f.measure(take);
    expect(f.passes(value, take), `measured ${value}`).toBe(true);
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

  // A struck bar: modes at 1, 3, 5.8 and 8.4 times the fundamental, the upper ones dying within
  // a few tens of milliseconds, and the mallet's noise, a cloud of short tones across 2-8 kHz.
  const barModes = (hz: number, fundamentalDecay = 0.08): Component[] => [
    { hz, amplitude: 0.5, decaySeconds: fundamentalDecay },
    { hz: 3 * hz, amplitude: 0.25, decaySeconds: 0.02 },
    { hz: 5.8 * hz, amplitude: 0.15, decaySeconds: 0.012 },
    { hz: 8.4 * hz, amplitude: 0.1, decaySeconds: 0.008 },
  ];
  const next = seededUniform(7);
  const mallet: Component[] = Array.from({ length: 300 }, () => ({
    hz: 2000 + 6000 * next(),
    amplitude: 0.012,
    decaySeconds: 0.01,
    delaySeconds: 0.0005 * next(),
  }));
  const faded = (components: readonly Component[], seconds = 0.6) => {
    const s = Float64Array.from(mix(components, RATE, seconds));
    applyFadeOut(s, Math.round(0.1 * RATE), Math.round(0.01 * RATE));
    return Float32Array.from(s);
  };
  const struck = faded([...barModes(DO), ...mallet]);
  // The real xylophone the fixtures are held to: the struck bar itself.
  const reference = measureStrike(struck, RATE, DO);
  const take = (samples: Float32Array, frequency = DO, bytes = 0): Take => ({
    samples,
    sampleRate: RATE,
    frequency,
    bytes,
    reference,
  });
  const bar = (components = [...barModes(DO), ...mallet]) => take(faded(components));
  const scaled = (t: Take, gain: number) => ({ ...t, samples: t.samples.map((x) => x * gain) });
  // The synthesized bar the recordings once were: a twelfth that rings on, and no mallet.
  const model = take(Float32Array.from(synthesizeBar(DO, RATE, 1000)));

  it.each(NOTE_FIGURES)("a struck bar fixture reaches $id", (f) => {
    const t = bar();
    const value = f.measure(t);
    expect(f.passes(value, t), `measured ${value}`).toBe(true);
  });

  const failing: Record<string, Take> = {
    pitch: bar([...barModes(DO * 2 ** (2 / 1200)), ...mallet]), // 2 cents sharp
    twelfth: model,
    // A high mode that rings through the first 100 ms.
    ring: bar([...barModes(DO), ...mallet, { hz: 4 * DO, amplitude: 0.4, decaySeconds: 0.2 }]),
    // The bar struck with a soft mallet: its modes alone, the upper ones weak.
    strike: bar(barModes(DO).map((c, i) => ({ ...c, amplitude: i === 0 ? c.amplitude : 0.01 }))),
    bright: bar(barModes(DO).slice(0, 2)), // nothing above 4 kHz
    mallet: model,
    fall: take(faded([...barModes(DO, 0.3), ...mallet], 1.2)), // falls 40 dB only after 0.7 s
    octave: bar([...barModes(DO), ...mallet, { hz: 2 * DO, amplitude: 0.03, decaySeconds: 0.2 }]),
    "guard band": bar([...barModes(DO), ...mallet, { hz: 0.47 * RATE, amplitude: 0.01 }]),
    "silent end": take(mix(barModes(DO), RATE, 0.3)), // cut off while it still sounds
    "end click": take(mix(barModes(DO), RATE, 0.3)),
    peak: scaled(bar(), 1.3),
    onset: bar(barModes(DO).map((c) => ({ ...c, delaySeconds: 0.005 }))),
  };

  it.each(NOTE_FIGURES)("$id fails on a signal that breaks it", (f) => {
    const broken = failing[f.id];
    if (!broken) throw new Error(`no failing fixture for ${f.id}`);
    expect(f.passes(f.measure(broken), broken)).toBe(false);
  });

  const failingSets: Record<string, Take[]> = {
    loudness: [bar(), scaled(bar(), 10 ** (2 / 20))], // 2 dB apart
    // Two plain tones as loud as each other, an octave and a third apart: a phone's speaker
    // takes 8 dB off the lower and half a dB off the upper.
    phone: [
      take(faded([{ hz: DO, amplitude: 0.5 }])),
      take(faded([{ hz: 1318.51, amplitude: 0.5 }])),
    ],
    size: [take(new Float32Array(0), DO, 500_000), take(new Float32Array(0), DO, 300_001)],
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
