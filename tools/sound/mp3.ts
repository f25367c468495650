/**
 * MP3 encoding through lamejs, and a frame walker that checks an MP3 file is a clean MPEG
 * audio stream: every byte after an optional ID3v2 tag belongs to a valid frame.
 */
import { Mp3Encoder } from "@breezystack/lamejs";

const SAMPLES_PER_CHUNK = 1152;

/** Encodes mono 16-bit samples as a constant-bitrate MP3 stream. */
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += SAMPLES_PER_CHUNK) {
    parts.push(asBytes(encoder.encodeBuffer(samples.subarray(i, i + SAMPLES_PER_CHUNK))));
  }
  parts.push(asBytes(encoder.flush()));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

// lamejs hands out signed bytes whatever its declarations say; view them as unsigned.
function asBytes(chunk: ArrayBufferView): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength).slice();
}

/** What the frame headers of an MPEG Layer III stream say. */
export interface Layer3Stream {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  readonly version: 1 | 2 | 2.5;
  readonly sampleRate: number;
  readonly frames: number;
  readonly bitratesKbps: readonly number[];
  /** Decoded length implied by the frame count, encoder delay and padding included. */
  readonly durationSeconds: number;
}

const BITRATES_KBPS = {
  v1l3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};

/**
 * Walks the frames of an MPEG Layer III stream. Throws if the bytes after an optional ID3v2 tag
 * (and before an optional ID3v1 tag) are not an unbroken run of Layer III frames of one version
 * and sample rate.
 */
export function readLayer3Stream(bytes: Uint8Array): Layer3Stream {
  let offset = id3v2Length(bytes);
  let end = bytes.length;
  if (end - offset >= 128 && tagAt(bytes, end - 128) === "TAG") end -= 128;
  let first: { version: 1 | 2 | 2.5; sampleRate: number } | null = null;
  const bitrates: number[] = [];
  while (offset < end) {
    if (end - offset < 4) throw new Error(`truncated frame header at byte ${offset}`);
    const h = parseHeader(bytes, offset);
    if (first && (h.version !== first.version || h.sampleRate !== first.sampleRate)) {
      throw new Error(`frame at byte ${offset} changes version or sample rate`);
    }
    first ??= h;
    if (offset + h.length > end) throw new Error(`frame at byte ${offset} runs past the end`);
    bitrates.push(h.kbps);
    offset += h.length;
  }
  if (!first) throw new Error("no MPEG frames");
  const samplesPerFrame = first.version === 1 ? 1152 : 576;
  return {
    version: first.version,
    sampleRate: first.sampleRate,
    frames: bitrates.length,
    bitratesKbps: bitrates,
    durationSeconds: (bitrates.length * samplesPerFrame) / first.sampleRate,
  };
}

function parseHeader(bytes: Uint8Array, offset: number) {
  const b1 = bytes[offset + 1] ?? 0;
  const b2 = bytes[offset + 2] ?? 0;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) {
    throw new Error(`no frame sync at byte ${offset}`);
  }
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1) throw new Error(`reserved MPEG version at byte ${offset}`);
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const layer = 4 - ((b1 >> 1) & 3);
  if (layer !== 3) throw new Error(`layer ${layer === 4 ? "reserved" : layer} at byte ${offset}`);
  const kbps = (version === 1 ? BITRATES_KBPS.v1l3 : BITRATES_KBPS.v2l3)[b2 >> 4];
  if (!kbps) throw new Error(`free or invalid bitrate at byte ${offset}`);
  const sampleRate = SAMPLE_RATES[version][(b2 >> 2) & 3];
  if (!sampleRate) throw new Error(`reserved sample rate at byte ${offset}`);
  const padding = (b2 >> 1) & 1;
  const coefficient = version === 1 ? 144 : 72;
  const length = Math.floor((coefficient * kbps * 1000) / sampleRate) + padding;
  return { version, sampleRate, kbps, length } as const;
}

function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || tagAt(bytes, 0) !== "ID3") return 0;
  // The tag size is a 28-bit "synchsafe" integer: seven bits per byte.
  let size = 0;
  for (let i = 6; i < 10; i++) size = (size << 7) | ((bytes[i] ?? 0) & 0x7f);
  return 10 + size;
}

function tagAt(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + 3));
}
