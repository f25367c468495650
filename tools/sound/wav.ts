/**
 * Minimal RIFF/WAVE writer and reader for mono or multichannel 16-bit PCM. The reader is
 * strict about what it accepts, because the measurements built on it must see the file exactly
 * as a browser will.
 */

const PCM_FORMAT = 1;

/** What a WAV file says about its samples, and the samples of its first channel. */
export interface WavFile {
  /** Format tag of the fmt chunk: 1 for integer PCM. */
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  /** First channel, scaled so that full scale is [-1, 1). */
  readonly samples: Float32Array;
}

/** Encodes mono 16-bit PCM samples as a canonical 44-byte-header WAV file. */
export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  writeTag(view, 0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  writeTag(view, 8, "WAVE");
  writeTag(view, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, PCM_FORMAT, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeTag(view, 36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + 2 * i, samples[i] ?? 0, true);
  return bytes;
}

/**
 * Decodes a WAV file, walking its chunks. Throws on anything that is not a well-formed RIFF
 * file with a fmt chunk before its data chunk; only 16-bit integer PCM samples are decoded.
 */
export function decodeWav(bytes: Uint8Array): WavFile {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || readTag(view, 0) !== "RIFF" || readTag(view, 8) !== "WAVE") {
    throw new Error("not a RIFF/WAVE file");
  }
  if (view.getUint32(4, true) + 8 !== bytes.length) {
    throw new Error("RIFF size does not match the file size");
  }
  let fmt: Omit<WavFile, "samples"> | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const tag = readTag(view, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (body + size > bytes.length) throw new Error(`chunk "${tag}" runs past the end`);
    if (tag === "fmt ") {
      if (size < 16) throw new Error("fmt chunk too short");
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (tag === "data") {
      if (!fmt) throw new Error("data chunk before the fmt chunk");
      return { ...fmt, samples: decodeSamples(view, body, size, fmt) };
    }
    // Chunks are word-aligned: an odd-sized chunk is followed by a pad byte.
    offset = body + size + (size & 1);
  }
  throw new Error("no data chunk");
}

function decodeSamples(
  view: DataView,
  start: number,
  size: number,
  fmt: Omit<WavFile, "samples">,
): Float32Array {
  if (fmt.format !== PCM_FORMAT || fmt.bitsPerSample !== 16 || fmt.channels < 1) {
    throw new Error(`unsupported sample format ${fmt.format}/${fmt.bitsPerSample} bit`);
  }
  const frameBytes = 2 * fmt.channels;
  if (size % frameBytes !== 0) throw new Error("data chunk holds a partial sample frame");
  const out = new Float32Array(size / frameBytes);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(start + i * frameBytes, true) / 32768;
  return out;
}

function writeTag(view: DataView, offset: number, tag: string): void {
  for (let i = 0; i < 4; i++) view.setUint8(offset + i, tag.charCodeAt(i));
}

function readTag(view: DataView, offset: number): string {
  let tag = "";
  for (let i = 0; i < 4; i++) tag += String.fromCharCode(view.getUint8(offset + i));
  return tag;
}
