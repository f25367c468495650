/*
 * Checks the PNG reader and writer on small images built in memory. The fixture encoder assembles
 * a file from known pixels with its own chunk framing and predictor, so the reader is tested
 * without relying on the writer under test. Damaged and unsupported variants of those fixtures
 * must throw. The last block sends generated pixels through the writer and back through the
 * reader, so its result depends on the reader being right.
 */
import { crc32, deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { alphaAt, readPng, readPngHeader, writePng } from "./png";

// A tiny PNG writer for fixtures: each row uses the filter given for it, so that the reader's
// undoing of every filter type is exercised against known pixels.
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to a, then b, then c; the reader breaks them in the same order, or the pixels would
  // differ.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length field.
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function encode(width: number, pixels: number[][], filters: number[], colourType = 6): Buffer {
  const bpp = colourType === 2 ? 3 : 4;
  const stride = width * bpp;
  const raw: number[] = [];
  pixels.forEach((row, y) => {
    const filter = filters[y] ?? 0;
    raw.push(filter);
    row.forEach((v, x) => {
      // Neighbours come from the original pixels, not the filtered bytes, because the reader
      // predicts from bytes it has already restored. Those beyond the left or top edge count as 0.
      const a = x >= bpp ? (row[x - bpp] ?? 0) : 0;
      const b = y > 0 ? (pixels[y - 1]?.[x] ?? 0) : 0;
      const c = y > 0 && x >= bpp ? (pixels[y - 1]?.[x - bpp] ?? 0) : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
      // Wraps modulo 256: 17 after a left neighbour of 255 is stored as 18, and the reader's 18 +
      // 255 wraps back to 17.
      raw.push((v - predictor + 256) & 0xff);
    });
    expect(row).toHaveLength(stride);
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(pixels.length, 4);
  // Depth 8; the bytes left at zero include the interlace flag, which the reader requires to be 0.
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(colourType, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.from(raw))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Three pixels a row, five rows: one per filter type. Values are chosen so that predictors
// overflow 255 and Paeth picks each of its three neighbours somewhere.
const PIXELS = [
  [250, 10, 128, 255, 5, 250, 60, 0, 200, 200, 200, 128],
  [0, 255, 30, 255, 240, 17, 90, 255, 3, 130, 250, 10],
  [120, 90, 255, 0, 255, 255, 1, 64, 9, 80, 160, 240],
  [33, 200, 77, 255, 66, 144, 222, 32, 99, 11, 0, 200],
  [255, 0, 255, 0, 128, 128, 128, 128, 7, 250, 13, 255],
];

describe("readPng", () => {
  it("undoes every row filter, none, sub, up, average and Paeth", () => {
    const img = readPng(encode(3, PIXELS, [0, 1, 2, 3, 4]));
    expect(img.width).toBe(3);
    expect(img.height).toBe(5);
    expect([...img.data]).toEqual(PIXELS.flat());
  });

  it("gives the same pixels whatever filters the writer chose", () => {
    const a = readPng(encode(3, PIXELS, [4, 4, 4, 4, 4]));
    const b = readPng(encode(3, PIXELS, [1, 3, 0, 2, 1]));
    expect([...a.data]).toEqual([...b.data]);
  });

  it("reads alpha by position and treats points outside as transparent", () => {
    const img = readPng(encode(3, PIXELS, [0, 0, 0, 0, 0]));
    expect(alphaAt(img, 0, 0)).toBe(255);
    expect(alphaAt(img, 2, 2)).toBe(240);
    expect(alphaAt(img, 1, 0)).toBe(0);
    // Without the bounds check, x = 3 would land on the next row's first pixel, whose alpha is
    // 255.
    expect(alphaAt(img, 3, 0)).toBe(0);
    expect(alphaAt(img, 0, -1)).toBe(0);
  });

  // Bytes 40 and 41 are the last letter of the IDAT type and its first data byte, so the length
  // stays valid and only the CRC fails. Cutting 20 bytes removes the 12-byte IEND and the end of
  // IDAT.
  it.each([
    ["a file that is no PNG", (f: Buffer) => Buffer.from(f.toString("hex")), /Not a PNG/],
    ["a damaged chunk", (f: Buffer) => Buffer.from(f).fill(0, 40, 42), /CRC/],
    ["a truncated file", (f: Buffer) => f.subarray(0, f.length - 20), /Truncated|IEND/],
  ])("rejects %s", (_, damage, message) => {
    const file = encode(3, PIXELS, [0, 1, 2, 3, 4]);
    expect(() => readPng(damage(file))).toThrow(message);
  });

  it("reads an RGB file (an opaque screenshot) as RGBA with every pixel opaque", () => {
    // Four pixels a row, so that the RGB rows have the RGBA rows' length and filters alike.
    const rgb = readPng(encode(4, PIXELS, [0, 1, 2, 3, 4], 2));
    const expected = PIXELS.flatMap((row) =>
      Array.from({ length: 4 }, (_, p) => [...row.slice(p * 3, p * 3 + 3), 255]).flat(),
    );
    expect([...rgb.data]).toEqual(expected);
  });

  it("rejects colour types it does not decode, but still reads their header", () => {
    // The rows still hold four bytes a pixel, which doesn't matter: the reader refuses the colour
    // type before inflating.
    const grey = encode(3, PIXELS, [0, 0, 0, 0, 0], 0);
    expect(readPngHeader(grey)).toMatchObject({ width: 3, height: 5, colourType: 0 });
    expect(() => readPng(grey)).toThrow(/Unsupported/);
  });
});

describe("the PNG writer", () => {
  it("writes pixels the reader gives back exactly, every filter's kind of row included", () => {
    const width = 23;
    const height = 17;
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < data.length; i++) {
      // Flat runs, ramps, noise and a transparent band: rows that favour different filters.
      const y = Math.floor(i / (width * 4));
      // The product stays below 2^53, so it is exact, and the shift keeps the top byte of its low
      // 32 bits.
      data[i] = y < 4 ? 200 : y < 8 ? (i * 7) & 255 : y < 12 ? (i * 2654435761) >>> 24 : 0;
    }
    const img = { width, height, data };
    const back = readPng(writePng(img));
    expect([back.width, back.height]).toEqual([width, height]);
    expect(Buffer.from(back.data).equals(Buffer.from(data))).toBe(true);
  });
});
