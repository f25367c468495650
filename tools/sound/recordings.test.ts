import { readFileSync, statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TOGGLE_CLICK_FILE } from "../../src/catalog/assets";
import {
  attackDb,
  decaySeconds,
  largestSwellDb,
  onsetSeconds,
  peakDbfs,
  rmsEnvelope,
  tailPeakDbfs,
  tailStepDbfs,
  toDbfs,
} from "./analysis";
import { readLayer3Stream } from "./mp3";
import { cents, estimateFundamental } from "./pitch";
import { RECORDINGS } from "./recordings";
import { NOTE_SAMPLE_RATE } from "./synth";
import { decodeWav } from "./wav";

// The committed files, as the game will load them.
const assets = new URL("../../assets/", import.meta.url);
const read = (file: string) =>
  new Uint8Array(readFileSync(new URL(encodeURIComponent(file), assets)));
const notes = RECORDINGS.map((r) => ({ ...r, wav: decodeWav(read(r.file)) }));

describe.each(notes)("$file", ({ frequency, wav }) => {
  const { samples, sampleRate } = wav;
  const envelope = rmsEnvelope(samples, sampleRate);

  it("is mono 16-bit PCM at the notes' sample rate", () => {
    expect(wav).toMatchObject({
      format: 1,
      channels: 1,
      bitsPerSample: 16,
      sampleRate: NOTE_SAMPLE_RATE,
    });
  });

  it("sounds its note within 3 cents", () => {
    expect(Math.abs(cents(estimateFundamental(samples, sampleRate), frequency))).toBeLessThan(3);
  });

  it("peaks between -2 and -1 dBFS", () => {
    expect(peakDbfs(samples)).toBeLessThanOrEqual(-1);
    expect(peakDbfs(samples)).toBeGreaterThan(-2);
  });

  it("starts within the first millisecond and strikes at once", () => {
    expect(onsetSeconds(samples, sampleRate, -40)).toBeLessThanOrEqual(0.001);
    expect(attackDb(samples, sampleRate, 0.005)).toBeGreaterThan(-3);
  });

  it("rings for one to three seconds and only ever fades", () => {
    const fall40 = decaySeconds(envelope, 40) ?? Number.NaN;
    const fall20 = decaySeconds(envelope, 20) ?? Number.NaN;
    expect(fall40).toBeGreaterThanOrEqual(1);
    expect(fall40).toBeLessThanOrEqual(3);
    // An exponential decay takes twice as long to fall 40 dB as to fall 20.
    expect(fall40 / fall20).toBeGreaterThan(1.7);
    expect(fall40 / fall20).toBeLessThan(2.3);
    expect(largestSwellDb(envelope, 50)).toBeLessThan(1);
  });

  it("ends in silence, without a click", () => {
    expect(tailPeakDbfs(samples, sampleRate, 0.005)).toBeLessThan(-60);
    expect(tailStepDbfs(samples, sampleRate, 0.02)).toBeLessThan(-60);
  });
});

describe("the set of notes", () => {
  it("fits the download budget of 1.7 MB", () => {
    const total = RECORDINGS.reduce(
      (n, r) => n + statSync(new URL(encodeURIComponent(r.file), assets)).size,
      0,
    );
    expect(total).toBeLessThan(1_700_000);
  });

  it("sounds about equally loud: their first half-seconds lie within 3 dB", () => {
    const levels = notes.map(({ wav }) => {
      const n = Math.round(0.5 * wav.sampleRate);
      let sum = 0;
      for (let i = 0; i < n; i++) sum += (wav.samples[i] ?? 0) ** 2;
      return toDbfs(Math.sqrt(sum / n));
    });
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(3);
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
