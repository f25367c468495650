import { describe, expect, it } from "vitest";
import { encodeMp3, readLayer3Stream } from "./mp3";

const RATE = 44100;
const tone = Int16Array.from({ length: Math.round(0.3 * RATE) }, (_, i) =>
  Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / RATE)),
);
const encoded = encodeMp3(tone, RATE, 64);
// A 64 kbps MPEG-1 frame at 44.1 kHz holds 208 bytes, plus one when its padding bit is set.
const secondFrame = 208 + (((encoded[2] ?? 0) >> 1) & 1);

describe("MP3 streams", () => {
  it("encodes an unbroken run of Layer III frames at the requested rate", () => {
    const stream = readLayer3Stream(encoded);
    expect(stream.version).toBe(1);
    expect(stream.sampleRate).toBe(RATE);
    expect(new Set(stream.bitratesKbps)).toEqual(new Set([64]));
    // The encoder adds its delay and pads the last frame, never less than the input.
    expect(stream.durationSeconds).toBeGreaterThanOrEqual(0.3);
    expect(stream.durationSeconds).toBeLessThan(0.3 + 3 * (1152 / RATE));
  });

  it("reads MPEG-2 streams at half the sample rate", () => {
    const stream = readLayer3Stream(encodeMp3(tone.subarray(0, 11025), 22050, 32));
    expect(stream).toMatchObject({ version: 2, sampleRate: 22050 });
    expect(stream.durationSeconds).toBeCloseTo((stream.frames * 576) / 22050, 9);
  });

  it("accepts an ID3v2 tag before the frames and an ID3v1 tag after them", () => {
    // Tag size 0x81 as a synchsafe integer: bytes 0x00 0x00 0x01 0x01.
    const id3v2 = Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 1, 1, ...new Uint8Array(0x81));
    const id3v1 = Uint8Array.of(0x54, 0x41, 0x47, ...new Uint8Array(125));
    const tagged = Uint8Array.from([...id3v2, ...encoded, ...id3v1]);
    expect(readLayer3Stream(tagged).frames).toBe(readLayer3Stream(encoded).frames);
  });

  it.each([
    ["lost sync in the middle", (b: Uint8Array) => b.fill(0, secondFrame, secondFrame + 1), /sync/],
    ["a last frame cut short", (b: Uint8Array) => b.subarray(0, b.length - 10), /past the end/],
    ["a Layer II frame", (b: Uint8Array) => b.fill(0xfd, 1, 2), /layer 2/],
    ["no frames at all", () => new Uint8Array(0), /no MPEG frames/],
  ])("rejects a stream with %s", (_, damage, message) => {
    expect(() => readLayer3Stream(damage(encoded.slice()))).toThrow(message);
  });
});
