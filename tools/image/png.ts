/**
 * A small PNG reader and writer: enough for the 8-bit, non-interlaced RGBA files that
 * Chromium's canvas writes. The reader checks every chunk's CRC, so a truncated or damaged file
 * fails loudly; the writer packs the same pixels far tighter than the canvas does (it picks
 * each row's filter and compresses at zlib's highest level), so that the game's pictures cost
 * a player less than half the download.
 */
import { constants, crc32, deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colourType: number;
  readonly interlace: number;
}

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Four bytes per pixel, rows top to bottom. */
  readonly data: Uint8Array;
}

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

function chunks(file: Buffer): Chunk[] {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error("Not a PNG file");
  }
  const out: Chunk[] = [];
  let at = 8;
  while (at + 12 <= file.length) {
    const length = file.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > file.length) throw new Error("Truncated PNG chunk");
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    if (crc32(typeAndData) !== file.readUInt32BE(at + 8 + length)) {
      throw new Error("PNG chunk CRC mismatch");
    }
    const type = typeAndData.subarray(0, 4).toString("latin1");
    out.push({ type, data: typeAndData.subarray(4) });
    at = end;
    if (type === "IEND") return out;
  }
  throw new Error("PNG has no IEND chunk");
}

function header(all: Chunk[]): PngHeader {
  const ihdr = all[0];
  if (ihdr?.type !== "IHDR" || ihdr.data.length !== 13) {
    throw new Error("PNG does not start with IHDR");
  }
  const d = ihdr.data;
  return {
    width: d.readUInt32BE(0),
    height: d.readUInt32BE(4),
    bitDepth: d.readUInt8(8),
    colourType: d.readUInt8(9),
    interlace: d.readUInt8(12),
  };
}

/** Reads the header of a PNG file (size, depth, colour type), checking the file's structure. */
export function readPngHeader(file: Buffer): PngHeader {
  return header(chunks(file));
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Undoes the per-row filters of PNG into raw pixel rows of `stride` bytes. */
function unfilter(raw: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  if (raw.length !== height * (stride + 1)) throw new Error("PNG image data has the wrong size");
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x] ?? 0;
      const a = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[prev + x] ?? 0) : 0;
      const c = y > 0 && x >= bpp ? (out[prev + x - bpp] ?? 0) : 0;
      let predictor: number;
      switch (filter) {
        case 0:
          predictor = 0;
          break;
        case 1:
          predictor = a;
          break;
        case 2:
          predictor = b;
          break;
        case 3:
          predictor = (a + b) >> 1;
          break;
        case 4:
          predictor = paeth(a, b, c);
          break;
        default:
          throw new Error(`Unknown PNG filter ${filter}`);
      }
      out[row + x] = (v + predictor) & 0xff;
    }
  }
  return out;
}

/**
 * Decodes an 8-bit non-interlaced RGBA PNG, or an RGB one (as browsers write opaque
 * screenshots), which comes back as RGBA with every pixel opaque.
 */
export function readPng(file: Buffer): RgbaImage {
  const all = chunks(file);
  const h = header(all);
  const channels = h.colourType === 6 ? 4 : h.colourType === 2 ? 3 : 0;
  if (h.bitDepth !== 8 || channels === 0 || h.interlace !== 0) {
    throw new Error(
      `Unsupported PNG: depth ${h.bitDepth}, colour type ${h.colourType}, interlace ${h.interlace}`,
    );
  }
  const idat = Buffer.concat(all.filter((c) => c.type === "IDAT").map((c) => c.data));
  const raw = unfilter(inflateSync(idat), h.height, h.width * channels, channels);
  if (channels === 4) return { width: h.width, height: h.height, data: raw };
  const data = new Uint8Array(h.width * h.height * 4).fill(255);
  for (let p = 0; p < h.width * h.height; p++) data.set(raw.subarray(p * 3, p * 3 + 3), p * 4);
  return { width: h.width, height: h.height, data };
}

/** The alpha of pixel (x, y); outside the image counts as transparent. */
export function alphaAt(img: RgbaImage, x: number, y: number): number {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return 0;
  return img.data[(y * img.width + x) * 4 + 3] ?? 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length);
  return out;
}

/**
 * Each row filtered by whichever of the five filters leaves the smallest sum of byte
 * magnitudes (the usual heuristic), preceded by that filter's number.
 */
function filtered(img: RgbaImage): Buffer {
  const stride = img.width * 4;
  const out = Buffer.alloc(img.height * (stride + 1));
  const trial = Buffer.alloc(stride);
  const none = new Uint8Array(stride);
  for (let y = 0; y < img.height; y++) {
    const row = img.data.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? img.data.subarray((y - 1) * stride, y * stride) : none;
    let best = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? (row[i - 4] ?? 0) : 0;
        const b = up[i] ?? 0;
        const c = i >= 4 ? (up[i - 4] ?? 0) : 0;
        const predictor =
          filter === 0
            ? 0
            : filter === 1
              ? a
              : filter === 2
                ? b
                : filter === 3
                  ? (a + b) >> 1
                  : paeth(a, b, c);
        const v = ((row[i] ?? 0) - predictor) & 0xff;
        trial[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < best) {
        best = cost;
        out[y * (stride + 1)] = filter;
        trial.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/** Encodes an RGBA image as an 8-bit non-interlaced RGBA PNG. */
export function writePng(img: RgbaImage): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(6, 9);
  const idat = deflateSync(filtered(img), {
    level: constants.Z_BEST_COMPRESSION,
    memLevel: 9,
  });
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    chunk("IDAT", idat),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
