/*
 * Checks the WAV writer and reader against each other, then the reader alone on files assembled by
 * hand. `riff` wraps chunks in whatever order they are given and `fmt` fills in a format chunk,
 * which together give stereo, padded and misordered files. `encodeWav` writes only mono 16-bit
 * files.
 */
import { describe, expect, it } from "vitest";
import { decodeWav, encodeWav } from "./wav";

// A RIFF file from raw chunks, to build the layouts our own writer never produces.
function riff(...chunks: [string, Uint8Array][]): Uint8Array {
  const body = chunks.flatMap(([tag, data]) => {
    const head = new Uint8Array(8);
    head.set([...tag].map((c) => c.charCodeAt(0)));
    new DataView(head.buffer).setUint32(4, data.length, true);
    // The pad byte follows odd-sized data but is not counted in the chunk's own size.
    return [head, data, new Uint8Array(data.length & 1)];
  });
  // Starts at 4 for the "WAVE" tag; the 8 bytes of "RIFF" and the size field itself stay out of
  // the count.
  const size = body.reduce((n, b) => n + b.length, 4);
  const out = new Uint8Array(8 + size);
  out.set([..."RIFF"].map((c) => c.charCodeAt(0)));
  new DataView(out.buffer).setUint32(4, size, true);
  out.set(
    [..."WAVE"].map((c) => c.charCodeAt(0)),
    8,
  );
  let offset = 12;
  for (const b of body) {
    out.set(b, offset);
    offset += b.length;
  }
  return out;
}

function fmt(format: number, channels: number, rate: number, bits: number): Uint8Array {
  const b = new Uint8Array(16);
  const v = new DataView(b.buffer);
  v.setUint16(0, format, true);
  v.setUint16(2, channels, true);
  v.setUint32(4, rate, true);
  v.setUint32(8, (rate * channels * bits) / 8, true);
  v.setUint16(12, (channels * bits) / 8, true);
  v.setUint16(14, bits, true);
  return b;
}

const int16 = (...values: number[]) => new Uint8Array(Int16Array.from(values).buffer);

describe("WAV files", () => {
  it("reads back what it writes, header and samples", () => {
    const samples = Int16Array.of(0, 1, -1, 32767, -32768, 12345);
    const bytes = encodeWav(samples, 22050);
    expect(bytes.length).toBe(44 + 2 * samples.length);
    const wav = decodeWav(bytes);
    expect(wav).toMatchObject({ format: 1, channels: 1, sampleRate: 22050, bitsPerSample: 16 });
    // Dividing a 16-bit integer by 32768 is exact in a 32-bit float, so strict equality holds.
    expect(Array.from(wav.samples, (x) => x * 32768)).toEqual(Array.from(samples));
  });

  it("skips unknown and odd-sized chunks and takes the first channel of a stereo file", () => {
    const bytes = riff(
      ["fmt ", fmt(1, 2, 48000, 16)],
      ["LIST", new Uint8Array(5)],
      ["data", int16(100, -100, 200, -200)],
    );
    const wav = decodeWav(bytes);
    expect(wav.channels).toBe(2);
    expect(Array.from(wav.samples, (x) => x * 32768)).toEqual([100, 200]);
  });

  // Each row trips a different check. The truncated file is 50 bytes long while its header still
  // announces 64, and the float file needs its data chunk because the format is judged only there.
  it.each([
    ["garbage", new Uint8Array(64), /not a RIFF/],
    ["a truncated file", encodeWav(new Int16Array(10), 8000).subarray(0, 50), /size/],
    ["data before fmt", riff(["data", int16(1)], ["fmt ", fmt(1, 1, 8000, 16)]), /before/],
    ["float samples", riff(["fmt ", fmt(3, 1, 8000, 32)], ["data", new Uint8Array(8)]), /format/],
    ["no data chunk", riff(["fmt ", fmt(1, 1, 8000, 16)]), /no data/],
  ])("rejects %s", (_, bytes, message) => {
    expect(() => decodeWav(bytes)).toThrow(message);
  });
});
